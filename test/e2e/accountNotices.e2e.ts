import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/FakeBackend.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { waitForLanguage } from './support/language.js';
import { until } from './support/processes.js';

// What the account screens say after the backend's answer: a new account, a refused second-factor
// code, a saved profile and saved settings, and a bug list that is the signed-in account's own
// rather than the refusal kept from before the sign-in.

const SHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
const PASSWORD = 'Secret-pass1!';
const LANGUAGES = ['fr', 'en', 'ar'] as const;
type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

let backend: FakeBackend;
let app: RunningApp;
let main: Page;

const path = () => new URL(main.url()).pathname;
const onPath = (wanted: string) =>
  until(() => (path() === wanted ? true : undefined), 15_000, `the route ${wanted} (now ${path()})`);
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);
const shot = (name: string) => main.screenshot({ path: join(SHOTS, `account-${name}.png`) });

/** A French source text as the page shows it in `language`. */
function shown(french: string, language: string): string {
  const catalogue = JSON.parse(
    readFileSync(join(REPO_ROOT, 'app', 'locales', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
  return catalogue[french] || french;
}

async function inLanguage(language: string) {
  await bridgeCall('settings', 'save', { language });
  await main.reload();
  await main.waitForSelector('.titlebar');
  await waitForLanguage(main, language);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  backend = await startFakeBackend({
    accounts: [{ username: 'grace', email: 'grace@example.org', password: PASSWORD, a2fActive: true }],
  });
  app = await startApp({
    env: {
      TARNWICK_BACKEND_URL: backend.origin,
      TARNWICK_PUBLIC_KEY_PATH: backend.publicKeyPath,
      TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
    },
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await until(
    () => main.evaluate(() => Boolean((window as unknown as Partial<PageWindow>).api?.auth)),
    20_000,
    'the bridge',
  );
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
  await onPath('/signin');
});

afterAll(async () => {
  await app?.dispose();
  await backend?.stop();
});

describe('signing up', () => {
  it.each(LANGUAGES)(
    'lands on the sign-in screen with a word and the name filled, in %s',
    async (language) => {
      await inLanguage(language);
      await onPath('/signin');
      const name = `ada${language}`;
      await main.getByRole('link', { name: shown('Créer un compte', language) }).click();
      await onPath('/signup');
      await main.getByRole('heading', { name: shown("Création d'un nouveau compte", language) }).waitFor();
      await main.locator('#signup-username').fill(name);
      await main.locator('#signup-email').fill(`${name}@example.org`);
      await main.locator('#signup-password').fill(PASSWORD);
      await main.locator('#signup-confirmation').fill(PASSWORD);
      await main.getByRole('button', { name: shown("S'enregistrer", language) }).click();
      await onPath('/signin');
      await main
        .getByRole('status')
        .getByText(shown('Votre compte a été créé : connectez-vous avec votre mot de passe.', language))
        .waitFor();
      expect(await main.locator('#signin-username').inputValue()).toBe(name);
      expect(backend.account(name).email).toBe(`${name}@example.org`);
      await shot(`signed-up-${language}`);
    },
  );
});

describe('a signed-in account', () => {
  beforeAll(async () => {
    await inLanguage('fr');
  });

  it('shows its own bug list, not the refusal kept from before the sign-in', async () => {
    // Signed out, the list is refused.
    await main.getByRole('button', { name: 'Signaler un bogue' }).click();
    await onPath('/bogues');
    await main.getByText("Aucun bogue déclaré pour l'instant.").waitFor();
    backend.bogues.push({
      id: 1,
      username: 'grace',
      gravatar: '',
      created_at: '2026-01-02T03:04:05Z',
      module: 'ctf',
      status: '0',
      description: 'Le minuteur du quiz repart à zéro',
      steps: '',
    });
    await main.locator('.account-header').getByRole('button', { name: 'Fermer' }).click();
    await onPath('/signin');

    await main.getByLabel('Pseudo *').fill('grace');
    await main.getByLabel('Mot de passe *').fill(PASSWORD);
    await main.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await onPath('/otp');
    await main.getByLabel('Chiffre du code 1').click();
    await main.keyboard.type('111111');
    await main.getByRole('button', { name: 'Valider' }).click();
    // A refused code goes, and the first box takes the next one.
    await main.locator('.otp-card .customizable-error').waitFor({ timeout: 10_000 });
    const boxes = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => main.getByLabel(`Chiffre du code ${n}`).inputValue()),
    );
    expect(boxes).toEqual(['', '', '', '', '', '']);
    expect(await main.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Chiffre du code 1',
    );
    await shot('otp-refused');
    await main.keyboard.type('246810');
    await main.getByRole('button', { name: 'Valider' }).click();
    await onPath('/');

    await main.getByRole('button', { name: 'Signaler un bogue' }).click();
    await onPath('/bogues');
    await main
      .getByRole('article', { name: 'Le minuteur du quiz repart à zéro' })
      .waitFor({ timeout: 10_000 });
  });

  it.each(LANGUAGES)('is told its profile was saved, in %s', async (language) => {
    await inLanguage(language);
    await main.goto(new URL('/', main.url()).href);
    await main.getByRole('button', { name: 'grace', exact: true }).click();
    await onPath('/profil');
    const school = main.getByLabel(shown('Ecole / Centre de formation', language));
    await until(
      async () => ((await main.getByLabel(shown('Email', language)).inputValue()) ? true : undefined),
      10_000,
      'the account',
    );
    await school.fill(`École ${language}`);
    await main.getByRole('button', { name: shown('Enregistrer mes informations', language) }).click();
    await main
      .getByRole('status')
      .getByText(shown('Vos informations ont été enregistrées.', language))
      .waitFor();
    expect(backend.account('grace').school).toBe(`École ${language}`);
    await shot(`profile-saved-${language}`);
  });

  it.each(LANGUAGES)('is told its settings were saved, in %s', async (language) => {
    await inLanguage(language);
    await main
      .locator('.titlebar')
      .getByRole('button', { name: shown('Paramètres', language) })
      .click();
    await onPath('/settings');
    const dvwa = main.getByLabel(`${shown('Port', language)} DVWA`);
    const save = main.getByRole('button', { name: shown('Enregistrer la configuration', language) });
    // The stored values may arrive after the first keys and replace them: type again, as a user would.
    for (let attempt = 0; attempt < 5 && !(await save.isEnabled()); attempt++) {
      await dvwa.fill('');
      await dvwa.pressSequentially(String(8111 + LANGUAGES.indexOf(language)));
      await main.waitForTimeout(attempt === 0 ? 0 : 1000);
    }
    await save.click();
    await main
      .getByRole('status')
      .getByText(shown('Configuration enregistrée avec succès', language))
      .waitFor();
    await shot(`settings-saved-${language}`);
  });
});
