/*
 * Runs the settings screen of the application against a fake Docker on PATH, in three tests that
 * depend on each other's order: one cleans Docker items, the next saves settings, the last
 * restarts in the same home folder and reads them back. `signIn` points the shared `main` at the
 * window of the run in use, and `path`, `bridgeCall` and `openSettings` read it at call time, so
 * they follow the restart without change. The fake answers from a rule list that the first test
 * swaps halfway through, and its call log shows which removals were asked for.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';
import { CLEANUP_LISTINGS as LIST } from '../fakes/docker/listings.js';

// The learner's settings in the real application: clean the system's Docker items from the
// settings screen, then change the language, the menu's side and a port, and find them again
// after a restart.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

/**
 * A file name prefix rather than a folder: the shots become `/tmp/settings-docker-panel.png` and
 * `/tmp/settings-arabic.png`.
 */
const SHOTS = '/tmp/settings';

/**
 * The two SIZE values, 1.5MB and 512kB, add up to about 2 MB, which is the "2 Mo Mémoire" the
 * panel must show beside its two containers.
 */
const DISK_USAGE = [
  'CONTAINER ID   IMAGE                   COMMAND     LOCAL VOLUMES   SIZE      CREATED       STATUS      NAMES',
  'c1c1c1c1c1c1   tarnwick/php_8-apache   "apache"    0               1.5MB     2 hours ago   Up 2 hours  ctf_7-web-1',
  'c2c2c2c2c2c2   tarnwick/redis          "redis"     1               512kB     2 hours ago   Exited      ctf_7-cache-1',
  '',
].join('\n');

/** Docker as the application sees it, with the system's containers and images there or gone. */
function dockerRules(present: boolean): FakeRule[] {
  // The image sizes are chosen for a round sum in units of 1024: 1.5GB is 1536 and 512MB more
  // makes the 2048 Mo expected on screen. Volumes and networks ignore `present`, so the volume
  // count must still be 1 after the cleaning.
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    {
      args: LIST.images,
      stdout: present
        ? 'tarnwick/php_8-apache _#_ latest _#_ 1111aaaa1111 _#_ 1.5GB\ntarnwick/redis _#_ 7 _#_ 2222bbbb2222 _#_ 512MB\n'
        : '',
    },
    {
      args: LIST.imageCheck,
      stdout: present
        ? '1111aaaa1111 _#_ tarnwick/php_8-apache:latest\n2222bbbb2222 _#_ tarnwick/redis:7\n'
        : '',
    },
    {
      args: LIST.containers,
      stdout: present ? 'c1c1c1c1c1c1 ====== ctf_7-web-1\nc2c2c2c2c2c2 ====== ctf_7-cache-1\n' : '',
    },
    {
      args: LIST.containerCheck,
      stdout: present ? 'c1c1c1c1c1c1 _#_ ctf_7-web-1\nc2c2c2c2c2c2 _#_ ctf_7-cache-1\n' : '',
    },
    { args: ['system', 'df', '-v'], stdout: present ? DISK_USAGE : '' },
    { args: LIST.volumes, stdout: 'ctf_7_data\n' },
    { args: LIST.networks, stdout: 'ctf_7_default _#_ n1n1n1n1n1n1\n' },
    // The last removal takes its time, so the test can swap the listings while it runs.
    { args: ['image', 'rm', '-f', '2222bbbb2222'], delayMs: 1500 },
    // Anything else (status listings, the other removals): a quiet success.
    { program: 'docker', stdout: '' },
  ];
}

let docker: FakeDocker;
let first: RunningApp;
/**
 * Stays undefined until the last test, hence the optional call when tidying up.
 */
let second: RunningApp | undefined;
let main: Page;

const path = () => new URL(main.url()).pathname;
/**
 * The function runs inside the page and can't see this scope, so object, member and arguments
 * travel as the single serialisable value `evaluate` accepts.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);

/** Arranges a signed-in learner: the sign-in screen has no form to fill yet. */
async function signIn(app: RunningApp) {
  // Assigned before anything else, because the `path` and `bridgeCall` used below work on `main`.
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await until(() => (path() === '/signin' ? true : undefined), 15_000, 'the sign-in screen');
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen');
  // The charter comes once per machine, in the interface's language; the browser may not have
  // written its acceptance to disk before the first run ended.
  const charter = main.getByRole('dialog');
  // The dialog may not come, so a wait that runs out after five seconds counts as "no charter"
  // instead of failing. Its button is taken by position, since its label changes with the
  // language.
  if (
    await charter.waitFor({ timeout: 5_000 }).then(
      () => true,
      () => false,
    )
  )
    await charter.getByRole('button').last().click();
}

/** The title bar's settings button; Arabic texts open with a right-to-left mark. */
const openSettings = async (label: string) => {
  // The anchors make the pattern match the whole name, where a bare pattern would also accept a
  // longer name containing the label.
  await main.getByRole('button', { name: new RegExp(`^\u200f?${label}$`) }).click();
  await until(() => (path() === '/settings' ? true : undefined), 10_000, 'the settings screen');
};
/**
 * Turns the fake's call log into lines and keeps the removals: `image rm -f 1111aaaa1111` passes,
 * `system df -v` does not. The spaces in the pattern require a word on both sides of the verb.
 */
const removals = () =>
  docker
    .calls()
    .map((call) => call.args.join(' '))
    .filter((line) => / (rm|remove) /.test(line));

