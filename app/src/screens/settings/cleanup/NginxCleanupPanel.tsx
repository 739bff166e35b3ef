/*
 * Removes the Nginx container and its configuration with one request and shows the outcome on the
 * button itself. The button goes from its normal label to a spinner, then to a success label that
 * a timer takes away, while a failure puts an error text below it. Three flags hold these states,
 * and a new attempt resets the outcome of the last one before it starts.
 */
import { useEffect, useRef, useState } from 'react';
import { request } from '../../../bridge/bridge';
import { useTb } from '../../../i18n/useT';
import { PrimaryButton } from '../../../widgets/buttons';
import { ErrorText, ThemedTitle } from '../../../widgets/text';
import { Icon } from '../../../widgets/icons';

/** How long "done" shows after a clean-up that succeeded. */
export const DONE_SHOWN_MS = 3000;

/**
 * Hidden from screen readers because the button's text already says what it does.
 */
function BinIcon() {
  return (
    <svg className="button-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
      />
    </svg>
  );
}

/** The reverse proxy's container and configuration, removed in one go. */
export function NginxCleanupPanel() {
  const tb = useTb();
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  // Unlike the success label, the error has no timer: it stays until the next attempt.
  const [failed, setFailed] = useState(false);
  // Held in a ref so that the next attempt and the unmount clean-up can cancel the timer started
  // by an earlier render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each run of the effect, because strict mode runs its clean-up once before the panel
    // is really in use.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const clean = async () => {
    setBusy(true);
    setDone(false);
    setFailed(false);
    // Cancels the timer of an earlier success. Otherwise, with one success at 0 s and the next at
    // 2 s, the first timer would fire at 3 s and hide the new label after 1 s instead of 3.
    clearTimeout(timer.current);
    let succeeded = false;
    try {
      // Success only when the answer says so: the proxy may not be there to clean.
      const answer = await request('proxy', 'nginxClean');
      // The strict comparison makes a missing answer, or one without a success field, count as a
      // failure.
      succeeded = answer?.success === true;
    } catch (error) {
      console.error('Nginx clean-up failed:', error);
    }
    // The panel may have closed during the request; leaving here also avoids starting a timer that
    // the unmount clean-up could no longer cancel.
    if (!mounted.current) return;
    setBusy(false);
    if (!succeeded) {
      setFailed(true);
      return;
    }
    setDone(true);
    timer.current = setTimeout(() => setDone(false), DONE_SHOWN_MS);
  };

  // While drawing, busy is tested before done, so the spinner takes precedence over the success
  // label.
  return (
    <section className="settings-section cleanup-panel" aria-labelledby="cleanup-nginx">
      <ThemedTitle type="h3">
        <span id="cleanup-nginx">{tb('Nettoyage Nginx')}</span>
      </ThemedTitle>
      <p className="cleanup-warning">
        {tb(
          'Attention : Ce nettoyage supprimera toute la configuration Nginx (routes, fichiers et dossiers) et supprimera le conteneur. Nginx sera recréé proprement au prochain démarrage.',
        )}
      </p>
      <PrimaryButton
        className={done ? 'success' : undefined}
        disabled={busy}
        aria-busy={busy || undefined}
        onClick={() => void clean()}
      >
        {busy ? (
          <>
            <span className="button-spinner" aria-hidden="true" />
            {tb('Nettoyage en cours')}
          </>
        ) : done ? (
          <>
            <span className="button-icon">
              <Icon name="check" />
            </span>
            {tb('Nettoyage réussi !')}
          </>
        ) : (
          <>
            <BinIcon />
            {tb('Nettoyer Nginx')}
          </>
        )}
      </PrimaryButton>
      {failed && <ErrorText>{tb('Le nettoyage Nginx a échoué.')}</ErrorText>}
    </section>
  );
}
