/*
 * Starts the app with a fake docker and a recording opener ahead on its PATH, then saves the same
 * session report once per language. Each case sets the language through the bridge, reaches the
 * tracking dialog by its translated labels, and compares the Downloads folder before and after the
 * click. The notice must then name the new file and its folder, leave the dialog's buttons
 * uncovered, and open the folder. App, fakes and session are shared, so reports pile up from case
 * to case.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker } from '../fakes/docker/index.js';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { waitForLanguage } from './support/language.js';
import { until } from './support/processes.js';
import { createSystemOpener, type SystemOpener } from './support/systemOpener.js';

// The session report is saved by the shell into the Downloads folder: the page says where, in the
// interface language, and its button opens that folder with the system's opener.

const SHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? '/tmp/tarnwick-screens';
type PageWindow = Window & Record<string, any>;

let docker: FakeDocker;
let opener: SystemOpener;
let app: RunningApp;
let main: Page;

const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

/** A French source text as the page shows it in `language`. */
function shown(french: string, language: string, params: Record<string, string> = {}): string {
  const catalogue = JSON.parse(
    readFileSync(join(REPO_ROOT, 'app', 'locales', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
  // A missing or empty translation falls back to the French text.
  const text = catalogue[french] || french;
  // With file set to a.pdf, '{file}' becomes 'a.pdf'; a placeholder without a value stays as
  // written.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Boxes that only touch don't overlap: one spanning x 0 to 10 and one starting at 10 fail the
 * strict comparison.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  docker = createFakeDocker();
  opener = createSystemOpener();
  // The fakes' folders come first, so their commands are found before the system's own.
  app = await startApp({
    env: { PATH: `${opener.binDir}:${docker.binDir}:${process.env.PATH ?? ''}` },
    shellKeepsDownloads: true,
  });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  // The bridge must exist before the session can be created through it.
  await until(() => main.evaluate(() => Boolean((window as PageWindow).api?.auth)), 20_000, 'the bridge');
  // Set before the cases load the page again; storage outlives those loads.
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
  // Sessions start from the trainer interface, which comes later: arranged through the bridge.
  await bridgeCall('proxy', 'trainerCreateSession', 'Atelier Réseau 2');
});

afterAll(async () => {
  // The app goes first, as it may still use the fakes.
  await app?.dispose();
  docker?.dispose();
  opener?.dispose();
});

describe('a report saved into the Downloads folder', () => {
  it.each(['fr', 'en', 'ar'])(
    'says where it went in %s, and opens the folder',
    async (language) => {
      await bridgeCall('settings', 'save', { language });
      await main.goto(new URL('/', main.url()).href);
      await main.waitForSelector('.titlebar');
      await bridgeCall('auth', 'connectInAnonymously');
      await waitForLanguage(main, language);
      await main.getByRole('button', { name: shown('Interface formateur', language) }).click();
      await main.getByRole('button', { name: shown('Suivi Pédagogique', language) }).click();
      const dialog = main.getByRole('dialog', { name: shown('Suivi Pédagogique', language) });
      await dialog.getByText('Atelier Réseau 2 - module_1').waitFor({ timeout: 30_000 });
      const folder = join(app.home, 'Downloads');
      // The folder may not exist before the first save, which counts as empty.
      const files = () => (existsSync(folder) ? readdirSync(folder) : []);
      const had = files();
      await dialog.getByRole('button', { name: shown('Rapport PDF', language) }).click();

      const notice = main.getByRole('status', { name: shown('Fichier enregistré', language) });
      await notice.waitFor({ timeout: 60_000 });
      // A name already taken in the folder gets a number.
      const added = files().filter((name) => !had.includes(name));
      // Exactly one new file is allowed. The space and the é of the session name each become an
      // underscore, and the optional number covers names taken by earlier cases.
      expect(added).toEqual([expect.stringMatching(/^Rapport_Atelier_R_seau_2_module_1( \(\d+\))?\.pdf$/)]);
      const noticeText = await notice.innerText();
      expect(noticeText).toContain(
        shown('« {file} » a été enregistré dans votre dossier Téléchargements.', language, {
          file: added[0],
        }),
      );
      expect(noticeText).toContain(folder);
      await main.screenshot({ path: join(SHOTS, `saved-report-${language}.png`) });
      await notice.screenshot({ path: join(SHOTS, `saved-report-notice-${language}.png`) });

      // The open dialog's own buttons stay reachable beside the notice.
      const close = dialog.getByRole('button', { name: shown('Fermer', language) }).first();
      const [noticeBox, closeBox, reportBox] = await Promise.all([
        notice.boundingBox(),
        close.boundingBox(),
        dialog.getByRole('button', { name: shown('Rapport PDF', language) }).boundingBox(),
      ]);
      for (const control of [closeBox, reportBox])
        expect(overlaps(noticeBox!, control!), JSON.stringify({ noticeBox, control })).toBe(false);

      // Counted before the click, so an opening recorded in an earlier language can't satisfy the
      // wait.
      const before = opener.opened().length;
      await notice.getByRole('button', { name: shown('Ouvrir le dossier', language) }).click();
      await until(() => (opener.opened().length > before ? true : undefined), 10_000, 'the opener');
      expect(opener.opened().at(-1)).toBe(folder);
      // Opening the folder also dismisses the notice.
      expect(await notice.count()).toBe(0);
      await close.click();
      await dialog.waitFor({ state: 'detached' });
    },
    120_000,
  );
});
