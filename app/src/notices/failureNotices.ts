import type { Placeholders } from '../i18n/translate';

/**
 * What the screens tell the user about work that failed (or, for a few, that ended well), kept
 * until the user closes it. Texts are French source texts, translated when shown, so a notice
 * follows a language change.
 */
export interface Notice {
  /** One per subject (a challenge's download, the proxy...): a newer notice of it replaces the older. */
  key: string;
  title: string;
  lines: readonly string[];
  params?: Placeholders;
  tone?: 'error' | 'success';
  /** Outside words (Docker's, git's) shown as they are, below the lines. */
  details?: string;
  action?: { label: string; run: () => void };
  /** Closes by itself after this long; failures never do. */
  autoCloseMs?: number;
}

let notices: readonly Notice[] = [];
const watchers = new Set<() => void>();
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function change(next: readonly Notice[]): void {
  notices = next;
  for (const watcher of watchers) watcher();
}

/**
 * Shows a notice, in place of the one of the same subject. A notice without the outside words
 * does not replace one that has them: the cause heard first stays.
 */
export function showNotice(notice: Notice): void {
  const shown = notices.find((other) => other.key === notice.key);
  if (shown?.details && !notice.details && shown.title === notice.title) return;
  clearTimeout(timers.get(notice.key));
  timers.delete(notice.key);
  change([...notices.filter((other) => other.key !== notice.key), notice]);
  if (notice.autoCloseMs)
    timers.set(
      notice.key,
      setTimeout(() => closeNotice(notice.key), notice.autoCloseMs),
    );
}

export function closeNotice(key: string): void {
  clearTimeout(timers.get(key));
  timers.delete(key);
  if (notices.some((notice) => notice.key === key)) change(notices.filter((notice) => notice.key !== key));
}

export function currentNotices(): readonly Notice[] {
  return notices;
}

export function watchNotices(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}
