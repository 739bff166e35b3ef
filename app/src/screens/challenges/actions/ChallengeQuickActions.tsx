import { memo, useEffect, useRef, useState } from 'react';
import { useT } from '../../../i18n/useT';
import type { ChallengeModel } from '../challengeModel';
import { sameId, START_LOADING_EVENT, useChallengeEvent } from '../pageEvents';
import { ChallengeLogo } from './ChallengeLogo';
import { openWebssh, sendAction } from './challengeAccess';
import { firstButton, openTarget } from './quickActions';
import { useWebsshConfig } from './useWebsshConfig';

interface ChallengeQuickActionsProps {
  challenge: ChallengeModel;
  onOpenPresentation: (id: number) => void;
}

/** The row's left cell: download, progress or information, then "Ouvrir". */
export const ChallengeQuickActions = memo(function ChallengeQuickActions({
  challenge,
  onOpenPresentation,
}: ChallengeQuickActionsProps) {
  const t = useT();
  const { id, status } = challenge;
  const webssh = useWebsshConfig(id, status);
  const [starting, setStarting] = useState(false);
  const lastStatus = useRef(status);

  useChallengeEvent(START_LOADING_EVENT, (eventId) => {
    if (sameId(eventId, id)) setStarting(true);
  });
  // A start ends, well or badly, with a new status.
  useEffect(() => {
    if (status !== lastStatus.current && status !== 'indisponible') setStarting(false);
    lastStatus.current = status;
  }, [status]);

  const first = firstButton(status, starting);
  const target = openTarget(challenge, webssh);
  const open = () => {
    if (target === 'webssh' && webssh) void openWebssh(webssh);
    else if (target === 'docker') sendAction('open_docker', id);
    else if (target === 'folder') sendAction('open', id);
  };

  return (
    <div className="quick-actions">
      {first === 'download' && (
        <button
          type="button"
          className="row-icon-button"
          title={t('Télécharger le challenge')}
          aria-label={t('Télécharger le challenge')}
          onClick={() => sendAction('download', id)}
        >
          <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
            <path
              d="M10 3v9m0 0-3.5-3.5M10 12l3.5-3.5M4 14.5V16h12v-1.5"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
      )}
      {first === 'spinner' && <span className="row-spinner" role="status" aria-label={t('Chargement...')} />}
      {first === 'information' && (
        <button
          type="button"
          className="row-icon-button"
          title={t('Information du challenge')}
          aria-label={t('Information du challenge')}
          onClick={() => onOpenPresentation(id)}
        >
          <svg viewBox="0 0 20 20" width="18" height="18" aria-hidden="true">
            <circle cx="10" cy="10" r="7.5" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <path d="M10 9v5" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            <circle cx="10" cy="6.3" r="1.1" fill="currentColor" />
          </svg>
        </button>
      )}
      <button
        type="button"
        className="row-icon-button row-open"
        disabled={target === 'none'}
        title={target === 'none' ? undefined : t('Ouvrir')}
        aria-label={t('Ouvrir')}
        onClick={open}
      >
        <ChallengeLogo muted={target === 'none'} />
      </button>
    </div>
  );
});
