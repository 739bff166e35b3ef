/*
 * Lists the participants' access requests under the controls of the current training session.
 * Decisions leave as gate actions through sendGateAction, and nothing here edits the list: a
 * changed status comes back through the participants prop, and that change is what settles a row's
 * buttons. An approval made without an active session is held in the panel until the dialog at the
 * end confirms it. The one-minute automatic acceptance goes over the bridge instead, and the panel
 * just counts its seconds down.
 */
import type { TrainerSession } from '@contract';
import { useEffect, useRef, useState } from 'react';
import { request } from '../../bridge/bridge';
import { msg } from '../../i18n/translate';
import { useT } from '../../i18n/useT';
import { PrimaryButton } from '../../widgets/buttons';
import { ModalDialog } from '../../widgets/ModalDialog';
import type { GateAction } from './gateConnection';
import { accessRequests, fullName, type ParticipantSummary } from './participants';
import { Icon } from '../../widgets/icons';

/**
 * Sent over the bridge in milliseconds, while the button's count starts at a literal 60 and its
 * labels say 60 s and 1 minute. A change here must be made in those places too.
 */
export const AUTO_ACCEPT_MS = 60_000;

interface AccessPanelProps {
  participants: ParticipantSummary[];
  activeSession: TrainerSession | null;
  sendGateAction: (message: GateAction) => void;
  /**
   * The optional callbacks also decide what is drawn: when one is left out, its button is not
   * rendered at all.
   */
  onUserLogs?: (participant: ParticipantSummary) => void;
  onLinkedDevices?: (participant: ParticipantSummary) => void;
  /** Opens the follow-up dialog, on a session or on none. */
  onFollowUp: (sessionId: number | null) => void;
  onNewSession?: () => void;
  onCloseSession?: () => void;
  /**
   * Disables both the button that opens a new session and the one that closes the current one.
   */
  sessionBusy: boolean;
  gatePort: number;
}

/** The button's seconds: 60 at once, one less a second, back to the plain label at 0. */
function useCountDown() {
  const [secondsLeft, setSecondsLeft] = useState(0);
  useEffect(() => {
    // Each new value runs the effect again and arms a single timeout, so a count of 60 takes sixty
    // of them to reach 0. There none is armed, and the count rests until it is set again.
    if (secondsLeft <= 0) return;
    const timer = setTimeout(() => setSecondsLeft((value) => value - 1), 1000);
    return () => clearTimeout(timer);
  }, [secondsLeft]);
  return [secondsLeft, setSecondsLeft] as const;
}

/**
 * The key is a plain string, so a status outside these three finds no entry and its row shows no
 * badge. The table is built once when the module loads; its texts therefore go through t at
 * render, in the language then in use.
 */
const BADGES: Record<string, [text: string, tone: string]> = {
  pending: [msg('En attente'), 'trainer-badge-yellow'],
  approved: [msg('Validé'), 'trainer-badge-green'],
  rejected: [msg('Refusé'), 'trainer-badge-red'],
};

