// The built application started as a user starts it: the time from the start of the process to
// the main page's load event (the boot's real work, before the simulated progress ends), side by
// side in one run with the same built page opened bare in the shape the boot has (a first window
// in the splash's place, then the page in a second window opened from it), and with the page in a
// single bare window for comparison; and the main process's memory two seconds after the main
// window shows. All start as they do on a machine where they have run before (their home and
// profile kept from a first start, which is printed apart).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { REPO_ROOT, startApp } from '../test/e2e/support/app.js';
import { until, waitForNoProcessWith } from '../test/e2e/support/processes.js';

const TIME_GOAL = 1.1;
const RSS_GOAL_MB = 150;
const ROUNDS = 5;
const BUILD = join(REPO_ROOT, 'app', 'build');

/** Milliseconds from `since` (epoch) to the page's load event. */
async function loadedAfter(page: Page, since: number): Promise<number> {
  await page.waitForLoadState('load');
  const loaded = await page.evaluate(
    () => performance.timeOrigin + performance.timing.loadEventEnd - performance.timing.navigationStart,
  );
  return loaded - since;
}

async function applicationRun(home: string): Promise<{ ms: number; rssMb: number }> {
  const since = Date.now();
  const app = await startApp({ home });
  try {
    const page = await app.mainWindow();
    const ms = await loadedAfter(page, since);
    await until(
      async () => (await app.bounds(page)).windowState !== 'minimized' || undefined,
      30_000,
      'the main window to show',
    );
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const status = readFileSync(`/proc/${app.child.pid}/status`, 'utf8');
    const rssKb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
    return { ms, rssMb: rssKb / 1024 };
  } finally {
    await app.dispose();
    await waitForNoProcessWith(home);
  }
}

type BareShape = 'one-window' | 'two-windows';

/** The same built page in a bare app window, from a Node process of its own. */
async function bareRun(profile: string, shape: BareShape = 'one-window'): Promise<number> {
  const since = Date.now();
  const script = join(REPO_ROOT, 'bench', 'bareWindow.mjs');
  const run = spawnSync(process.execPath, [script, BUILD, profile, shape], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`The bare window failed:\n${run.stderr}`);
  return (JSON.parse(run.stdout) as { loaded: number }).loaded - since;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const home = mkdtempSync(join(tmpdir(), 'tarnwick-boot-bench-'));
const profile = mkdtempSync(join(tmpdir(), 'tarnwick-boot-bare-'));
const twoProfile = mkdtempSync(join(tmpdir(), 'tarnwick-boot-bare-two-'));
const app: number[] = [];
const rss: number[] = [];
const bare: number[] = [];
const bareTwo: number[] = [];
try {
  const first = await applicationRun(home);
  const firstBare = await bareRun(profile);
  await bareRun(twoProfile, 'two-windows');
  for (let round = 0; round < ROUNDS; round++) {
    const run = await applicationRun(home);
    app.push(run.ms);
    rss.push(run.rssMb);
    bare.push(await bareRun(profile));
    bareTwo.push(await bareRun(twoProfile, 'two-windows'));
  }
  console.log('boot of the built application, headless');
  console.log(
    `  first start on the machine:                ${first.ms.toFixed(0)} ms (bare window ${firstBare.toFixed(0)} ms)`,
  );
} finally {
  rmSync(home, { recursive: true, force: true });
  rmSync(profile, { recursive: true, force: true });
  rmSync(twoProfile, { recursive: true, force: true });
}
const ratio = median(app) / median(bareTwo);
console.log(`  start to the main page loaded:            ${median(app).toFixed(0)} ms`);
console.log(`  the same page opened from a first window:  ${median(bareTwo).toFixed(0)} ms`);
console.log(`  a single bare app window of the page:      ${median(bare).toFixed(0)} ms`);
console.log(`  ratio application / two bare windows: ${ratio.toFixed(2)} (goal <= ${TIME_GOAL})`);
console.log(`    two bare windows / one: ${(median(bareTwo) / median(bare)).toFixed(2)}`);
console.log(
  `  main-process RSS 2 s after the window shows: ${median(rss).toFixed(0)} MB (goal <= ${RSS_GOAL_MB} MB)`,
);
if (ratio > TIME_GOAL || median(rss) > RSS_GOAL_MB) process.exitCode = 1;
