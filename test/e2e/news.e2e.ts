/*
 * Runs the news screen of one launched application against a loopback feed server, with a fake
 * docker and a recording xdg-open placed first on its PATH. The tests share the window and the
 * stored data, so they run in order: an article marked read stays read, while the channel added in
 * the third test is deleted before it ends. After a reload the anonymous account must sign in
 * again, which `reload` takes care of.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VIDEO_SERVICE_BASE } from '../../src/contract/index.js';
import { createFakeDocker, type FakeDocker } from '../fakes/docker/index.js';
import { DEMO_CHANNEL, startFeedServer, type FeedServer } from '../fakes/feeds/FeedServer.js';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// A learner reading the security news in the real application, with the seeded feeds served by
// the loopback feed server: articles by category, one opened and marked read, a feed added and
// deleted, all by clicks and typing.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');

let feeds: FeedServer;
let docker: FakeDocker;
let opener: string;
let app: RunningApp;
let main: Page;

/**
 * The call runs inside the page, where the variables of this file do not exist, so the names and
 * arguments are passed as one serialisable tuple.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);
/**
 * The log does not exist until the first address is opened, which counts as an empty list; after
 * that it holds one address per line.
 */
const openedAddresses = () => {
  const log = join(opener, 'opened.log');
  return existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n') : [];
};
/**
 * The name matches as a substring, so the title is enough even when the link also contains a
 * snippet or a read mark.
 */
const card = (title: string) => main.getByRole('link', { name: title });
/**
 * Exact, because "Vidéo" is the start of "Vidéos" and the tests expect both labels at different
 * moments.
 */
const tab = (name: string) => main.getByRole('tab', { name, exact: true });
const path = () => new URL(main.url()).pathname;

/** Arranged: the sign-in screen is not built yet, so the anonymous account comes from the bridge. */
async function signIn() {
  // Signing in before the sign-in route is reached could race with the page's own start, so the
  // route is awaited first.
  await until(() => (path() === '/signin' ? true : undefined), 30_000, 'the sign-in screen');
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen after signing in');
}

/** A reload starts the page again; the anonymous account signs in again, as at a restart. */
async function reload() {
  await main.reload();
  await signIn();
}

const shot = (name: string) => main.screenshot({ path: join(SCREENSHOTS, `news-${name}.png`) });

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  feeds = await startFeedServer();
  docker = createFakeDocker([{ program: 'docker', stdout: '' }]);
  // The desktop's opener, recording what the application hands to the system's browser.
  opener = mkdtempSync(join(tmpdir(), 'tarnwick-opener-'));
  // The script appends its first argument to the log as one line and opens nothing, so no real
  // browser starts during the tests.
  writeFileSync(
    join(opener, 'xdg-open'),
    `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(opener, 'opened.log')}'\n`,
  );
  // Without the executable bit the script could not be run by name from the PATH.
  chmodSync(join(opener, 'xdg-open'), 0o755);
  app = await startApp({
    env: {
      PATH: `${opener}:${docker.binDir}:${process.env.PATH ?? ''}`,
      TARNWICK_NEWS_ORIGIN: feeds.origin,
    },
  });
  main = await app.mainWindow();
  await signIn();
  await main.getByRole('button', { name: ACCEPT }).click();
});

afterAll(async () => {
  await app?.dispose();
  docker?.dispose();
  await feeds?.stop();
  // If the setup failed before the folder was made, `opener` is undefined and rmSync would throw.
  if (opener) rmSync(opener, { recursive: true, force: true });
});

