// Choosing a category in the real window (the built application, driven over its DevTools port):
// the time from the choice to its rows being drawn, for the shipped catalogue's largest category
// and for a category of 554 challenges, against the time to draw the same rows from data already
// in the page (the same click, the list answered at once), measured side by side in one run; the
// bridge call alone beside them; and the main process's memory once every screen was visited
// (before the rounds, whose hundreds of lists leave garbage of their own). The screen shows a
// tab's rows from the list it holds (read ahead while the page is idle) and reads the list again
// behind them: a tab chosen before its list was read ahead waits about the bridge call more.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { MainDbHandle } from '../src/database/connect.js';
import { TEMPLATE_PATH } from '../src/database/paths.js';
import { startApp } from '../test/e2e/support/app.js';
import { until } from '../test/e2e/support/processes.js';
import { seedChallenges } from './catalogueSeed.js';

const ROUNDS = 15;
const GOAL = 1.3;
const RSS_GOAL_MB = 150;
/** FCSC 2024, 96 challenges, and FCSC 2025 to come back from; both children of "Hackropole". */
const PARENT_TAB = 'Hackropole';
const LARGEST = { id: 17, tab: 'FCSC 2024', rows: 96 };
const OTHER = { tab: 'FCSC 2025', rows: 60 };
/** A root category of the bench's own, added to a copy of the shipped catalogue. */
const LONG = { id: 9000, tab: 'Banc de 554 défis', rows: 554, firstId: 900001 };
/** Every screen a learner can reach: the sidebar's, then the others by their addresses. */
const SIDEBAR = ['Actualités', 'Challenges', 'Interface formateur', 'Quiz', 'Outils'];
const ADDRESSES = ['/ia', '/settings', '/bogues', '/profil', '/scoreboard', '/learning', '/admin'];

type BenchWindow = Window & {
  api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>;
  challenges?: Record<string, unknown>;
};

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

// The page reads a bridge object on \`window\` before \`window.api\`'s: a copy of the catalogue's
// object whose list answers at once with the rows it was given.
const ANSWER_FROM_PAGE = `(rows) => {
  const bridged = window.api.challenges;
  const local = {};
  for (const name of Object.keys(bridged)) local[name] = bridged[name];
  local.listChallenges = () => Promise.resolve(rows);
  window.challenges = local;
}`;

/** A category's clicks and calls, round by round. */
interface Measured {
  category: Category;
  ids: string[];
  list: unknown[];
  bridged: Timing[];
  local: Timing[];
  call: number[];
}

interface Timing {
  /** Until the rows the window can show are painted. */
  shown: number;
  /** Until every row is in and painted. */
  all: number;
}

