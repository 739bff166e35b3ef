import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker } from '../fakes/docker/index.js';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/FakeBackend.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { accessibilityFaults } from './support/axe.js';
import { waitForLanguage } from './support/language.js';
import { until } from './support/processes.js';

// Every screen of the real application in the smallest window the shell allows, in a light and a
// dark theme, left to right and right to left: axe-core measures what jsdom cannot (colours,
// what is drawn), nothing overflows the window, and a screenshot of each is kept to look at.

const SHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? '/tmp/tarnwick-screens';
const SMALLEST = { width: 1024, height: 700 };

/** The looks a screen is checked in: a theme and an interface language. */
const LOOKS = [
  { name: 'light-fr', theme: 'Default', language: 'fr' },
  { name: 'dark-en', theme: 'EmeraldDusk', language: 'en' },
  { name: 'light-ar', theme: 'Default', language: 'ar' },
  { name: 'dark-ar', theme: 'TealGraphite', language: 'ar' },
] as const;

/** The screens a learner reaches from the side bar and the title bar, by the French name of their button. */
const SCREENS = [
  { name: 'news', button: 'Actualités', path: '/' },
  { name: 'challenges', button: 'Challenges', path: '/challenges' },
  { name: 'trainer', button: 'Interface formateur', path: '/proxy' },
  { name: 'quiz', button: 'Quiz', path: '/qcm' },
  { name: 'tools', button: 'Outils', path: '/tools' },
  { name: 'bug reports', button: 'Signaler un bogue', path: '/bogues' },
  { name: 'settings', button: 'Paramètres', path: '/settings' },
] as const;

let backend: FakeBackend;
let docker: FakeDocker;
let app: RunningApp;
let main: Page;

const path = () => new URL(main.url()).pathname;
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

async function signInAnonymously() {
  await bridgeCall('auth', 'connectInAnonymously');
  await main.locator('nav.sidebar').waitFor({ timeout: 15_000 });
}

async function resize(page: Page, bounds: { width: number; height: number }) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Elements drawn past the window's right or left edge: they would be cut off. */
function overflowing(): Promise<string[]> {
  return main.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll<HTMLElement>('button, a, input, select, h1, h2, h3, label'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || element.closest('[aria-hidden="true"], .sr-only')) return false;
        // Inside a strip that scrolls sideways, the rest is a scroll away.
        for (let parent = element.parentElement; parent; parent = parent.parentElement)
          if (['auto', 'scroll'].includes(getComputedStyle(parent).overflowX)) return false;
        return box.right > width + 1 || box.left < -1;
      })
      .map(
        (element) => `${element.tagName.toLowerCase()}.${element.className}: ${element.textContent?.trim()}`,
      );
  });
}

/** A button's name as the page shows it in `language`. */
function shownName(french: string, language: string): string {
  const file = join(REPO_ROOT, 'src', 'language', 'locales', `${language}.json`);
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return catalogue[french] || french;
}

async function openScreen(screen: (typeof SCREENS)[number], language: string) {
  const name = shownName(screen.button, language);
  await main.getByRole('button', { name, exact: true }).first().click();
  await until(() => (path() === screen.path ? true : undefined), 10_000, `the route ${screen.path}`);
  await main.locator('main, .settings-screen, .account-screen').first().waitFor();
  // Lists and statuses arrive a moment after the screen.
  await main.waitForTimeout(800);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startFakeBackend();
  docker = createFakeDocker([
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { program: 'docker', stdout: '' },
  ]);
  app = await startApp({
    env: {
      PATH: `${docker.binDir}:${process.env.PATH ?? ''}`,
      TARNWICK_BACKEND_URL: backend.origin,
      TARNWICK_PUBLIC_KEY_PATH: backend.publicKeyPath,
    },
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
});

afterAll(async () => {
  await app?.dispose();
  docker?.dispose();
  await backend?.stop();
});

describe('every screen in the smallest window', () => {
  it.each(LOOKS)('is readable and whole in $name', async (look) => {
    await bridgeCall('settings', 'save', { theme: look.theme, language: look.language });
    // From the first screen: the last one checked may be one the address bar cannot sign in to.
    await main.goto(new URL('/', main.url()).href);
    await main.waitForSelector('.titlebar');
    await signInAnonymously();
    await waitForLanguage(main, look.language);

    const found: string[] = [];
    for (const screen of SCREENS) {
      await openScreen(screen, look.language);
      // The page asks for its usual size when it starts; the user then makes the window smaller.
      await resize(main, SMALLEST);
      await main.waitForTimeout(300);
      expect(await main.evaluate(() => [window.outerWidth, window.outerHeight])).toEqual([1024, 700]);
      await main.screenshot({ path: join(SHOTS, `${screen.name.replace(' ', '-')}-${look.name}.png`) });
      found.push(...(await accessibilityFaults(main)).map((line) => `${screen.name}: ${line}`));
      found.push(...(await overflowing()).map((line) => `${screen.name}: cut off: ${line}`));
    }
    expect(found).toEqual([]);
  });
});
