/*
 * Draws the notices held in the failure-notice store and redraws when the store announces a
 * change. It keeps no state of its own: the close and action buttons call back into the store by
 * the notice's key, and the shorter list comes back through the subscription. Titles, lines and
 * labels are translated here at each render, while details are printed untouched.
 */
import { useSyncExternalStore } from 'react';
import { useT } from '../i18n/useT';
import { closeNotice, currentNotices, watchNotices } from './failureNotices';

/** The open notices, newest last, each with its cause and what the user can do, until closed. */
export function FailureNotices() {
  const t = useT();
  const notices = useSyncExternalStore(watchNotices, currentNotices);
  if (notices.length === 0) return null;
  return (
    <div className="failure-notices">
      {notices.map((notice) => (
        <section
          key={notice.key}
          className={`failure-notice tone-${notice.tone ?? 'error'}`}
          role={notice.tone === 'success' ? 'status' : 'alert'}
          aria-label={t(notice.title, notice.params)}
        >
          <header className="failure-notice-header">
            <p className="failure-notice-title">{t(notice.title, notice.params)}</p>
            <button
              type="button"
              className="failure-notice-close"
              aria-label={t('Fermer')}
              title={t('Fermer')}
              onClick={() => closeNotice(notice.key)}
            >
              ×
            </button>
          </header>
          {notice.lines.map((line) => (
            <p key={line} className="failure-notice-line">
              {t(line, notice.params)}
            </p>
          ))}
          {notice.details && (
            <p className="failure-notice-details" dir="auto">
              <bdi>{notice.details}</bdi>
            </p>
          )}
          {notice.action && (
            <button
              type="button"
              className="customizable-button failure-notice-action"
              onClick={() => {
                // Runs before the notice closes, so if it throws, the notice stays on screen. A
                // notice that it shows under this same key would be closed by the following line.
                notice.action?.run();
                closeNotice(notice.key);
              }}
            >
              {t(notice.action.label, notice.params)}
            </button>
          )}
        </section>
      ))}
    </div>
  );
}
