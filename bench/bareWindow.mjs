// The reference of the boot benchmark, started as its own Node process: a static server of the
// built page and a bare app window of it, nothing else. It prints when the page's load event
// came (epoch milliseconds) and ends.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { extname, join, normalize } from 'node:path';

const [build, profile] = process.argv.slice(2);
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const server = createServer((request, response) => {
  const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0]));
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
const { chromium } = createRequire(import.meta.url)('playwright-core');
const context = await chromium.launchPersistentContext(profile, {
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: [`--app=http://localhost:${port}/`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  viewport: null,
});
let page = context.pages().find((candidate) => candidate.url().includes(`:${port}`));
while (!page) {
  await new Promise((resolve) => setTimeout(resolve, 5));
  page = context.pages().find((candidate) => candidate.url().includes(`:${port}`));
}
await page.waitForLoadState('load');
const loaded = await page.evaluate(() => performance.timing.loadEventEnd);
console.log(JSON.stringify({ loaded }));
await context.close();
server.close();
