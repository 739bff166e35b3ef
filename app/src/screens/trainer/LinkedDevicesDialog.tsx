/*
 * Shows two lists for one main account: the devices that can be linked to it and those already
 * linked. Both are worked out from the participants at each render, and the dialog keeps no state
 * of its own. A click sends a gate action and changes nothing on the spot; the lists follow when
 * an updated participants prop arrives. The dialog stays open between actions, so several devices
 * can be handled in turn.
 */
import { useT } from '../../i18n/useT';
import { ModalDialog } from '../../widgets/ModalDialog';
import type { GateAction } from './gateConnection';
import { fullName, linkCandidates, linkedDevices, type ParticipantSummary } from './participants';

interface LinkedDevicesDialogProps {
  /**
   * The account that the others are linked to; null means that the dialog is closed.
   */
  main: ParticipantSummary | null;
  /** The live list: every update of the gate refreshes the dialog. */
  participants: ParticipantSummary[];
  sendGateAction: (message: GateAction) => void;
  onClose: () => void;
}

/**
 * A label to tell apart entries that bear the same name: a1b2c3d4e5f6 shows as ID: a1b2c3d4...
 * with the rest cut. It is for display alone; the gate actions send the whole token. A token of 8
 * characters or fewer shows in full, still followed by the dots.
 */
const shortToken = (token: string) => `ID: ${token.slice(0, 8)}...`;

/**
 * Linking has a direction: the source is the device of the row and the target is the main account,
 * so swapping the two tokens would link the main account to the device. Separating and deleting
 * name just the device's token, and deleting sends the same action as the bin button of the access
 * list.
 */
export function LinkedDevicesDialog({
  main,
  participants,
  sendGateAction,
  onClose,
}: LinkedDevicesDialogProps) {
  const t = useT();
  // This return must stay below the hook, since React needs the same hooks to run at every render,
  // with or without a main account.
  if (!main) return null;
  // A candidate's badge knows two cases: approved, or waiting for any other status.
  const candidates = linkCandidates(participants, main);
  const linked = linkedDevices(participants, main);
  return (
    <ModalDialog isOpen title={t('Gérer les comptes liés')} hideFooter width="max-w-3xl" onClose={onClose}>
      <p>
        {t('Gestion des appareils liés au compte')} <strong>{fullName(main)}</strong>.{' '}
        {t(
          'Le travail effectué depuis les comptes liés sera automatiquement attribué à ce compte principal.',
        )}
      </p>
      <div className="trainer-columns">
        <div className="trainer-half">
          <strong>{t('Associer un autre appareil :')}</strong>
          {candidates.length === 0 ? (
            <p className="trainer-muted">{t('Aucun autre compte disponible pour la liaison.')}</p>
          ) : (
            <ul className="trainer-access-list">
              {candidates.map((other) => (
                <li key={other.token} className="trainer-access-item" aria-label={fullName(other)}>
                  <div className="trainer-access-text">
                    <span className="trainer-ellipsis" dir="auto">
                      {fullName(other)}
                    </span>
                    <span className="trainer-muted trainer-small">
                      <span
                        className={`trainer-badge ${other.status === 'approved' ? 'trainer-badge-green' : 'trainer-badge-yellow'}`}
                      >
                        {other.status === 'approved' ? t('Validé') : t('En attente')}
                      </span>{' '}
                      {shortToken(other.token)}
                    </span>
                  </div>
                  <button
                    type="button"
                    className="customizable-button"
                    onClick={() =>
                      sendGateAction({
                        action: 'merge_users',
                        sourceToken: other.token,
                        targetToken: main.token,
                      })
                    }
                  >
                    {t('Lier')}
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
        <div className="trainer-half">
          <strong>{t('Appareils / Comptes actuellement liés :')}</strong>
          {linked.length === 0 ? (
            <p className="trainer-muted">{t('Aucun appareil lié.')}</p>
          ) : (
            <ul className="trainer-access-list">
              {linked.map((device) => (
                <li key={device.token} className="trainer-access-item" aria-label={fullName(device)}>
                  <div className="trainer-access-text">
                    <span className="trainer-ellipsis" dir="auto">
                      {fullName(device)}
                    </span>
                    <span className="trainer-muted trainer-small">{shortToken(device.token)}</span>
                  </div>
                  <div className="trainer-row">
                    <button
                      type="button"
                      className="customizable-button"
                      onClick={() => sendGateAction({ action: 'unlink_user', token: device.token })}
                    >
                      {t('Séparer')}
                    </button>
                    <button
                      type="button"
                      className="customizable-button trainer-danger"
                      onClick={() => sendGateAction({ action: 'delete', token: device.token })}
                    >
                      {t('Supprimer')}
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </ModalDialog>
  );
}
