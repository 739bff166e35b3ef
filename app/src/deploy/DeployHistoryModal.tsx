/*
 * Shows the deployment history as a modal dialog, drawn from the deployment log store. The store
 * decides whether it is open and supplies the entries in display order; only the choice of the
 * unfolded entry is held here. Each entry's step picks its state label through historyLabel, and
 * its log is joined into one text by logText only while unfolded.
 */
import { useRef, useState } from 'react';
import { useDeployLogs } from '../contexts/DeployLogContext';
import { useSettings } from '../contexts/SettingsContext';
import { useT, useTb } from '../i18n/useT';
import { formatMoment } from '../widgets/format';
import { StepUnfoldIcon } from '../widgets/StepIcons';
import { historyLabel, logText } from './toastTexts';
import { useDialogFocus } from '../widgets/useDialogFocus';

/** Every deployment since the page was loaded, newest first; one entry's log unfolds at a time. */
export function DeployHistoryModal() {
  // Can be missing when there is no provider, hence the optional calls; the dialog then renders
  // nothing.
  const store = useDeployLogs();
  const tb = useTb();
  const t = useT();
  const { language } = useSettings();
  // Holding a single key is what limits the list to one open log. The state outlives closing the
  // dialog as long as the component stays mounted, so the same entry is unfolded on reopening.
  const [unfolded, setUnfolded] = useState<string | number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const close = () => store?.setIsHistoryModalOpen(false);
  // Has to run before the early return, since React needs the same hooks on every render. The
  // comparison with true turns a missing store into plain false.
  useDialogFocus(box, close, store?.isHistoryModalOpen === true);
  if (!store?.isHistoryModalOpen) return null;
  const history = store.historyLogs;
  return (
    <div className="deploy-history-backdrop" role="presentation">
      <div
        ref={box}
        tabIndex={-1}
        className="deploy-history"
        role="dialog"
        aria-modal="true"
        aria-label={tb('Historique des déploiements Docker')}
      >
        <header className="deploy-history-header">
          <svg viewBox="0 0 20 20" width="20" height="20" aria-hidden="true">
            <circle cx="10" cy="10" r="8" fill="none" stroke="currentColor" strokeWidth="1.6" />
            <path
              d="M10 5.5V10l3 2"
              fill="none"
              stroke="currentColor"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
          <h2 className="deploy-history-title">{tb('Historique des déploiements Docker')}</h2>
          <button
            type="button"
            className="modal-close"
            aria-label={t('Fermer')}
            title={t('Fermer')}
            onClick={close}
          >
            ×
          </button>
        </header>
        <div className="deploy-history-body">
          {history.length === 0 ? (
            <p className="deploy-history-empty">{tb('Aucun historique de déploiement pour le moment.')}</p>
          ) : (
            history.map((entry) => {
              // Strict comparison keeps the ids "12" and 12 apart; the React key below carries the
              // type for the same reason, giving string-12 and number-12.
              const open = unfolded === entry.key;
              // Null for a step outside -1 to 3, such as 4; the entry then shows its title and
              // time without a label.
              const label = historyLabel(entry.step);
              return (
                <div key={`${typeof entry.key}-${String(entry.key)}`} className="deploy-history-entry">
                  <button
                    type="button"
                    className="deploy-history-entry-header"
                    aria-expanded={open}
                    onClick={() => setUnfolded(open ? null : entry.key)}
                  >
                    <span className={`deploy-history-chevron${open ? ' open' : ''}`}>
                      <StepUnfoldIcon />
                    </span>
                    <span className="deploy-history-entry-title">{entry.title ?? String(entry.key)}</span>
                    {label && (
                      <span className={`deploy-history-state state-${label.colour}`}>{tb(label.text)}</span>
                    )}
                    <span className="deploy-history-time">
                      {formatMoment(entry.timestamp, 'time', language, '')}
                    </span>
                  </button>
                  {open && <pre className="deploy-history-log">{logText(entry.logs)}</pre>}
                </div>
              );
            })
          )}
        </div>
      </div>
    </div>
  );
}
