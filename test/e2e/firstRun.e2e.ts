/*
 * Drives one launched application through two tests that share a single window, so they depend on
 * the order written. The first leaves the learner signed in anonymously with the charter accepted;
 * the second starts from that state to reach the profile. The path of the window's URL tells the
 * tests which screen they are on.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// A first run on a machine with no backend at all: the learner continues anonymously from the
// sign-in screen, accepts the ethics charter and reaches the challenge catalogue, by clicks alone.

const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";

let app: RunningApp;
let main: Page;

const path = () => new URL(main.url()).pathname;
/**
 * A click returns before the route has necessarily changed, so the path is polled for up to 15
 * seconds instead of being read once.
 */
const onPath = (wanted: string) =>
  until(() => (path() === wanted ? true : undefined), 15_000, `the route ${wanted}`);

beforeAll(async () => {
  // Nothing listens on the backend's address: every account call would fail.
  app = await startApp({ env: { TARNWICK_BACKEND_URL: 'http://127.0.0.1:9' } });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
});

afterAll(async () => {
  // When the launch itself fails, `app` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await app?.dispose();
});

describe('a first run without a backend', () => {
  it('continues anonymously from the sign-in screen to the charter, then the catalogue', async () => {
    await onPath('/signin');
    await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor();
    await main.getByRole('button', { name: 'Se connecter en Anonyme' }).waitFor();
    await main.screenshot({ path: '/tmp/accountui-signin.png' });

    await main.getByRole('button', { name: 'Se connecter en Anonyme' }).click();
    const charter = main.getByRole('dialog');
    await charter.waitFor();
    expect(await charter.textContent()).toContain('Charte Éthique & Avertissement');
    await main.getByRole('button', { name: ACCEPT }).click();
    // count() reads the page at once without waiting, so the charter has to be gone by the time
    // the click returns.
    expect(await main.getByRole('dialog').count()).toBe(0);
    expect(path()).toBe('/');

    await main.getByRole('button', { name: 'Challenges' }).click();
    await onPath('/challenges');
    expect(await main.getByRole('dialog').count()).toBe(0);
  });

  it('goes back to the sign-in screen from the anonymous profile; a password sign-in there says the server is out of reach', async () => {
    await main.locator('.button-profil').click();
    await onPath('/profil');
    await main.getByRole('heading', { name: 'John Doe' }).waitFor();
    await main.screenshot({ path: '/tmp/accountui-anonymous-profile.png' });
    await main.getByRole('button', { name: 'Me connecter' }).click();
    await onPath('/signin');
    await main.getByLabel('Pseudo *').fill('ada');
    await main.getByLabel('Mot de passe *').fill('Secret-pass1');
    // Names match as substrings by default, so without `exact` this would also find "Se connecter
    // en Anonyme" and the click would fail as ambiguous.
    await main.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const error = main.locator('.customizable-error');
    await error.waitFor();
    expect((await error.textContent())?.trim()).not.toBe('');
    expect(path()).toBe('/signin');
  });
});
