/*
 * Takes a flag from the learner, has the backend check it and shows one of three outcomes: wrong,
 * already validated or validated for the first time. Without a full session the same dialog offers
 * the sign-in screen instead of the form. A correct flag is announced twice, by a window event for
 * the rest of the page and by `onSuccess` for the parent, and a first validation also starts a
 * timer that closes the dialog.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import type { FlagResult } from '@contract';
import { request } from '../../../bridge/bridge';
import { useSession } from '../../../contexts/SessionContext';
import { useT } from '../../../i18n/useT';
import { ConfettiCanvas, type ConfettiHandle } from '../../../widgets/ConfettiCanvas';
import { ModalDialog } from '../../../widgets/ModalDialog';
import { raiseChallengeEvent, VALIDATED_EVENT } from '../pageEvents';

interface FlagDialogProps {
  challengeId: number | null;
  visible: boolean;
  onClose: () => void;
  onSuccess?: (id: number) => void;
}

/** How long the "Félicitations !" overlay stays before the dialog closes by itself. */
export const CELEBRATION_MS = 4000;

type Outcome = 'first' | 'again' | 'wrong';

/**
 * Reduces each reply to one outcome. Only `success: 'OK'` counts as correct: `{ error: 'OK',
 * message }` has no `success` key and gives 'wrong', as do a missing answer and a failed request.
 * Among correct ones, `info: 'FIRST'` gives 'first' and other values give 'again'.
 */
async function checkFlag(id: number, flag: string): Promise<Outcome> {
  let answer: FlagResult | undefined;
  try {
    answer = await request('challenges', 'validFlag', id, flag);
  } catch {
    return 'wrong';
  }
  if (!answer || !('success' in answer) || answer.success !== 'OK') return 'wrong';
  return answer.info === 'FIRST' ? 'first' : 'again';
}

/** Where a signed-in learner submits a flag for the backend to check. */
export function FlagDialog({ challengeId, visible, onClose, onSuccess }: FlagDialogProps) {
  // Returning null unmounts the open dialog, which drops its state and runs its timer cleanup.
  if (!visible || challengeId === null) return null;
  // Made anew at each opening: the field and the message line start empty.
  return <OpenFlagDialog challengeId={challengeId} onClose={onClose} onSuccess={onSuccess} />;
}

function OpenFlagDialog({
  challengeId,
  onClose,
  onSuccess,
}: {
  challengeId: number;
  onClose: () => void;
  onSuccess?: (id: number) => void;
}) {
  const t = useT();
  const { userIsConnected, anonymous, logout } = useSession();
  const navigate = useNavigate();
  const [flag, setFlag] = useState('');
  const [line, setLine] = useState<{ kind: 'success' | 'error'; text: string } | null>(null);
  const [celebrating, setCelebrating] = useState(false);
  const confetti = useRef<ConfettiHandle>(null);
  // Held in a ref because changing it must not cause a render, and both `submit` and the unmount
  // cleanup need the current value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Closing by hand during the celebration unmounts the dialog. Without this cleanup the timer
  // would still call `onClose` later, possibly on a dialog reopened in the meantime.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // This return stays below the hooks, which React needs in the same order at each render; the
  // session can change while the dialog is open.
  if (!userIsConnected || anonymous) {
    return (
      <ModalDialog
        isOpen
        title={t("Vous n'êtes pas connecté")}
        onClose={onClose}
        hideFooter
        zIndexClass="z-90"
      >
        <p className="flag-signed-out">{t('Vous devez être connecté pour valider un challenge !')}</p>
        <button
          type="button"
          className="customizable-button flag-submit"
          autoFocus
          onClick={() =>
            // An anonymous session ends first: the sign-in screen is for guests.
            void (anonymous ? logout() : Promise.resolve()).then(() => {
              onClose();
              void navigate('/signin');
            })
          }
        >
          {t('Se connecter')}
        </button>
      </ModalDialog>
    );
  }

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // The previous message goes before the request, so an old verdict is not shown while the new
    // flag is being checked.
    setLine(null);
    const outcome = await checkFlag(challengeId, flag);
    if (outcome === 'wrong') {
      setLine({ kind: 'error', text: t('Le flag est incorrect.') });
      return;
    }
    // Reached by 'first' and 'again' alike, since the challenge is validated in both cases.
    raiseChallengeEvent(VALIDATED_EVENT, challengeId);
    if (outcome === 'again') {
      setLine({ kind: 'success', text: t("Le flag est correct, mais vous l'aviez déjà validé.") });
      onSuccess?.(challengeId);
      return;
    }
    confetti.current?.celebrate();
    setCelebrating(true);
    onSuccess?.(challengeId);
    // A second first-time success during the celebration restarts the full delay instead of
    // leaving two timers running.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setCelebrating(false);
      onClose();
    }, CELEBRATION_MS);
  };

  return (
    <>
      <ConfettiCanvas ref={confetti} />
      <ModalDialog
        isOpen
        title={t('Validation du challenge')}
        onClose={onClose}
        hideFooter
        zIndexClass="z-90"
      >
        <form className="flag-form" onSubmit={(event) => void submit(event)}>
          <label className="flag-label" htmlFor="flag-input">
            {t('Saisissez le flag :')}
          </label>
          {line && (
            <p
              className={line.kind === 'success' ? 'customizable-success' : 'customizable-error'}
              role="status"
            >
              {line.text}
            </p>
          )}
          <input
            id="flag-input"
            className="themed-input flag-input"
            placeholder={t('Flag...')}
            value={flag}
            autoComplete="off"
            spellCheck={false}
            autoFocus
            onChange={(event) => setFlag(event.target.value)}
          />
          <button type="submit" className="customizable-button flag-submit">
            {t('Je valide')}
          </button>
        </form>
        {celebrating && (
          <div className="flag-celebration" role="status">
            <span>{t('Félicitations !')}</span>
          </div>
        )}
      </ModalDialog>
    </>
  );
}
