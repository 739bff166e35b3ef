/*
 * Drives the real application through playwright and checks its main window against the DOM: the
 * first-run screen, the ethics charter, the switch to Arabic and the theme colours. One
 * application and one page serve the whole run, so the tests depend on their order: the charter
 * test signs in and accepts, the language test starts from the news screen this leaves open, and
 * the theme test needs the language back in French. Sign-in and settings go through the page's
 * `api` object instead of the forms. Screenshots are saved along the way for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// The page of the main window, in the real application, as a user meets it on a first run.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');

let app: RunningApp;
let main: Page;

/**
 * Gives the address of this moment, so a caller that has just caused a navigation must poll it.
 */
const path = () => new URL(main.url()).pathname;
/**
 * Reads the inline style of the root element alone. A variable that comes only from a style sheet
 * gives an empty string here, so a match shows that the value was set on the element itself.
 */
const rootVariable = (name: string) =>
  main.evaluate((variable) => document.documentElement.style.getPropertyValue(variable), name);
/**
 * The callback runs inside the page and cannot see this module's variables, so the names and
 * arguments travel as one serialised tuple. `evaluate` awaits the promise the bridge returns, and
 * a rejection fails the test.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);

/**
 * Returns when the path is `/`, which can be before the news is drawn. Callers that need the
 * content wait for its heading themselves.
 */
async function signInAnonymously() {
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen after signing in');
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  app = await startApp();
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
});

afterAll(async () => {
  // `app` is still unset when `startApp` failed; without the `?.` a TypeError would be added to
  // the real error.
  await app?.dispose();
});

describe('the page of the main window', () => {
  it('sends a first run to the sign-in screen', async () => {
    await until(() => (path() === '/signin' ? true : undefined), 10_000, 'the sign-in screen');
    await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor();
    // `count()` does not wait. Read before the heading is there, a zero would prove nothing.
    expect(await main.getByRole('dialog').count()).toBe(0);
  });

  it('shows the ethics charter after an anonymous sign-in, and remembers its acceptance across a reload', async () => {
    await signInAnonymously();
    const gate = main.getByRole('dialog');
    await gate.waitFor();
    expect(await gate.textContent()).toContain('Charte Éthique & Avertissement');
    await main.screenshot({ path: join(SCREENSHOTS, 'ethics-gate.png') });

    await main.getByRole('button', { name: ACCEPT }).click();
    expect(await main.getByRole('dialog').count()).toBe(0);

    // The reload throws away the page's script state, so an acceptance held only in memory would
    // bring the dialog back after the second sign-in.
    await main.reload();
    await main.waitForSelector('.titlebar');
    await signInAnonymously();
    await main.getByRole('heading', { name: 'Actualités' }).waitFor();
    expect(await main.getByRole('dialog').count()).toBe(0);
    expect(await main.evaluate(() => localStorage.getItem('ethics_agreed'))).toBe('true');
  });

  it('turns right-to-left, in Arabic, when the language becomes Arabic, and back', async () => {
    await bridgeCall('settings', 'save', { language: 'ar' });
    await until(
      () => main.evaluate(() => (document.documentElement.dir === 'rtl' ? true : undefined)),
      10_000,
      'the page to turn right-to-left',
    );
    await main.getByRole('heading', { name: 'أخبار الأمن السيبراني' }).waitFor();
    expect(await main.getByRole('button', { name: 'إغلاق' }).count()).toBe(1);
    // The sidebar stays on the side the setting names; the heading follows the writing direction.
    const sidebar = await main.locator('nav.sidebar').boundingBox();
    const heading = await main.getByRole('heading', { name: 'أخبار الأمن السيبراني' }).boundingBox();
    const width = await main.evaluate(() => window.innerWidth);
    const side = await bridgeCall('settings', 'get', 'main_menu_position');
    // `x` is the left edge of the box. In a window 1200 wide, a sidebar at x 0 is on the left and
    // one at x 950 on the right; a setting other than `right` is taken as left.
    expect(side === 'right' ? sidebar!.x > width / 2 : sidebar!.x < width / 2).toBe(true);
    expect(heading!.x + heading!.width).toBeGreaterThan(width / 2);
    await main.screenshot({ path: join(SCREENSHOTS, 'arabic.png') });

    // The theme test looks for the French heading in the same window, so the language has to be
    // put back here.
    await bridgeCall('settings', 'save', { language: 'fr' });
    await main.getByRole('heading', { name: 'Actualités' }).waitFor();
    expect(await main.evaluate(() => document.documentElement.dir)).toBe('ltr');
  });

  it('writes the chosen theme into the colour variables', async () => {
    await main.screenshot({ path: join(SCREENSHOTS, 'theme-default.png') });
    expect(await rootVariable('--color-titlebar')).toBe('rgba(31, 41, 55, 1)');

    await bridgeCall('settings', 'save', { theme: 'Shrek' });
    await main.reload();
    await main.waitForSelector('.titlebar');
    // The title bar can be visible before the theme's colours are written, hence the polling. Once
    // this variable has changed, the next one is read a single time.
    await until(
      async () => ((await rootVariable('--color-titlebar')) === 'rgba(63, 95, 27, 1)' ? true : undefined),
      10_000,
      'the Shrek title bar colour',
    );
    expect(await rootVariable('--color-background-1')).toBe('rgba(248, 251, 236, 1)');
    await signInAnonymously();
    await main.getByRole('heading', { name: 'Actualités' }).waitFor();
    await main.screenshot({ path: join(SCREENSHOTS, 'theme-shrek.png') });
  });
});
