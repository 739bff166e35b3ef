// Choosing the shipped catalogue's largest category in the real window (the built application,
// driven over its DevTools port): the time from the choice to its rows being drawn, against the
// time of the bridge call that fetches them alone, measured side by side in one run.
import type { Page } from 'playwright-core';
import { startApp } from '../test/e2e/support/app.js';
import { until } from '../test/e2e/support/processes.js';

const ROUNDS = 15;
const GOAL = 1.5;
/** FCSC 2024, 96 challenges, and FCSC 2025 to come back from; both children of "Hackropole". */
const LARGEST = { id: 17, tab: 'FCSC 2024', rows: 96 };
const OTHER = { tab: 'FCSC 2025', rows: 60 };

type BenchWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// In-page timing code, as text: the TypeScript runner would wrap named functions in a helper
// that the page does not have. The table draws what fits in the window first and the rest after
// that is painted, so the time that counts is until every row the window could show holds the
// new category, in the table's order, and is painted; the time until all rows are in is shown too.
const CHOOSE_AND_TIME = `(label, ids) => new Promise((done, fail) => {
  const button = Array.from(document.querySelectorAll('[role="tab"]')).find((element) => element.textContent === label);
  if (!button) return fail(new Error('No tab ' + label));
  const onScreen = Math.min(ids.length, Math.ceil(window.innerHeight / 48));
  const shows = (count) => {
    const rows = document.querySelectorAll('.challenge-row');
    if (rows.length < count) return false;
    for (let i = 0; i < count; i++) if (rows[i].getAttribute('data-id') !== ids[i]) return false;
    return true;
  };
  let shown;
  // Seen as soon as React puts the rows in; the frame after that is the one that paints them.
  const seen = new MutationObserver(() => {
    if (shown === undefined && shows(onScreen)) {
      requestAnimationFrame(() => setTimeout(() => { shown = performance.now() - start; }, 0));
      shown = null;
    }
    if (shown === undefined || document.querySelectorAll('.challenge-row').length !== ids.length || !shows(ids.length)) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      const all = performance.now() - start;
      done({ shown: shown ?? all, all });
    }, 0));
  });
  seen.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  const start = performance.now();
  button.click();
})`;

interface Timing {
  /** Until the rows the window can show are painted. */
  shown: number;
  /** Until every row is in and painted. */
  all: number;
}

/** Clicks a category tab in the page and answers the milliseconds until its rows are on screen. */
function chooseAndTime(page: Page, tab: string, ids: readonly string[]): Promise<Timing> {
  return page.evaluate(`(${CHOOSE_AND_TIME})(${JSON.stringify(tab)}, ${JSON.stringify(ids)})`);
}

/** The category's ids in the table's first order (by id). */
function sortedIds(list: unknown[]): string[] {
  return list
    .map((record) => Number((record as { id: unknown }).id))
    .sort((a, b) => a - b)
    .map(String);
}

function bridgeCallTime(page: Page, categoryId: number): Promise<{ elapsed: number; list: unknown[] }> {
  return page.evaluate(async (id) => {
    const start = performance.now();
    const list = (await (window as unknown as BenchWindow).api.challenges.getChallenges(id)) as unknown[];
    const elapsed = performance.now() - start;
    if (!Array.isArray(list) || list.length === 0) throw new Error('The bridge gave no challenges');
    return { elapsed, list };
  }, categoryId);
}

const app = await startApp();
try {
  const main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await until(
    () => main.evaluate(() => Boolean((window as unknown as BenchWindow).api?.auth)),
    20_000,
    'the bridge',
  );
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
  await main.evaluate(() => (window as unknown as BenchWindow).api.auth.connectInAnonymously());
  await main.getByRole('button', { name: 'Challenges', exact: true }).click();
  await main.getByRole('tab', { name: 'Hackropole' }).click();
  await main.getByRole('tab', { name: OTHER.tab }).click();
  await until(
    async () => (await main.locator('.challenge-row').count()) === OTHER.rows || undefined,
    20_000,
    'the rows',
  );

  const largestIds = sortedIds((await bridgeCallTime(main, LARGEST.id)).list);
  const otherIds = await main.evaluate(() =>
    Array.from(document.querySelectorAll('.challenge-row'), (row) => row.getAttribute('data-id') ?? ''),
  );
  if (largestIds.length !== LARGEST.rows || otherIds.length !== OTHER.rows)
    throw new Error('The shipped catalogue changed: ' + [largestIds.length, otherIds.length].join(', '));

  const shown: number[] = [];
  const all: number[] = [];
  const bridge: number[] = [];
  // One warm-up round, then the rounds that count, each measuring both ways one after the other.
  for (let round = 0; round <= ROUNDS; round++) {
    const drawn = await chooseAndTime(main, LARGEST.tab, largestIds);
    const called = await bridgeCallTime(main, LARGEST.id);
    await chooseAndTime(main, OTHER.tab, otherIds);
    if (round === 0) continue;
    shown.push(drawn.shown);
    all.push(drawn.all);
    bridge.push(called.elapsed);
  }
  const ratio = median(shown) / median(bridge);
  console.log(`choosing "${LARGEST.tab}" (${LARGEST.rows} challenges), median of ${ROUNDS} rounds:`);
  console.log(`  until the rows on screen are drawn: ${median(shown).toFixed(1)} ms`);
  console.log(`  until all its rows are drawn:       ${median(all).toFixed(1)} ms`);
  console.log(`  the bridge call alone:              ${median(bridge).toFixed(1)} ms`);
  console.log(`ratio drawn on screen / bridge call: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await app.dispose();
}