/** Pictures the gate server serves; hidden when one fails to load. */
function DevicePicture({ folder, name, gatePort }: { folder: string; name?: string; gatePort: number }) {
  // Stays true while the component is mounted, so a picture that failed once is not asked for
  // again, even if the name changes.
  const [failed, setFailed] = useState(false);
  // The name becomes part of the picture's address, so only letters, digits, underscores and
  // hyphens get through: windows-11 gives a picture, while a name with a space, a dot or a slash
  // gives none.
  if (!name || name === 'other' || failed || !/^[a-z0-9_-]+$/i.test(name)) return null;
  return (
    <img
      className="trainer-device"
      alt={name}
      src={`http://localhost:${gatePort}/icones/${folder}/${name}.png`}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * One row of the list. Accepting, refusing and deleting share one decide, so any of them makes all
 * the row's decision buttons inert together, while the logs and linked devices buttons stay
 * usable.
 */
function AccessItem(props: {
  participant: ParticipantSummary;
  /** True when the approval went to the gate (not waiting for a confirmation). */
  onApprove: (token: string) => boolean;
  sendGateAction: (message: GateAction) => void;
  onUserLogs?: (participant: ParticipantSummary) => void;
  onLinkedDevices?: (participant: ParticipantSummary) => void;
  gatePort: number;
}) {
  const t = useT();
  const { participant } = props;
  const decide = useDecision(participant.status);
  // The inner call is typed to return nothing, and anything but false counts as sent, so a refusal
  // or a deletion starts the wait at once.
  const sendGateAction = (message: GateAction) => decide(() => props.sendGateAction(message));
  const name = fullName(participant);
  const badge = BADGES[participant.status];
  // Only an approved participant gets the refuse button. Pending and rejected ones both get the
  // accept button, so a refusal can be reversed.
  const approved = participant.status === 'approved';
  const hasSecondLine = Boolean(participant.lastRoute || participant.os || participant.browser);
  return (
    <li className="trainer-access-item" aria-label={name}>
      <div className="trainer-access-text">
        <div className="trainer-card-line">
          <span
            className={`trainer-dot ${participant.isConnected ? 'trainer-dot-on' : 'trainer-dot-grey'}`}
            title={participant.isConnected ? t('Connecté') : t('Déconnecté')}
          />
          <span className="trainer-ellipsis" dir="auto" title={name}>
            {name}
          </span>
          {badge && <span className={`trainer-badge ${badge[1]}`}>{t(badge[0])}</span>}
        </div>
        {hasSecondLine && (
          <div className="trainer-muted trainer-small trainer-card-line">
            {participant.lastRoute && (
              <span className="trainer-ellipsis" dir="auto">
                /{participant.lastRoute}
              </span>
            )}
            <DevicePicture folder="os" name={participant.os} gatePort={props.gatePort} />
            <DevicePicture folder="webbrowser" name={participant.browser} gatePort={props.gatePort} />
          </div>
        )}
      </div>
      <div className="trainer-card-actions">
        {props.onUserLogs && (
          <button
            type="button"
            className="trainer-icon-button"
            title={t('Voir les logs Nginx de cet utilisateur')}
            aria-label={t('Voir les logs Nginx de cet utilisateur')}
            onClick={() => props.onUserLogs?.(participant)}
          >
            <Icon name="list" />
          </button>
        )}
        {props.onLinkedDevices && (
          <button
            type="button"
            className="trainer-icon-button"
            title={t('Gérer les appareils liés à ce compte')}
            aria-label={t('Gérer les appareils liés à ce compte')}
            onClick={() => props.onLinkedDevices?.(participant)}
          >
            <Icon name="link" />
          </button>
        )}
        {approved ? (
          <button
            type="button"
            className="trainer-icon-button"
            title={t('Refuser la demande')}
            aria-label={t('Refuser la demande')}
            disabled={decide.awaiting}
            onClick={() => sendGateAction({ action: 'reject', token: participant.token })}
          >
            <Icon name="cross" />
          </button>
        ) : (
          <button
            type="button"
            className="trainer-icon-button trainer-ok"
            title={t('Accepter la demande')}
            aria-label={t('Accepter la demande')}
            disabled={decide.awaiting}
            onClick={() => decide(() => props.onApprove(participant.token))}
          >
            <Icon name="check" />
          </button>
        )}
        <button
          type="button"
          className="trainer-icon-button"
          title={t('Supprimer la demande')}
          aria-label={t('Supprimer la demande')}
          disabled={decide.awaiting}
          onClick={() => sendGateAction({ action: 'delete', token: participant.token })}
        >
          <Icon name="bin" />
        </button>
      </div>
    </li>
  );
}

/** How long a decision waits for the gate's new list before its buttons work again. */
export const DECISION_WAIT_MS = 10_000;
/** After the new status shows, its buttons stay inert this long: a double click acts once. */
export const DECISION_SETTLE_MS = 600;

/**
 * A decision on a participant keeps its buttons inert until the gate's list shows a new status,
 * and a moment after, so that a second click cannot undo the first one.
 */
function useDecision(status: string) {
  // The status the row had when its decision was sent, or null when no decision is awaited.
  const [decidedFrom, setDecidedFrom] = useState<string | null>(null);
  // If a pending participant is accepted, decidedFrom holds pending; once the list brings approved
  // the two differ, and the decision counts as answered.
  const answered = decidedFrom !== null && decidedFrom !== status;
  useEffect(() => {
    if (decidedFrom === null) return;
    // When answered turns true the effect runs again: the cleanup drops the 10 second timer and
    // the 600 ms one takes over. If the status never changes, the long timer frees the buttons so
    // that the decision can be tried again.
    const timer = setTimeout(() => setDecidedFrom(null), answered ? DECISION_SETTLE_MS : DECISION_WAIT_MS);
    return () => clearTimeout(timer);
  }, [decidedFrom, answered]);
  const awaiting = decidedFrom !== null;
  const decide = (send: () => boolean | void) => {
    if (awaiting) return;
    // The send runs first because its result matters: false means that the approval merely opened
    // the confirmation, so the buttons stay live and a cancelled dialog leaves nothing to wait
    // for.
    if (send() !== false) setDecidedFrom(status);
  };
  // A new function is made at each render, so the awaiting flag attached to it matches the state
  // of that render.
  return Object.assign(decide, { awaiting });
}

/** The right column: the training session and the participants' access requests. */
export function AccessPanel(props: AccessPanelProps) {
  const t = useT();
  const { activeSession, sendGateAction } = props;
  const [secondsLeft, setSecondsLeft] = useCountDown();
  // The participant whose approval waits for the confirmation; null keeps the dialog closed.
  const [pendingApproveToken, setPendingApproveToken] = useState<string | null>(null);
  // Tells whether the panel is still mounted, for a request that may be answered after the trainer
  // has left the screen.
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: in development, React's StrictMode runs the cleanup
    // and then the effect again on mounting, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The result goes back to the row's decide: true when the action was sent, false when the token
  // is just being held for the dialog.
  const approveParticipant = (token: string) => {
    if (activeSession) {
      sendGateAction({ action: 'approve', token });
      return true;
    }
    setPendingApproveToken(token);
    return false;
  };
  const acceptAllForOneMinute = async () => {
    try {
      await request('proxy', 'trainerAutoAcceptStart', AUTO_ACCEPT_MS);
      // The count starts after the request has resolved, so a failed one is logged and leaves the
      // button ready for another try. The answer's value is not looked at.
      if (shown.current) setSecondsLeft(60);
    } catch (error) {
      console.error(error);
    }
  };

  const items = accessRequests(props.participants);
  return (
    <section className="trainer-access" aria-label={t('Accès Utilisateurs')}>
      <h2 className="trainer-h2">{t('Accès Utilisateurs')}</h2>
      <div className="trainer-session">
        <div className="trainer-section-head">
          <strong>{t('Gestion de Session')}</strong>
          {/* The follow-up dialog mounts in the screen and opens from here. */}
          <PrimaryButton onClick={() => props.onFollowUp(activeSession?.id ?? null)}>
            {t('Suivi Pédagogique')}
          </PrimaryButton>
        </div>
        {activeSession ? (
          <>
            <div className="trainer-section-head">
              <button
                type="button"
                className="trainer-link trainer-card-line"
                title={t('Voir le suivi pédagogique de cette session')}
                onClick={() => props.onFollowUp(activeSession.id)}
              >
                <span className="trainer-dot trainer-dot-on trainer-pulse" />
                <span className="trainer-ellipsis" dir="auto">
                  {activeSession.name}
                </span>
              </button>
              <div className="trainer-row">
                <PrimaryButton
                  className={secondsLeft > 0 ? 'trainer-counting' : ''}
                  title={t('Accepter automatiquement toutes les demandes pendant 1 minute')}
                  disabled={secondsLeft > 0}
                  onClick={() => void acceptAllForOneMinute()}
                >
                  {secondsLeft > 0
                    ? t('Acceptation auto ({seconds} s)', { seconds: secondsLeft })
                    : t('Accepter auto (60 s)')}
                </PrimaryButton>
                {props.onCloseSession && (
                  <PrimaryButton
                    className="trainer-danger"
                    disabled={props.sessionBusy}
                    onClick={props.onCloseSession}
                  >
                    <Icon name="stop" /> {t('Clôturer')}
                  </PrimaryButton>
                )}
              </div>
            </div>
            <p className="trainer-muted trainer-small">
              {t('Les apprenants validés seront enregistrés dans cette session.')}
            </p>
          </>
        ) : (
          props.onNewSession && (
            <PrimaryButton disabled={props.sessionBusy} onClick={props.onNewSession}>
              {t('Nouvelle Session')}
            </PrimaryButton>
          )
        )}
      </div>
      {items.length === 0 ? (
        <div className="trainer-empty">
          <Icon name="user" size={20} /> {t('Aucune demande')}
        </div>
      ) : (
        <ul className="trainer-access-list">
          {items.map((participant) => (
            <AccessItem
              key={participant.token}
              participant={participant}
              onApprove={approveParticipant}
              sendGateAction={sendGateAction}
              onUserLogs={props.onUserLogs}
              onLinkedDevices={props.onLinkedDevices}
              gatePort={props.gatePort}
            />
          ))}
        </ul>
      )}
      <ModalDialog
        isOpen={pendingApproveToken !== null}
        title={t('Attention')}
        message={t(
          "Aucune session n'est en cours. En validant cet accès, l'activité de l'utilisateur ne sera pas sauvegardée. Continuer ?",
        )}
        confimText={t("Valider l'accès")}
        cancelText={t('Annuler')}
        onConfirm={() => {
          if (pendingApproveToken) sendGateAction({ action: 'approve', token: pendingApproveToken });
          // The dialog is always rendered and follows this token, so clearing it is what closes
          // the dialog, on confirming, cancelling and closing alike.
          setPendingApproveToken(null);
        }}
        onCancel={() => setPendingApproveToken(null)}
        onClose={() => setPendingApproveToken(null)}
      />
    </section>
  );
}