describe('the news screen', () => {
  it('shows the fixture articles by category, and keeps the chosen tab when the learner comes back', async () => {
    await card('Log4Shell: remote code execution in Apache Log4j 2').waitFor({ timeout: 30_000 });
    await card('Heartbleed: OpenSSL heartbeat bug leaks memory & private keys').waitFor();
    // Compares the complete list, so an extra tab, a missing one or a different order fails.
    expect(await main.getByRole('tab').allTextContents()).toEqual([
      'Toutes les actus',
      'News',
      'Vidéo',
      'Vulnérabilités',
    ]);
    // Research feeds have no tab; their articles show under "all".
    await card('HTTP request smuggling: when front end and back end disagree').waitFor();
    await main.getByText('Flux à jour').waitFor();
    await shot('default');

    await tab('Vulnérabilités').click();
    await card('Vulnérabilité dans Fortinet FortiOS SSL-VPN').waitFor();
    // count() does not wait; the card awaited just above ensures that the filtered list is already
    // shown.
    expect(await main.getByRole('link').count()).toBe(4);

    await main.getByRole('button', { name: 'Challenges', exact: true }).click();
    await main.getByRole('button', { name: 'Actualités', exact: true }).click();
    await card('Vulnérabilité dans Citrix NetScaler ADC et NetScaler Gateway (Citrix Bleed)').waitFor();
    expect(await tab('Vulnérabilités').getAttribute('aria-selected')).toBe('true');
    expect(await main.getByRole('link').count()).toBe(4);
  });

  it('opens an article in the system browser and marks it read, for good', async () => {
    await tab('Toutes les actus').click();
    const title = 'Backdoor found in xz Utils 5.6.0 and 5.6.1';
    await card(title).click();
    // The opener is a separate process that writes its log a little after the click, so the log is
    // polled. `|| undefined` turns false into "not yet".
    await until(() => openedAddresses().length > 0 || undefined, 10_000, 'the system browser');
    expect(openedAddresses()).toEqual(['https://nvd.nist.gov/vuln/detail/CVE-2024-3094']);
    await card(title).getByText('Lu').waitFor();

    // The mark must survive a new page, which shows that it is stored and not merely held in the
    // page's memory.
    await reload();
    await card(title).getByText('Lu').waitFor({ timeout: 20_000 });
    // A second article without the mark shows that reading one did not mark the others.
    expect(await card('Log4Shell: remote code execution in Apache Log4j 2').getByText('Lu').count()).toBe(0);
  });

  it('adds a video channel by its page address and deletes it again', async () => {
    await main.getByRole('button', { name: 'Gérer mes flux' }).click();
    const dialog = main.getByRole('dialog', { name: "Gérer les flux d'actualités" });
    await dialog.getByText('CERT-FR').waitFor();
    await dialog
      .getByLabel('URL du Flux ou Chaîne YouTube')
      .fill(`${VIDEO_SERVICE_BASE}/@${DEMO_CHANNEL.handle}`);
    await dialog.getByRole('button', { name: 'Ajouter', exact: true }).click();
    const row = dialog.getByRole('listitem').filter({ hasText: 'Tarnwick Labs' });
    await row.waitFor();
    // The learner typed the channel's page address with its handle; the row shows the feed address
    // built from the channel's id, so the handle was resolved on the way.
    expect(await row.textContent()).toContain(`/feeds/videos.xml?channel_id=${DEMO_CHANNEL.id}`);
    expect(await dialog.getByRole('region', { name: 'Vidéos' }).textContent()).toContain('Tarnwick Labs');
    await shot('dialog');
    await dialog.getByRole('button', { name: 'Fermer' }).click();

    // The new feed's articles come with the fetch that the addition started.
    await tab('Vidéos').click();
    // The videos arrive some time after the addition. While no link is shown, the tab is clicked
    // again before the next try, for up to 20 seconds.
    await until(
      async () => {
        if ((await main.getByRole('link').count()) > 0) return true;
        await tab('Vidéos').click();
        return undefined;
      },
      20_000,
      'the channel videos',
    );
    await card('Format string bugs: reading and writing memory with printf').waitFor();
    await shot('videos');

    await main.getByRole('button', { name: 'Gérer mes flux' }).click();
    await row.hover();
    await row.getByRole('button', { name: /Supprimer ce flux/ }).click();
    // Deleting asks for confirmation in a second dialog, so the final button is looked up inside
    // that one.
    const confirmation = main.getByRole('dialog', { name: 'Supprimer le flux' });
    await confirmation.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await row.waitFor({ state: 'detached' });
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    // The deleted channel's category is still the chosen one, so the list is empty until another
    // tab is clicked, even though its own tab has gone.
    await main.getByText("Aucun article trouvé. Essayez d'actualiser les flux.").waitFor();
    expect(await tab('Vidéos').count()).toBe(0);
    await tab('Toutes les actus').click();
    await card('Log4Shell: remote code execution in Apache Log4j 2').waitFor();
  });

  it('reads well in a dark theme, right to left in Arabic, and in German and Japanese', async () => {
    // Arranged: the settings screen is not built yet.
    await bridgeCall('settings', 'save', { theme: 'TealGraphite' });
    await reload();
    await card('Log4Shell: remote code execution in Apache Log4j 2').waitFor({ timeout: 20_000 });
    await card('Backdoor found in xz Utils 5.6.0 and 5.6.1').hover();
    // Lets the snippet's fade-in end before the picture is taken.
    await main.waitForTimeout(400);
    await shot('dark');

    for (const [language, heading] of [
      ['ar', 'أخبار الأمن السيبراني'],
      ['de', 'Cybersicherheits-News'],
      ['ja', 'サイバーセキュリティニュース'],
    ] as const) {
      await bridgeCall('settings', 'save', { language });
      // Waiting for the translated heading keeps the picture from being taken while the previous
      // language is still shown.
      await main.getByRole('heading', { name: heading }).waitFor();
      await main.getByRole('button', { name: /./ }).first().waitFor();
      await shot(language);
    }
    // Japanese comes last, after Arabic had turned the page right to left, so this checks that the
    // direction is set back.
    expect(await main.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await main.getByRole('button', { name: 'フィードを管理' }).click();
    await shot('ja-dialog');
  });
});
