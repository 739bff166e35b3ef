// The built application started as a user starts it: the time from the start of the process to
// the main page's load event (the boot's real work, before the simulated progress ends), side by
// side in one run with a bare app window of the same built page opened from Node; and the main
// process's memory two seconds after the main window shows.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { REPO_ROOT, startApp } from '../test/e2e/support/app.js';
import { until } from '../test/e2e/support/processes.js';

const TIME_GOAL = 1.2;
const RSS_GOAL_MB = 150;
const ROUNDS = 3;
const BUILD = join(REPO_ROOT, 'app', 'build');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Milliseconds from `since` (epoch) to the page's load event. */
async function loadedAfter(page: Page, since: number): Promise<number> {
  await page.waitForLoadState('load');
  const loaded = await page.evaluate(
    () => performance.timeOrigin + performance.timing.loadEventEnd - performance.timing.navigationStart,
  );
  return loaded - since;
}

async function applicationRun(): Promise<{ ms: number; rssMb: number }> {
  const since = Date.now();
  const app = await startApp();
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
  }
}

/** The same built page in a bare app window: a static server and the browser, nothing else. */
async function bareRun(): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'tarnwick-boot-bench-'));
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
    let file = join(BUILD, path);
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      file = join(BUILD, 'index.html');
      body = readFileSync(file);
    }
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
  });
  const port = await new Promise<number>((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as { port: number }).port)),
  );
  const since = Date.now();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [`--app=http://localhost:${port}/`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: null,
  });
  try {
    const page = await until(
      () => context.pages().find((candidate) => candidate.url().includes(`:${port}`)),
      30_000,
      'the bare window',
    );
    return await loadedAfter(page, since);
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const app: number[] = [];
const rss: number[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const run = await applicationRun();
  app.push(run.ms);
  rss.push(run.rssMb);
  bare.push(await bareRun());
}
const ratio = median(app) / median(bare);
console.log('boot of the built application, headless');
console.log(`  start to the main page loaded:            ${median(app).toFixed(0)} ms`);
console.log(`  a bare app window of the same page:        ${median(bare).toFixed(0)} ms`);
console.log(`  ratio application / bare window: ${ratio.toFixed(2)} (goal <= ${TIME_GOAL})`);
console.log(
  `  main-process RSS 2 s after the window shows: ${median(rss).toFixed(0)} MB (goal <= ${RSS_GOAL_MB} MB)`,
);
if (ratio > TIME_GOAL || median(rss) > RSS_GOAL_MB) process.exitCode = 1;
