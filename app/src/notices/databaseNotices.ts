import { bridge } from '../bridge/bridge';
import type { BridgeSender, ServerComMessage } from '@contract';

/** A database file the main process found damaged, kept aside and replaced. */
export interface DatabaseNotice {
  file: string;
  keptAs: string;
}

let notices: readonly DatabaseNotice[] = [];
const watchers = new Set<() => void>();

function change(next: readonly DatabaseNotice[]): void {
  notices = next;
  for (const watcher of watchers) watcher();
}

function hear(_sender: BridgeSender, message: ServerComMessage): void {
  if (message?.code_info !== 'DATABASE_DAMAGED') return;
  const { file, keptAs } = message;
  if (typeof file !== 'string' || typeof keptAs !== 'string') return;
  change([...notices, { file, keptAs }]);
}

/**
 * Listens for the notice from the page's very first script on: the main process sends what it
 * held once the page has loaded, and React effects may run only after that.
 */
export function listenForDatabaseNotices(): () => void {
  bridge('desktop', 'onCommunication')?.(hear);
  return () => bridge('desktop', 'removeCommunication')?.(hear);
}

export function databaseNotices(): readonly DatabaseNotice[] {
  return notices;
}

export function watchDatabaseNotices(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** The user has read the oldest notice. */
export function dismissDatabaseNotice(): void {
  change(notices.slice(1));
}
