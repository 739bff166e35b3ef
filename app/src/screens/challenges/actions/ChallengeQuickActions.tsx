/*
 * Draws the quick buttons of a challenge row. The status and any pending work select the first
 * control, and the status then selects one of two variants of the open button. The running variant
 * looks up a web SSH connection and the stopped one does not, which is why they are separate
 * components: a hook cannot be called conditionally. Both hand a target and a click handler to the
 * same plain button.
 */
import { memo } from 'react';
import { cancelDownload, type PendingKind } from '../activity/challengeActivity';
import type { ChallengeModel } from '../challengeModel';
import { openWebssh, sendAction } from './challengeAccess';
import { firstButton, openTarget, type OpenTarget } from './quickActions';
import { useWebsshConfig } from './useWebsshConfig';

type Translate = (text: string) => string;

interface ChallengeQuickActionsProps {
  challenge: ChallengeModel;
  /** Work asked for whose outcome the status does not show yet. */
  pending?: PendingKind;
  /** The name the learner reads, for the notices. */
  name: string;
  onOpenPresentation: (id: number) => void;
  t: Translate;
}

function OpenButton({ target, onOpen, t }: { target: OpenTarget; onOpen: () => void; t: Translate }) {
  // With no target the button is disabled, its logo is greyed and its tooltip is dropped, but the
  // aria-label stays so that it keeps a name.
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
  // No connection is passed for a stopped challenge, so a downloaded file challenge gives "folder"
  // and a docker one gives "none".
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
function RunningOpenButton({
  challenge,
  name,
  t,
}: {
  challenge: ChallengeModel;
  name: string;
  t: Translate;
}) {
  // The row mounts this component with the challenge id as key, so a row reused for another
  // challenge starts with fresh hook state.
  const webssh = useWebsshConfig(challenge.id, challenge.status);
  // As long as the connection is null, a running docker challenge resolves to "docker", and a
  // click opens its own port.
  const target = openTarget(challenge, webssh);
  const open = () => {
    // The extra check on webssh narrows the type, since openWebssh does not accept null.
    if (target === 'webssh' && webssh) void openWebssh(webssh);
    else if (target === 'docker') sendAction('open_docker', challenge.id, undefined, name);
  };
  return <OpenButton target={target} t={t} onOpen={open} />;
}

/** The row's left cell: download, progress or information, then "Ouvrir". */
export const ChallengeQuickActions = memo(function ChallengeQuickActions({
  challenge,
  pending,
  name,
  onOpenPresentation,
  t,
}: ChallengeQuickActionsProps) {
  const { id, status } = challenge;
  // Pending work of whatever kind counts here: an "indisponible" challenge shows download when
  // idle and a spinner as soon as something is pending.
  const first = firstButton(status, pending !== undefined);
  // Covers both the moment after the click, when only pending knows, and the later status. Other
  // pending work gets the spinner without a cancel button.
  const downloading = pending === 'download' || status === 'pending_downloading';
  return (
    <>
      {first === 'download' && (
        <button
          type="button"
          className="row-icon-button icon-download"
          title={t('Télécharger le challenge')}
          aria-label={t('Télécharger le challenge')}
          onClick={() => sendAction('download', id, undefined, name)}
        />
      )}
      {first === 'spinner' && <span className="row-spinner" role="status" aria-label={t('Chargement...')} />}
      {first === 'spinner' && downloading && (
        <button
          type="button"
          className="row-icon-button row-cancel"
          title={t('Annuler le téléchargement')}
          aria-label={t('Annuler le téléchargement')}
          onClick={() => cancelDownload(id)}
        >
          ×
        </button>
      )}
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
        <RunningOpenButton key={id} challenge={challenge} name={name} t={t} />
      ) : (
        <StoppedOpenButton challenge={challenge} t={t} />
      )}
    </>
  );
});
