import type { ShellWindow } from '../core/shell/DesktopShell.js';
import type { Logger } from '../core/logs.js';
import { PAGE_EVENTS, type ChallengeStatusUpdate } from '../contract/index.js';
import { messageOf } from './results.js';

/** The challenges of one category with their current status, in list order. */
export type CategoryStatusSource = (
  categoryId: unknown,
) => Promise<Array<{ id: string | number; status: string }>>;

interface Watch {
  window: ShellWindow;
  categoryId: unknown;
  timer: NodeJS.Timeout;
  lastStates: Map<string, string>;
}

export interface ChallengeWatchesOptions {
  logger: () => Logger;
  intervalMs?: number;
}

/**
 * The status watches: while a page shows a category, its statuses are checked every 2 s and the
 * changes are pushed to that page. A watch belongs to the page that started it: a reload or a
 * closed window ends it, so the reloaded page starts afresh and again receives every status.
 */
export class ChallengeWatches {
  private readonly watches = new Map<string, Watch>();

  constructor(private readonly options: ChallengeWatchesOptions) {}

  private key(window: ShellWindow, categoryId: unknown): string {
    return `${window.id}\u0000${typeof categoryId}\u0000${String(categoryId)}`;
  }

  isWatching(window: ShellWindow, categoryId: unknown): boolean {
    return this.watches.has(this.key(window, categoryId));
  }

  get size(): number {
    return this.watches.size;
  }

  start(window: ShellWindow, categoryId: unknown, source: CategoryStatusSource): void {
    const key = this.key(window, categoryId);
    if (this.watches.has(key)) return;
    const watch: Watch = {
      window,
      categoryId,
      lastStates: new Map(),
      timer: setInterval(() => void this.check(key, watch, source), this.options.intervalMs ?? 2000),
    };
    this.watches.set(key, watch);
    void this.check(key, watch, source);
  }

  stop(window: ShellWindow, categoryId: unknown): void {
    const key = this.key(window, categoryId);
    const watch = this.watches.get(key);
    if (!watch) return;
    clearInterval(watch.timer);
    this.watches.delete(key);
  }

  /** Ends every watch of a window's page: it reloaded or closed. */
  endFor(window: ShellWindow): void {
    for (const [key, watch] of this.watches) {
      if (watch.window !== window) continue;
      clearInterval(watch.timer);
      this.watches.delete(key);
    }
  }

  endAll(): void {
    for (const watch of this.watches.values()) clearInterval(watch.timer);
    this.watches.clear();
  }

  private async check(key: string, watch: Watch, source: CategoryStatusSource): Promise<void> {
    if (this.watches.get(key) !== watch) return;
    let rows: Array<{ id: string | number; status: string }>;
    try {
      rows = await source(watch.categoryId);
    } catch (error) {
      this.options
        .logger()
        .error(`Error checking updates for category ${String(watch.categoryId)}: ${messageOf(error)}`);
      return;
    }
    // The page may have gone while the statuses were read: what it asked for ended with it.
    if (this.watches.get(key) !== watch) return;
    const updates: ChallengeStatusUpdate[] = [];
    for (const row of rows) {
      const id = String(row.id);
      if (watch.lastStates.get(id) === row.status) continue;
      watch.lastStates.set(id, row.status);
      updates.push({ id, status: row.status });
    }
    if (updates.length === 0) return;
    if (!watch.window.isDestroyed()) watch.window.send(PAGE_EVENTS.challengeStatusUpdate, updates);
  }
}