beforeAll(async () => {
  docker = createFakeDocker(dockerRules(true));
  // The fake's folder comes first on PATH, so its `docker` is found before one installed on the
  // machine.
  first = await startApp({ env: { PATH: `${docker.binDir}:${process.env.PATH ?? ''}` } });
  await signIn(first);
});

afterAll(async () => {
  // The second run lives in the first one's home folder, so it is ended first.
  await second?.dispose();
  await first?.dispose();
  docker?.dispose();
});

describe('the settings screen', () => {
  it('cleans the ticked Docker kinds and counts again', async () => {
    await openSettings('Paramètres');
    const panel = main.locator('section', { has: main.getByRole('heading', { name: 'Nettoyage Docker' }) });
    await panel.getByText('(2 containers - 2 Mo Mémoire)').waitFor();
    await panel.getByText('(2 images - 2048 Mo)').waitFor();
    await main.screenshot({ path: `${SHOTS}-docker-panel.png` });

    // Ticking the images must tick the containers as well, which the next line checks without
    // touching that box.
    await panel.getByLabel('Nettoyer les images').check();
    expect(await panel.getByLabel('Nettoyer les containers').isChecked()).toBe(true);
    await panel.getByRole('button', { name: 'Nettoyer les éléments Docker' }).click();
    await panel.getByRole('button', { name: 'Nettoyage en cours' }).waitFor();

    await until(
      () => removals().includes('image rm -f 2222bbbb2222') || undefined,
      15_000,
      'the last removal',
    );
    // Swapped while the last removal is still held for its 1500 ms. The recount that follows then
    // reads empty listings; swapped after that recount, the panel would keep showing two of each.
    docker.setRules(dockerRules(false));
    await panel.getByText('(0 containers - 0 Mo Mémoire)').waitFor({ timeout: 15_000 });
    await panel.getByText('(0 images - 0 Mo)').waitFor();
    // Not ticked: still there.
    await panel.getByText('(1 volumes)').waitFor();
    // Checks order as well as content: both containers go before the images, and no volume or
    // network removal slips in.
    expect(removals()).toEqual([
      'container rm -f c1c1c1c1c1c1',
      'container rm -f c2c2c2c2c2c2',
      'image rm -f 1111aaaa1111',
      'image rm -f 2222bbbb2222',
    ]);
    expect(await panel.getByRole('button', { name: 'Nettoyer les éléments Docker' }).isEnabled()).toBe(true);
  });

  it('saves a clamped port, Arabic right to left and the menu on the right', async () => {
    const dvwa = main.getByLabel('Port DVWA');
    // Emptied first, then typed key by key so the field handles input as from a keyboard. 70000 is
    // above 65535, the highest port number, and must be brought down to it.
    await dvwa.fill('');
    await dvwa.pressSequentially('70000');
    expect(await dvwa.inputValue()).toBe('65535');
    await main.getByLabel('Position menu').selectOption('right');
    await main.getByLabel('Langue').selectOption('ar');
    // Still looked up by its French name: choosing Arabic does not translate the screen until the
    // settings are saved.
    await main.getByRole('button', { name: 'Enregistrer la configuration' }).click();

    await until(
      () => main.evaluate(() => (document.documentElement.dir === 'rtl' ? true : undefined)),
      10_000,
      'the page to turn right-to-left',
    );
    await main.getByRole('heading', { name: 'الإعدادات', level: 1 }).waitFor();
    // With nothing left to save, the button must be disabled, now under its Arabic name.
    expect(await main.getByRole('button', { name: 'حفظ الإعدادات' }).isDisabled()).toBe(true);
    await main.screenshot({ path: `${SHOTS}-arabic.png` });

    await main.locator('.settings-header').getByRole('button', { name: 'إغلاق' }).click();
    await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen');
    // `x` is the menu's left edge in window pixels, so beyond half the width means the physical
    // right. "right" must not be mirrored when the page runs right to left.
    const sidebar = await main.locator('nav.sidebar').boundingBox();
    expect(sidebar!.x).toBeGreaterThan((await main.evaluate(() => window.innerWidth)) / 2);
  });

  it('keeps them after a restart', async () => {
    // The first run has to end before another opens the same home folder, where the saved settings
    // are kept.
    await first.stop();
    second = await startApp({
      home: first.home,
      env: { PATH: `${docker.binDir}:${process.env.PATH ?? ''}` },
    });
    // Also moves `main` to the new run's window; the checks below would otherwise question the
    // closed one.
    await signIn(second);
    await until(
      () => main.evaluate(() => (document.documentElement.dir === 'rtl' ? true : undefined)),
      10_000,
      'Arabic after the restart',
    );
    const sidebar = await main.locator('nav.sidebar').boundingBox();
    expect(sidebar!.x).toBeGreaterThan((await main.evaluate(() => window.innerWidth)) / 2);

    await openSettings('الإعدادات');
    // Polled rather than read once, as the field may not hold the saved value the moment the route
    // changes.
    await until(
      async () => ((await main.getByLabel('منفذ DVWA').inputValue()) === '65535' ? true : undefined),
      10_000,
      'the saved port',
    );
    expect(await main.getByLabel('اللغة').inputValue()).toBe('ar');
    expect(await main.getByLabel('موضع القائمة').inputValue()).toBe('right');
  });
});
