import { memo } from 'react';
import type { ChallengeModel } from '../challengeModel';
import { openWebssh, sendAction } from './challengeAccess';
import { firstButton, openTarget, type OpenTarget } from './quickActions';
import { useWebsshConfig } from './useWebsshConfig';

type Translate = (text: string) => string;

interface ChallengeQuickActionsProps {
  challenge: ChallengeModel;
  /** A start was asked for and the status has not moved yet. */
  starting: boolean;
  onOpenPresentation: (id: number) => void;
  t: Translate;
}

function OpenButton({ target, onOpen, t }: { target: OpenTarget; onOpen: () => void; t: Translate }) {
  const none = target === 'none';
  return (
    <button
      type="button"
      className="row-icon-button row-open"
      disabled={none}
      title={none ? undefined : t('Ouvrir')}
      aria-label={t('Ouvrir')}
      onClick={onOpen}
    >
      <span className={`icon icon-logo challenge-logo${none ? ' muted' : ''}`} aria-hidden="true" />
    </button>
  );
}

/** "Ouvrir" of a challenge that is not running: its folder, or nothing. */
function StoppedOpenButton({ challenge, t }: { challenge: ChallengeModel; t: Translate }) {
  const target = openTarget(challenge, null);
  return (
    <OpenButton
      target={target}
      t={t}
      onOpen={() => target === 'folder' && sendAction('open', challenge.id)}
    />
  );
}

/** "Ouvrir" of a running challenge: its web SSH page when it has one, else its own port. */
function RunningOpenButton({ challenge, t }: { challenge: ChallengeModel; t: Translate }) {
  const webssh = useWebsshConfig(challenge.id, challenge.status);
  const target = openTarget(challenge, webssh);
  const open = () => {
    if (target === 'webssh' && webssh) void openWebssh(webssh);
    else if (target === 'docker') sendAction('open_docker', challenge.id);
  };
  return <OpenButton target={target} t={t} onOpen={open} />;
}

/** The row's left cell: download, progress or information, then "Ouvrir". */
export const ChallengeQuickActions = memo(function ChallengeQuickActions({
  challenge,
  starting,
  onOpenPresentation,
  t,
}: ChallengeQuickActionsProps) {
  const { id, status } = challenge;
  const first = firstButton(status, starting);
  return (
    <>
      {first === 'download' && (
        <button
          type="button"
          className="row-icon-button icon-download"
          title={t('Télécharger le challenge')}
          aria-label={t('Télécharger le challenge')}
          onClick={() => sendAction('download', id)}
        />
      )}
      {first === 'spinner' && <span className="row-spinner" role="status" aria-label={t('Chargement...')} />}
      {first === 'information' && (
        <button
          type="button"
          className="row-icon-button icon-info"
          title={t('Information du challenge')}
          aria-label={t('Information du challenge')}
          onClick={() => onOpenPresentation(id)}
        />
      )}
      {status === 'demarre' ? (
        <RunningOpenButton key={id} challenge={challenge} t={t} />
      ) : (
        <StoppedOpenButton challenge={challenge} t={t} />
      )}
    </>
  );
});
