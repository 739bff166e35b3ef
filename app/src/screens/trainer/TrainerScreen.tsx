import { useEffect, useState } from 'react';
import { request } from '../../bridge/bridge';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { ScreenPlaceholder } from '../ScreenPlaceholder';
import { FollowUpDialog } from './followup/FollowUpDialog';

/** The screen's title and, for now, the entry to the follow-up dialog. */
export function TrainerScreen() {
  const t = useT();
  const [followUpOpen, setFollowUpOpen] = useState(false);
  const [activeSessionId, setActiveSessionId] = useState<number | null>(null);

  const loadActiveSession = async () => {
    try {
      const session = await request('proxy', 'trainerGetActiveSession');
      setActiveSessionId(session?.id ?? null);
    } catch {
      setActiveSessionId(null);
    }
  };
  useEffect(() => {
    void loadActiveSession();
  }, []);

  return (
    <PageLayout needPadding>
      <ScreenPlaceholder title={msg('Interface formateur')} />
      <div className="trainer-entry">
        <button type="button" className="customizable-button" onClick={() => setFollowUpOpen(true)}>
          {t('Suivi Pédagogique')}
        </button>
      </div>
      <FollowUpDialog
        isOpen={followUpOpen}
        initialSessionId={activeSessionId}
        onClose={() => {
          setFollowUpOpen(false);
          void loadActiveSession();
        }}
      />
    </PageLayout>
  );
}
