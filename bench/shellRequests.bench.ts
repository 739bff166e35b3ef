// One request of the interface's own files, asked by the page of a window of the shell (header
// filter in place) and by the same page in a bare app window of the same browser with nothing
// between the page and the interface server, side by side in one run.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { filterResponseHeaders } from '../src/core/headerFilter.js';
import { findBrowser, launchOptions, runningAsRoot } from '../src/core/shell/browserLaunch.js';
import { ChromiumShell } from '../src/core/shell/ChromiumShell.js';
import type { ChromiumWindow } from '../src/core/shell/ChromiumWindow.js';
import { LocalHttp } from '../src/server/localHttp/LocalHttp.js';

/**
 * Upper limit for the ratio of the two medians: 0.54 ms from the shell against 0.50 ms from the
 * bare window gives 1.08 and passes, 0.56 ms gives 1.12 and fails the run.
 */
const GOAL = 1.1;
const ROUNDS = 9;
const REQUESTS_PER_ROUND = 100;
const FILE = '/static/index-3f9a1c.js';

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-shell-requests-'));
const build = join(folder, 'build');
mkdirSync(join(build, 'static'), { recursive: true });
writeFileSync(join(build, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
// 6600 random bytes make 13,200 hex digits, 13,224 bytes with the code around them, which keeps
// the file above the 13,000 that perRequest demands of each answer.
writeFileSync(join(build, FILE), `export const data = "${randomBytes(6600).toString('hex')}";\n`);

const server = new LocalHttp({ port: 0, buildFolder: build, logger: () => undefined });
const port = await server.listen();
if (!port) throw new Error('the interface server did not listen');
const origin = `http://localhost:${port}`;

/** Milliseconds per request of the file, each read to its end, none from the cache. */
function perRequest(page: Page): Promise<number> {
  // The callback runs inside the page, where this module's constants don't exist, so the path and
  // the count travel as its argument. The clock runs there too, which leaves the driver's own
  // round trip out of the figure. The path has no host, so the page must already be on the
  // server's origin.
  return page.evaluate(
    async ({ file, count }) => {
      const start = performance.now();
      for (let i = 0; i < count; i++) {
        const response = await fetch(file, { cache: 'no-store' });
        if (!response.ok || (await response.arrayBuffer()).byteLength < 13_000) throw new Error('no file');
      }
      return (performance.now() - start) / count;
    },
    { file: FILE, count: REQUESTS_PER_ROUND },
  );
}

/**
 * Set by onExit and read during cleanup, so that a shell already gone isn't told to exit again.
 */
let exited = false;
const shell = new ChromiumShell({
  headless: true,
  interfaceOrigin: origin,
  paths: { userData: join(folder, 'userData'), downloads: join(folder, 'Downloads') },
  onExit: () => (exited = true),
});
const bare = await chromium.launchPersistentContext(
  join(folder, 'bare-profile'),
  launchOptions({
    executablePath: findBrowser(),
    headless: true,
    isRoot: runningAsRoot(),
    appUrl: `${origin}/`,
    width: 800,
    height: 600,
  }),
);
/**
 * Sorts a copy, since sort works in place. For the nine rounds it takes index 4, the middle value,
 * so one slow round doesn't shift the result.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await shell.whenReady();
  shell.setResponseHeaderFilter(filterResponseHeaders);
  const window = (await shell.createWindow({
    kind: 'main',
    title: 'bench',
    width: 800,
    height: 600,
    url: `${origin}/`,
  })) as ChromiumWindow;
  const barePage = bare.pages()[0] ?? (await bare.waitForEvent('page'));
  await barePage.waitForURL(`${origin}/`);

  // One round on each page with its result dropped, so the cost of first requests stays out of the
  // measurement.
  await perRequest(window.page);
  await perRequest(barePage);
  const withShell: number[] = [];
  const without: number[] = [];
  // Each round in the other order, so neither side always follows the other.
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      withShell.push(await perRequest(window.page));
      without.push(await perRequest(barePage));
    } else {
      without.push(await perRequest(barePage));
      withShell.push(await perRequest(window.page));
    }
  }
  const ratio = median(withShell) / median(without);
  console.log(
    `one request of a 13 KB file of the interface, ${REQUESTS_PER_ROUND} in a row, median of ${ROUNDS}`,
  );
  console.log(`  from a window of the shell:     ${median(withShell).toFixed(3)} ms`);
  console.log(`  from a bare window, no shell:   ${median(without).toFixed(3)} ms`);
  console.log(`  ratio shell / bare: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await bare.close();
  if (!exited) shell.exit(0);
  // Gives the shell up to 100 waits of 50 ms, about 5 s, to report its exit before the server
  // closes and the folder holding its user data is removed.
  for (let wait = 0; !exited && wait < 100; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
  await server.close();
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
}