interface Category {
  id: number;
  tab: string;
  rows: number;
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

/** The list as the page asks for it, in the page's language, and how long the call took. */
function bridgeCallTime(page: Page, categoryId: number): Promise<{ elapsed: number; list: unknown[] }> {
  return page.evaluate(async (id) => {
    const language = document.documentElement.lang || 'fr';
    const start = performance.now();
    const list = (await (window as unknown as BenchWindow).api.challenges.listChallenges(
      id,
      language,
    )) as unknown[];
    const elapsed = performance.now() - start;
    if (!Array.isArray(list) || list.length === 0) throw new Error('The bridge gave no challenges');
    return { elapsed, list };
  }, categoryId);
}

/** A copy of the shipped catalogue with the bench's long category, as the account's database. */
function prepareCatalogue(userData: string): void {
  const path = join(userData, 'database.sqlite');
  copyFileSync(TEMPLATE_PATH, path);
  const db = new MainDbHandle({ output: { log() {}, error: console.error } });
  db.useFile(path);
  try {
    db.run('INSERT INTO categories (id, title, parent) VALUES (?, ?, NULL)', [LONG.id, LONG.tab]);
    seedChallenges(db, LONG.id, LONG.rows, LONG.firstId);
  } finally {
    db.close();
  }
}

const app = await startApp({ prepare: prepareCatalogue });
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
  // Every screen once, each given time to settle, then the main process's memory.
  for (const name of SIDEBAR) {
    await main.getByRole('button', { name, exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  for (const address of ADDRESSES) {
    await main.evaluate((path) => {
      history.pushState({}, '', path);
      dispatchEvent(new PopStateEvent('popstate'));
    }, address);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const status = readFileSync(`/proc/${app.child.pid}/status`, 'utf8');
  const rssMb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
  await main.evaluate(() => {
    history.pushState({}, '', '/challenges');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  await main.getByRole('tab', { name: PARENT_TAB }).click();
  await main.getByRole('tab', { name: OTHER.tab }).click();
  await until(
    async () => (await main.locator('.challenge-row').count()) === OTHER.rows || undefined,
    20_000,
    'the rows',
  );
  const otherIds = await main.evaluate(() =>
    Array.from(document.querySelectorAll('.challenge-row'), (row) => row.getAttribute('data-id') ?? ''),
  );

  /** Back to the other category, under its parent, with its rows drawn. */
  const backToOther = async () => {
    if ((await main.getByRole('tab', { name: OTHER.tab }).count()) === 0) {
      await main.getByRole('tab', { name: PARENT_TAB }).click();
      await main.getByRole('tab', { name: OTHER.tab }).waitFor();
    }
    await chooseAndTime(main, OTHER.tab, otherIds);
    // Its list is read again behind its rows: the next click starts once that is done.
    await new Promise((resolve) => setTimeout(resolve, 100));
  };

  const measured: Measured[] = [];
  for (const category of [LARGEST, LONG] as Category[]) {
    const { list } = await bridgeCallTime(main, category.id);
    const ids = sortedIds(list);
    if (ids.length !== category.rows || otherIds.length !== OTHER.rows)
      throw new Error('The catalogue changed: ' + [ids.length, otherIds.length].join(', '));
    measured.push({
      category,
      ids,
      list,
      bridged: [] as Timing[],
      local: [] as Timing[],
      call: [] as number[],
    });
  }

  /** One click through the bridge, or with the list answered from the page, from a page at rest. */
  const timedClick = async (one: Measured, fromPage: boolean): Promise<Timing> => {
    if (fromPage) await main.evaluate(`(${ANSWER_FROM_PAGE})(${JSON.stringify(one.list)})`);
    const timing = await chooseAndTime(main, one.category.tab, one.ids);
    if (fromPage) await main.evaluate(() => delete (window as unknown as BenchWindow).challenges);
    await backToOther();
    return timing;
  };

  // One warm-up round, then the rounds that count, each measuring every way, the two clicks in
  // the other order at each round so that neither always follows the other.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const one of measured) {
      const localFirst = round % 2 === 1;
      const first = await timedClick(one, localFirst);
      const second = await timedClick(one, !localFirst);
      const [bridged, local] = localFirst ? [second, first] : [first, second];
      const { elapsed } = await bridgeCallTime(main, one.category.id);
      await new Promise((resolve) => setTimeout(resolve, 100));
      if (round === 0) continue;
      one.bridged.push(bridged);
      one.local.push(local);
      one.call.push(elapsed);
    }
  }

  let failed = false;
  for (const one of measured) {
    const through = median(one.bridged.map((timing) => timing.shown));
    const fromPage = median(one.local.map((timing) => timing.shown));
    const ratio = through / fromPage;
    console.log(
      `choosing "${one.category.tab}" (${one.category.rows} challenges), median of ${ROUNDS} rounds:`,
    );
    console.log(`  until the rows on screen are drawn:            ${through.toFixed(1)} ms`);
    console.log(
      `  until all its rows are drawn:                  ${median(one.bridged.map((timing) => timing.all)).toFixed(1)} ms`,
    );
    console.log(`  the same rows drawn from data in the page:     ${fromPage.toFixed(1)} ms`);
    console.log(
      `    (all of them:                                ${median(one.local.map((timing) => timing.all)).toFixed(1)} ms)`,
    );
    console.log(`  the bridge call alone:                         ${median(one.call).toFixed(1)} ms`);
    console.log(`  ratio drawn through the bridge / from the page: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
    if (ratio > GOAL) failed = true;
  }

  console.log(
    `main-process RSS after visiting every screen (${SIDEBAR.length + ADDRESSES.length}), before the rounds: ${rssMb.toFixed(0)} MB (goal <= ${RSS_GOAL_MB} MB)`,
  );
  if (failed || !(rssMb <= RSS_GOAL_MB)) process.exitCode = 1;
} finally {
  await app.dispose();
}
