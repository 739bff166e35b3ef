/**
 * The quiz site as a participant's browser gets it: the generated page, served over HTTP, loads
 * its questions through the copied loader, which deciphers them with the browser's Web Crypto or,
 * where the browser withholds it, with the site's own bundled fallback.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { APP_ROOT } from '../../src/core/appRoot.js';
import { readQuizBank } from '../../src/quizzes/quizFiles.js';
import { insideFolder } from '../../src/server/reverse_proxy/siteFiles.js';
import { testProxy, type TestProxy } from '../fakes/nginx/testProxy.js';

/**
 * Browsers refuse a stylesheet or module script sent with the wrong type, so an extension that the
 * site starts to use belongs here; others go out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
};

let workspace: TestProxy;
let server: Server;
let browser: Browser;
let siteAddress: string;

// The site is generated once and shared by the tests, which only read it. Chromium must be on the
// PATH: `which` fails otherwise, and the whole setup with it.
beforeAll(async () => {
  workspace = testProxy();
  const proxy = workspace.proxy();
  // Quiz 1 in English; the expected bank below is read with the same number and language, so
  // change them together.
  await proxy.generateQcmStaticSite('quiz', '../quizzes/1/questions.en.js', { id: '1' });
  const site = join(proxy.htmlPath, 'qcms', 'quiz');
  server = createServer((request, response) => {
    try {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      // The leading slash is dropped to give a path relative to the site: `/` becomes
      // `index.html`.
      const file = insideFolder(site, decodeURIComponent(path === '/' ? '/index.html' : path).slice(1));
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  siteAddress = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  // Chromium will not start as root with its sandbox on, as happens in many containers, so it is
  // turned off for that user alone.
  browser = await chromium.launch({
    executablePath,
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
}, 60_000);

// The browser closes first, since connections it keeps open would hold up the server's close.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  workspace?.dispose();
});

// Browsers withhold Web Crypto from pages on plain http: the site's bundled fallback takes over.
it.each([
  ['with', false],
  ['without', true],
])(
  "deciphers questions.json in the browser to the bank's questions, %s Web Crypto",
  async (_how, withheld) => {
    const page = await browser.newPage();
    if (withheld)
      await page.addInitScript(() =>
        Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined }),
      );
    await page.goto(siteAddress);
    // This function runs inside the page and cannot see the test's variables; only its serialised
    // result comes back.
    const { questions, subtle } = await page.evaluate(async () => ({
      subtle: Boolean(globalThis.crypto.subtle),
      questions: await (
        globalThis as unknown as { QuizQuestions: { loadQuestions(): Promise<unknown> } }
      ).QuizQuestions.loadQuestions(),
    }));
    // Proves that the case ran under its stated condition; otherwise both could pass through the
    // same cipher code.
    expect(subtle).toBe(!withheld);
    expect(questions).toEqual(await readQuizBank(join(APP_ROOT, 'src'), 1, 'en'));
    await page.close();
  },
  60_000,
);

it('renders explanations with the bundled Markdown renderer, HTML shown as text', async () => {
  const page = await browser.newPage();
  await page.goto(siteAddress);
  const html = await page.evaluate(() =>
    (globalThis as unknown as { renderMarkdown(text: string): string }).renderMarkdown(
      '**Why** `<b>` and <img src=x onerror=alert(1)>',
    ),
  );
  // The tag is escaped inside the code span and outside it, so the image stays text and its
  // `onerror` has no element to run on.
  expect(html).toBe(
    '<p><strong>Why</strong> <code>&lt;b&gt;</code> and &lt;img src=x onerror=alert(1)&gt;</p>',
  );
  await page.close();
}, 60_000);
