import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker } from '../fakes/docker/index.js';
import { startFeedServer, type FeedServer } from '../fakes/feeds/FeedServer.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { waitForLanguage } from './support/language.js';
import { until } from './support/processes.js';

// A feed address the application cannot read, typed into the feeds dialog below its long list of
// feeds: the error under the form is in view, with the main process's cause, in the interface
// language.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const SHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');

let feeds: FeedServer;
let docker: FakeDocker;
let app: RunningApp;
let main: Page;

const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

/** A French source text in `language`, from the page's catalogue or the main process's. */
function shown(french: string, language: string, side: 'page' | 'main' = 'page'): string {
  const folder = side === 'page' ? join('app', 'locales') : join('src', 'language', 'locales');
  const catalogue = JSON.parse(readFileSync(join(REPO_ROOT, folder, `${language}.json`), 'utf8')) as Record<
    string,
    string
  >;
  return catalogue[french] || french;
}

/** Whether the whole element is inside the window and inside every box that clips it. */
function inView(element: Element): boolean {
  const box = element.getBoundingClientRect();
  if (box.height === 0 || box.top < 0 || box.bottom > window.innerHeight) return false;
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    if (!/(auto|scroll|hidden)/.test(getComputedStyle(parent).overflowY)) continue;
    const frame = parent.getBoundingClientRect();
    if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1) return false;
  }
  return true;
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  feeds = await startFeedServer();
  docker = createFakeDocker([{ program: 'docker', stdout: '' }]);
  app = await startApp({
    env: { PATH: `${docker.binDir}:${process.env.PATH ?? ''}`, TARNWICK_NEWS_ORIGIN: feeds.origin },
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await until(
    () => main.evaluate(() => Boolean((window as unknown as Partial<PageWindow>).api?.auth)),
    20_000,
    'the bridge',
  );
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
});

afterAll(async () => {
  await app?.dispose();
  docker?.dispose();
  await feeds?.stop();
});

describe('a feed address that cannot be used', () => {
  it.each(['fr', 'en', 'ar'])('shows its error in view, with the cause, in %s', async (language) => {
    await bridgeCall('settings', 'save', { language });
    await main.goto(new URL('/', main.url()).href);
    await main.waitForSelector('.titlebar');
    await bridgeCall('auth', 'connectInAnonymously');
    await waitForLanguage(main, language);
    await main.getByRole('button', { name: shown('Gérer mes flux', language) }).click();
    const dialog = main.getByRole('dialog', { name: shown("Gérer les flux d'actualités", language) });
    await dialog.getByText('CERT-FR').waitFor();

    // A page the feed server does not have: the main process could not read it, and says why.
    await dialog
      .getByLabel(shown('URL du Flux ou Chaîne YouTube', language))
      .fill(`${feeds.origin}/no-such-feed.xml`);
    // As a user who scrolled down just to the form: the dialog's body at its end.
    await dialog.locator('.modal-body').evaluate((body) => (body.scrollTop = body.scrollHeight));
    await dialog.getByRole('button', { name: new RegExp(`^\u200f?${shown('Ajouter', language)}$`) }).click();
    const error = dialog.getByRole('alert');
    await error.waitFor({ timeout: 20_000 });
    const cause = shown('Impossible de lire le flux RSS : %message%', language, 'main').split('%message%')[0];
    expect(await error.innerText()).toContain(cause.trim());
    await until(() => error.evaluate(inView).then((seen) => seen || undefined), 5_000, 'the error in view');
    await main.screenshot({ path: join(SHOTS, `feed-error-${language}.png`) });
    await dialog
      .getByRole('button', { name: shown('Fermer', language) })
      .first()
      .click();
  });
});
