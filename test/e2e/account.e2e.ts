import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../fakes/backend/FakeBackend.js';
import { WEB_CHALLENGE } from '../fakes/git/challengeFixtures.js';
import { startGitHttpsServer, type GitHttpsServer } from '../fakes/git/GitHttpsServer.js';
import { callBridge } from './support/bridge.js';
import { startApp, type RunningApp } from './support/app.js';
import { startSessionKeyring, type SessionKeyring } from './support/keyring.js';
import { until } from './support/processes.js';

// The online account in the real application, against the fake backend and a real credential
// store: a signed-in learner keeps their own database across a restart, validates a flag, and
// signing out goes back to the root database. The sign-in screens come later, so the sign-in is
// arranged through the bridge call those screens make.

const PASSWORD = 'Secret-pass1';
const ID = '43';
const FLAG = 'FLAG{robots_are_not_a_secret}';

type PageWindow = Window & Record<string, any>;

let backend: FakeBackend;
let git: GitHttpsServer;
let keyring: SessionKeyring;
let keyringFolder: string;
const runs: RunningApp[] = [];
let app: RunningApp;
let main: Page;

async function start(home?: string): Promise<void> {
  app = await startApp({
    home,
    env: {
      ...keyring.env,
      TARNWICK_BACKEND_URL: backend.origin,
      TARNWICK_PUBLIC_KEY_PATH: backend.publicKeyPath,
      TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
      TARNWICK_CATALOGUE_ORIGIN: git.origin,
      GIT_SSL_CAINFO: git.caFile,
      NODE_EXTRA_CA_CERTS: git.caFile,
    },
  });
  runs.push(app);
  main = await app.mainWindow();
  await until(() => main.evaluate(() => Boolean((window as PageWindow).api?.auth)), 20_000, 'the bridge');
}

async function restart(): Promise<void> {
  expect(await app.stop()).toBe(0);
  await start(runs[0].home);
}

/** One bridge call from the main window's page, as the page itself makes it. */
const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

const signedIn = () => call('auth', 'userIsConnected');
const theme = () => call('settings', 'get', 'theme');
const validated = async () => (await call('challenges', 'getCtf', ID)).isValidate;

beforeAll(async () => {
  backend = await startFakeBackend({
    accounts: [
      { username: 'ada', email: 'ada@example.org', password: PASSWORD },
      { username: 'grace', email: 'grace@example.org', password: PASSWORD },
    ],
    flags: { [ID]: FLAG },
  });
  git = await startGitHttpsServer({ repositories: { 'challenges/robots': WEB_CHALLENGE } });
  keyringFolder = mkdtempSync(join(tmpdir(), 'tarnwick-keyring-'));
  keyring = await startSessionKeyring(keyringFolder);
  await start();
});

afterAll(async () => {
  // The later runs share the first one's home: they go first, the first one removes it.
  for (const run of runs.reverse()) await run.dispose();
  await keyring?.stop();
  if (keyringFolder) rmSync(keyringFolder, { recursive: true, force: true });
  await git?.stop();
  await backend?.stop();
});

describe('an account across restarts', () => {
  const rootTheme = { value: undefined as unknown };

  it('signs in and keeps its own settings in its own database', async () => {
    expect(await signedIn()).toBe(false);
    rootTheme.value = await theme();
    expect(await call('auth', 'connectUser', { username: 'ada', password: PASSWORD })).toEqual({
      success: 'OK',
    });
    expect([await signedIn(), await call('auth', 'userIsFullConnected')]).toEqual([true, true]);
    expect(existsSync(join(app.userData, 'users', 'ada', 'database.sqlite'))).toBe(true);
    await call('settings', 'save', { theme: 'ada-dark' });
    expect(await theme()).toBe('ada-dark');
  });

  it('validates a flag of a downloaded challenge, first and then not first', async () => {
    expect(await call('challenges', 'ctfAction', 'download', ID)).toBe('SUCCESS_CTF_DOWNLOAD');
    expect(await call('challenges', 'validFlag', ID, 'FLAG{wrong}')).toMatchObject({ error: 'OK' });
    expect(await call('challenges', 'validFlag', ID, FLAG)).toMatchObject({ success: 'OK', info: 'FIRST' });
    expect(await call('challenges', 'validFlag', ID, FLAG)).toMatchObject({
      success: 'OK',
      info: 'NOT_FIRST',
    });
    await until(async () => ((await validated()) === 1 ? true : undefined), 10_000, 'the validated mark');
  });

  it('is restored at the next start from the stored token, with its own database', async () => {
    await restart();
    expect(await signedIn()).toBe(true);
    expect(await theme()).toBe('ada-dark');
    expect(await validated()).toBe(1);
    // The restore found no access token in memory: one refresh, then the flags were read.
    expect(backend.requestsTo('/users/flags').at(-1)?.authorization).toMatch(/^Bearer access-/);
  });

  it("signs out to the root database, which never saw the account's setting or marks", async () => {
    expect(await call('auth', 'userDisconnect')).toEqual({ success: 'OK' });
    expect(await signedIn()).toBe(false);
    expect(await theme()).toEqual(rootTheme.value);
    expect(await validated()).toBe(0);
  });

  it('gives another account a database of its own', async () => {
    expect(await call('auth', 'connectUser', { username: 'grace', password: PASSWORD })).toEqual({
      success: 'OK',
    });
    expect(await theme()).not.toBe('ada-dark');
    expect(await validated()).toBe(0);
    expect(await call('auth', 'userDisconnect')).toEqual({ success: 'OK' });
  });

  it('starts anonymous once signed out: the stored token is gone', async () => {
    await restart();
    expect(await signedIn()).toBe(false);
    expect(app.output()).not.toContain(PASSWORD);
  });
});
