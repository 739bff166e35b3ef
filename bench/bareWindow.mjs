// The reference of the boot benchmark, started as its own Node process: a static server of the
// built page and a bare app window of it, nothing else. With `two-windows`, the page opens as the
// application's boot must open it: a first window (the splash's place) on a blank page, then the
// page in a second window opened from it. It prints when the page's load event came (epoch
// milliseconds) and ends.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';

const [build, profile, shape = 'one-window'] = process.argv.slice(2);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const BLANK = '<!doctype html><title>Tarnwick</title>';
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
  if (path.startsWith('/blank/')) return response.writeHead(200, { 'Content-Type': 'text/html' }).end(BLANK);
  let file = join(build, path);
  let body;
  try {
    body = readFileSync(file);
  } catch {
    file = join(build, 'index.html');
    body = readFileSync(file);
  }
  response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
});
const port = await new Promise((resolve) =>
  server.listen(0, '127.0.0.1', () => resolve(server.address().port)),
);
const pageAddress = `http://localhost:${port}/`;
const twoWindows = shape === 'two-windows';
const { chromium } = createRequire(import.meta.url)('playwright-core');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: [
    `--app=${twoWindows ? `http://127.0.0.1:${port}/blank/first` : pageAddress}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  viewport: null,
});

async function firstPage(matches) {
  for (;;) {
    const page = context.pages().find((candidate) => matches(candidate.url()));
    if (page) return page;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let page;
if (twoWindows) {
  const first = await firstPage((url) => url.includes('/blank/first'));
  await first.waitForLoadState('load');
  const opened = context.waitForEvent('page');
  const second = JSON.stringify(`http://127.0.0.1:${port}/blank/second`);
  await first.evaluate(`window.open(${second}, '_blank', 'popup,noopener,width=1580,height=800'); undefined`);
  page = await opened;
  await page.goto(pageAddress);
} else {
  page = await firstPage((url) => url.includes(`:${port}`));
}
await page.waitForLoadState('load');
const loaded = await page.evaluate(() => performance.timing.loadEventEnd);
console.log(JSON.stringify({ loaded }));
await context.close();
server.close();
