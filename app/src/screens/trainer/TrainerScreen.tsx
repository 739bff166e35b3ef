import type { RouteRecord, TrainerSession } from '@contract';
import { useCallback, useEffect, useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import { useT } from '../../i18n/useT';
import { PageLayout } from '../../layout/PageLayout';
import { ModalDialog } from '../../widgets/ModalDialog';
import { ThemedTitle } from '../../widgets/text';
import { AccessPanel } from './AccessPanel';
import { useGateConnection } from './gateConnection';
import { ProxyPanel } from './ProxyPanel';
import { RouteArea } from './RouteArea';
import { useTrainerData } from './useTrainerData';
import './trainer.css';

/** The trainer's control room: proxy and routes on the left, session and access requests on the right. */
export function TrainerScreen() {
  const t = useT();
  const { participants, sendGateAction } = useGateConnection();
  const { data, refreshAll } = useTrainerData();
  const [activeSession, setActiveSession] = useState<TrainerSession | null>(null);
  const [sessionBusy, setSessionBusy] = useState(false);
  const [confirmClose, setConfirmClose] = useState(false);
  const [refusalMessage, setRefusalMessage] = useState<string | null>(null);
  const [, setFollowUp] = useState<{ sessionId: number | null } | null>(null);
  const shown = useRef(true);

  const loadActiveSession = useCallback(async () => {
    try {
      const session = await request('proxy', 'trainerGetActiveSession');
      if (shown.current && session !== undefined) setActiveSession(session);
    } catch (error) {
      console.error(error);
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void loadActiveSession();
    return () => {
      shown.current = false;
    };
  }, [loadActiveSession]);

  const closeActiveSession = async () => {
    if (!activeSession) return;
    setSessionBusy(true);
    try {
      await request('proxy', 'trainerCloseSession', activeSession.id);
      if (shown.current) setActiveSession(null);
    } catch (error) {
      console.error(error);
    } finally {
      if (shown.current) setSessionBusy(false);
    }
  };

  // Viewers and the route editor mount here as they land.
  const noViewer = (_route: RouteRecord) => undefined;

  return (
    <PageLayout needPadding>
      <div className="trainer-screen">
        <ThemedTitle type="h1">{t('Interface formateur')}</ThemedTitle>
        <div className="trainer-columns">
          <div className="trainer-left">
            <ProxyPanel data={data} refreshAll={refreshAll} onRefusal={setRefusalMessage} />
            <RouteArea data={data} refreshAll={refreshAll} onLogs={noViewer} onTracking={noViewer} />
          </div>
          <div className="trainer-right">
            <AccessPanel
              participants={participants}
              activeSession={activeSession}
              sendGateAction={sendGateAction}
              onFollowUp={(sessionId) => setFollowUp({ sessionId })}
              onCloseSession={() => setConfirmClose(true)}
              sessionBusy={sessionBusy}
              gatePort={data.addresses.gatePort}
            />
          </div>
        </div>
      </div>
      {/* The follow-up dialog mounts here, open on the session the button set; its closing calls loadActiveSession. */}
      <ModalDialog
        isOpen={confirmClose}
        title={t('Clôturer la session')}
        message={t(
          'Êtes-vous sûr de vouloir clôturer cette session ? Vous pourrez toujours consulter son suivi pédagogique et ses résultats plus tard.',
        )}
        confimText={t('Clôturer')}
        cancelText={t('Annuler')}
        onConfirm={() => {
          setConfirmClose(false);
          void closeActiveSession();
        }}
        onCancel={() => setConfirmClose(false)}
        onClose={() => setConfirmClose(false)}
      />
      <ModalDialog
        isOpen={refusalMessage !== null}
        title={t('Action refusée')}
        hideFooter
        onClose={() => setRefusalMessage(null)}
      >
        <div className="trainer-refusal">
          <span className="trainer-warn" aria-hidden="true">
            ⚠
          </span>
          <p>{refusalMessage}</p>
          <button
            type="button"
            className="customizable-button trainer-full"
            onClick={() => setRefusalMessage(null)}
          >
            {t('Compris')}
          </button>
        </div>
      </ModalDialog>
    </PageLayout>
  );
}
