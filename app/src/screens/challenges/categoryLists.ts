import type { ChallengeModel } from './challengeModel';
import { fetchChallenges } from './ChallengeRepository';

/**
 * The category lists a catalogue screen already holds, by language and category, so a tab shows
 * its rows at once; every choice still reads the list again, which then replaces what was shown.
 * Each screen has its own, so nothing outlives a sign-out.
 */
export class CategoryLists {
  private readonly lists = new Map<string, ChallengeModel[]>();

  held(categoryId: number, language: string): ChallengeModel[] | undefined {
    return this.lists.get(keyOf(categoryId, language));
  }

  hold(categoryId: number, language: string, rows: ChallengeModel[]): void {
    this.lists.set(keyOf(categoryId, language), rows);
  }
}

const keyOf = (categoryId: number, language: string) => `${language}\u0000${categoryId}`;

const sameTexts = (a: ChallengeModel['translations'], b: ChallengeModel['translations']) =>
  JSON.stringify(a) === JSON.stringify(b);

function sameRow(a: ChallengeModel, b: ChallengeModel): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.author === b.author &&
    a.techno === b.techno &&
    a.difficulty === b.difficulty &&
    a.type === b.type &&
    a.status === b.status &&
    a.isValidate === b.isValidate &&
    sameTexts(a.translations, b.translations)
  );
}

/**
 * The fresh list, keeping the shown row objects it did not change, and the shown list itself
 * when nothing changed, so reading a held list again redraws nothing.
 */
export function reuseUnchangedRows(shown: ChallengeModel[], fresh: ChallengeModel[]): ChallengeModel[] {
  const byId = new Map(shown.map((row) => [row.id, row]));
  let changed = shown.length !== fresh.length;
  const next = fresh.map((row, index) => {
    const before = byId.get(row.id);
    if (before && sameRow(before, row)) {
      if (shown[index] !== before) changed = true;
      return before;
    }
    changed = true;
    return row;
  });
  return changed ? next : shown;
}

/** Resolves once the next frame is painted and the page has nothing else to do (50 ms at most). */
export function afterPaint(): Promise<void> {
  if (typeof window.requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((done) =>
    window.requestAnimationFrame(() =>
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(() => done(), { timeout: 50 })
        : setTimeout(done, 0),
    ),
  );
}

const whenIdle = (callback: () => void) => void window.requestIdleCallback(callback, { timeout: 2000 });

/**
 * Reads ahead, one at a time and only while the page is idle, the lists of the tabs a learner
 * can choose next that the screen does not hold yet; `goOn` says whether the screen still wants
 * them. A page that cannot tell when it is idle reads each list when its tab is chosen.
 */
export function readAhead(
  lists: CategoryLists,
  categoryIds: readonly number[],
  language: string,
  goOn: () => boolean,
): void {
  if (typeof window.requestIdleCallback !== 'function') return;
  const waiting = [...new Set(categoryIds)].filter((id) => !lists.held(id, language));
  const next = () => {
    let id = waiting.shift();
    while (id !== undefined && lists.held(id, language)) id = waiting.shift();
    if (id === undefined || !goOn()) return;
    void fetchChallenges(id, language).then((rows) => {
      // An empty answer may be a failed read: the tab then reads it when chosen.
      if (rows.length > 0 && !lists.held(id, language)) lists.hold(id, language, rows);
      whenIdle(next);
    });
  };
  whenIdle(next);
}
