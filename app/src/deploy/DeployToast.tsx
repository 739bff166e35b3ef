/*
 * Draws one deployment's card from its title, log and step, and removes it from the store when it
 * is closed or has ended. The wording and the line states come from toastTexts; the card itself
 * holds only whether it is folded. Folding also governs the timer: a finished or failed card
 * counts down only while folded.
 */
import { memo, useEffect, useState } from 'react';
import { useDeployLogs, type DeployLogEntry } from '../contexts/DeployLogContext';
import { useTranslations } from '../contexts/SettingsContext';
import { translate } from '../i18n/translate';
import {
  StepDoneIcon,
  StepFailedIcon,
  StepFoldIcon,
  StepUnfoldIcon,
  StepWaitingIcon,
} from '../widgets/StepIcons';
import { HourglassIcon } from './HourglassIcon';
import { checklist, compactBody, logText, showsPull, toastTitle, type LineState } from './toastTexts';

/** A finished or failed deployment's toast goes by itself after this long, while folded. */
export const DISMISS_MS = 5000;

/**
 * The Record type makes the compiler demand an icon for any state added to LineState.
 */
const LINE_ICONS: Record<LineState, () => React.JSX.Element> = {
  running: HourglassIcon,
  done: StepDoneIcon,
  waiting: StepWaitingIcon,
};

/**
 * The entry's key travels as entryKey because React keeps a prop named key for itself and does not
 * pass it on.
 */
type DeployToastProps = Pick<DeployLogEntry, 'title' | 'logs' | 'step'> & { entryKey: string | number };

/** One deployment's progress card: a one-line summary, or its checklist and log when unfolded. */
export const DeployToast = memo(function DeployToast({ entryKey, title, logs, step }: DeployToastProps) {
  const catalogue = useTranslations();
  const t = (text: string) => translate(catalogue, text);
  const store = useDeployLogs();
  // Taken out of the store so that the effect below depends on this function alone, not on a store
  // value that changes with the logs.
  const removeActiveLog = store?.removeActiveLog;
  const [compact, setCompact] = useState(true);

  // Only steps 3 and -1 start the countdown. Unfolding after 3 s cancels it, and folding again
  // starts a full 5 s. Further messages at the same step do not restart it, as the logs are not a
  // dependency.
  useEffect(() => {
    if (!compact || (step !== 3 && step !== -1) || !removeActiveLog) return;
    const timer = setTimeout(() => removeActiveLog(entryKey), DISMISS_MS);
    return () => clearTimeout(timer);
  }, [compact, step, entryKey, removeActiveLog]);

  // Looks through the whole log, so once a pull line has come the title at step 1 keeps speaking
  // of images.
  const pulling = showsPull(logs);
  const body = compactBody(step);
  return (
    <section className={`deploy-toast${step === -1 ? ' failed' : ''}`} role="status" aria-live="polite">
      <header className="deploy-toast-header">
        <p className="deploy-toast-title">{toastTitle(catalogue, step, title, pulling)}</p>
        <button
          type="button"
          className="deploy-toast-button"
          aria-label={t('Réduire/étendre')}
          title={t('Réduire/étendre')}
          onClick={() => setCompact((value) => !value)}
        >
          {compact ? <StepFoldIcon /> : <StepUnfoldIcon />}
        </button>
        <button
          type="button"
          className="deploy-toast-button"
          aria-label={t('Fermer')}
          title={t('Fermer')}
          onClick={() => removeActiveLog?.(entryKey)}
        >
          <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
            <path d="M4 4l8 8M12 4l-8 8" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
          </svg>
        </button>
      </header>
      {compact ? (
        <p className={`deploy-toast-line${body.failed ? ' error' : ''}`}>
          {body.failed ? <StepFailedIcon /> : <HourglassIcon />}
          <span>{t(body.text)}</span>
        </p>
      ) : (
        <>
          <ul className="deploy-checklist">
            {checklist(step).map((line) => {
              // JSX needs a capitalised variable here; a lowercase name would be taken for an HTML
              // tag.
              const Icon = LINE_ICONS[line.state];
              return (
                <li key={line.text} className={`deploy-toast-line ${line.state}`}>
                  <Icon />
                  <span>{t(line.text)}</span>
                </li>
              );
            })}
            {step === -1 && (
              <li className="deploy-toast-line error">
                <StepFailedIcon />
                <span>{t('Erreur lors du démarrage')}</span>
              </li>
            )}
          </ul>
          <pre className="deploy-toast-log">{logText(logs)}</pre>
        </>
      )}
    </section>
  );
});
