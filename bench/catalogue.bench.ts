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
// that the page does not have.
const CHOOSE_AND_TIME = `(label, count) => new Promise((done, fail) => {
  const button = Array.from(document.querySelectorAll('[role="tab"]')).find((element) => element.textContent === label);
  if (!button) return fail(new Error('No tab ' + label));
  // Seen as soon as React puts the rows in; the frame after that is the one that paints them.
  const seen = new MutationObserver(() => {
    if (document.querySelectorAll('.challenge-row').length !== count) return;
    seen.disconnect();
    requestAnimationFrame(() => setTimeout(() => { done(performance.now() - start); }, 0));
  });
  seen.observe(document.body, { childList: true, subtree: true });
  const start = performance.now();
  button.click();
})`;

/** Clicks a category tab in the page and answers the milliseconds until its rows are on screen. */
function chooseAndTime(page: Page, tab: string, rows: number): Promise<number> {
  return page.evaluate(`(${CHOOSE_AND_TIME})(${JSON.stringify(tab)}, ${rows})`);
}

function bridgeCallTime(page: Page, categoryId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const start = performance.now();
    const list = (await (window as unknown as BenchWindow).api.challenges.getChallenges(id)) as unknown[];
    const elapsed = performance.now() - start;
    if (!Array.isArray(list) || list.length === 0) throw new Error('The bridge gave no challenges');
    return elapsed;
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

  const screen: number[] = [];
  const bridge: number[] = [];
  // One warm-up round, then the rounds that count, each measuring both ways one after the other.
  for (let round = 0; round <= ROUNDS; round++) {
    const drawn = await chooseAndTime(main, LARGEST.tab, LARGEST.rows);
    const called = await bridgeCallTime(main, LARGEST.id);
    await chooseAndTime(main, OTHER.tab, OTHER.rows);
    if (round === 0) continue;
    screen.push(drawn);
    bridge.push(called);
  }
  const ratio = median(screen) / median(bridge);
  console.log(`choosing "${LARGEST.tab}" (${LARGEST.rows} challenges), median of ${ROUNDS} rounds:`);
  console.log(`  until its rows are drawn: ${median(screen).toFixed(1)} ms`);
  console.log(`  the bridge call alone:    ${median(bridge).toFixed(1)} ms`);
  console.log(`ratio drawn / bridge call: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await app.dispose();
}
