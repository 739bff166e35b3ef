import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTrainingPlatform, type TrainingPlatform } from '../fakes/trainingPlatform/TrainingPlatform.js';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// The trainer's follow-up dialog and its PDF report, then the learner's join screen against the
// training platform stand-in on its usual port, which the built page points at.

const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? '/tmp';
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
type PageWindow = Window & Record<string, any>;

let app: RunningApp;
let main: Page;
let platform: TrainingPlatform;

/**
 * The function given to evaluate is serialised and run inside the page, so it cannot close over
 * these parameters; they travel as one tuple instead. For example, bridgeCall('auth',
 * 'connectInAnonymously') ends up calling window.api.auth.connectInAnonymously() there.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]): Promise<any> =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);
const path = () => new URL(main.url()).pathname;
const shot = (name: string) => main.screenshot({ path: join(SCREENSHOTS, `followup-${name}.png`) });

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The join code has to agree with the one the learner test types, which is entered in lower case
  // and expected in the request as AB12Z.
  platform = await startTrainingPlatform({ port: 8000, joinCodes: ['AB12Z'] });
  app = await startApp();
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  // A bridge call made while `api` is absent would throw, so the setup waits for its `auth` object
  // before the first one.
  await until(() => main.evaluate(() => Boolean((window as PageWindow).api?.auth)), 20_000, 'the bridge');
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen after signing in');
  await main.getByRole('button', { name: ACCEPT }).click();
});

afterAll(async () => {
  await app?.dispose();
  await platform?.stop();
});

describe('the trainer follow-up', () => {
  it('keeps the trainer review and prints the session report as an A4 PDF download', async () => {
    // Sessions start from the trainer interface, which comes later: arranged through the bridge.
    await bridgeCall('proxy', 'trainerCreateSession', 'Atelier Réseau 2');
    await main.getByRole('button', { name: 'Interface formateur' }).click();
    // The button opens the dialog on the active session once the screen has loaded it.
    await main.getByTitle('Voir le suivi pédagogique de cette session').waitFor({ timeout: 30_000 });
    await main.getByRole('button', { name: 'Suivi Pédagogique' }).click();
    const dialog = main.getByRole('dialog', { name: 'Suivi Pédagogique' });
    await dialog.getByText('Atelier Réseau 2 - module_1').waitFor();
    await dialog.getByText('Module actif').waitFor();

    await dialog.getByRole('button', { name: 'Comptes rendus' }).click();
    await dialog
      .getByPlaceholder('Compte rendu formateur pour cette journée...')
      .fill('Découverte des protocoles.\nTrès bonne dynamique de groupe.');
    // No save button is pressed: the label appears after typing alone, and waiting for it shows
    // that the day's review was kept before the tab changes.
    await dialog.getByText('Enregistré').waitFor({ timeout: 5000 });
    await dialog.getByRole('tab', { name: 'Bilan du module' }).click();
    await dialog
      .getByPlaceholder('Compte rendu formateur pour toute la session...')
      .fill('Objectifs atteints.');
    await shot('dialog');

    // Closing right after typing still writes the text.
    await dialog.getByRole('button', { name: 'Fermer' }).click();
    // The dialog is opened again so that the text checked below is what closing kept, since this
    // second review was not given time to show its saved label.
    await main.getByRole('button', { name: 'Suivi Pédagogique' }).click();
    await dialog.getByRole('tab', { name: 'Bilan du module' }).click();
    expect(
      await dialog.getByPlaceholder('Compte rendu formateur pour toute la session...').inputValue(),
    ).toBe('Objectifs atteints.');

    // The test's attachment over CDP and the shell both hear the download; either may keep the file.
    const download = main.waitForEvent('download', { timeout: 60_000 });
    // The wait for the download is registered before this click, because an event fired before
    // anyone listens would be missed.
    await dialog.getByRole('button', { name: 'Rapport PDF' }).click();
    const saved = await download;
    // Characters outside plain letters and digits become underscores: in "Atelier Réseau 2" both
    // spaces and the "é" are replaced, giving "Atelier_R_seau_2", followed by the module's name.
    expect(saved.suggestedFilename()).toBe('Rapport_Atelier_R_seau_2_module_1.pdf');
    const file = join(SCREENSHOTS, 'followup-report.pdf');
    const inDownloads = join(app.home, 'Downloads', saved.suggestedFilename());
    await saved.saveAs(file).catch(async () => {
      // The shell took the file first: it is where the user finds it, in the Downloads folder.
      await until(() => (existsSync(inDownloads) ? true : undefined), 30_000, 'the report in Downloads');
      copyFileSync(inDownloads, file);
    });
    expect(statSync(file).size).toBeGreaterThan(1000);
    // Needs the pdfinfo program on the PATH. execFileSync throws on a non-zero exit, so a file
    // that is not a readable PDF fails here.
    const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
    // Cover, overall review and daily summaries, each on its own page.
    expect(Number(/Pages:\s+(\d+)/.exec(info)?.[1])).toBeGreaterThanOrEqual(3);
    // A4 is 210 by 297 mm, about 595.28 by 841.89 points; the decimals are left open to allow for
    // rounding.
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    // Writes one PNG for each page at 40 dpi, using the last argument as the prefix of the file
    // names.
    execFileSync('pdftoppm', ['-png', '-r', '40', file, join(SCREENSHOTS, 'followup-report')]);
    expect(
      readdirSync(SCREENSHOTS).filter((name) => name.startsWith('followup-report')).length,
    ).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Rapport PDF' }).isEnabled();
    // The shell's word on the file (saved, or failed when this test's own attachment kept it)
    // covers the dialog's corner until closed.
    const notice = main.locator('.failure-notice').filter({ hasText: saved.suggestedFilename() });
    await notice.waitFor({ timeout: 30_000 });
    await notice.getByRole('button', { name: 'Fermer' }).click();
    await dialog.getByRole('button', { name: 'Fermer' }).click();
  }, 120_000);
});

describe('the learner join screen', () => {
  it('asks to join, waits for the trainer, opens the platform, and resumes the visit later', async () => {
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the page follow the new route. Unlike a reload, this keeps the signed-in page alive.
    await main.evaluate(() => {
      history.pushState({}, '', '/learning');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await main.getByLabel('Prénom *', { exact: true }).fill('Ana');
    await main.getByLabel('Nom *', { exact: true }).fill('Lopez');
    await main.getByLabel('Code de session (5 caractères) * 1').click();
    // The keys go to whichever element has the focus. Just the first box was clicked, so the form
    // itself has to carry the five characters across its boxes.
    await main.keyboard.type('ab12z');
    await shot('join');
    await main.getByRole('button', { name: "Demander l'accès" }).click();
    await main.getByText('En attente de validation par le formateur...').waitFor();
    expect(platform.requests[0]).toMatchObject({ firstname: 'Ana', lastname: 'Lopez', join_code: 'AB12Z' });

    // The test plays the trainer here: it approves the request by its token, and the waiting
    // screen must then move on to the embedded platform by itself.
    platform.decide(platform.requests[0].token, 'approved');
    const frame = main.frameLocator('iframe[title="Session de formation"]');
    await frame.getByText('Invité : Ana Lopez (fr)').waitFor({ timeout: 10_000 });
    await shot('platform');

    // Back on the screen later: the guest visit resumes without the form.
    await main.getByRole('button', { name: 'Interface formateur' }).click();
    await main.locator('.trainer-screen').waitFor();
    await main.evaluate(() => {
      history.pushState({}, '', '/learning');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The greeting tells the two visits apart: "Invité" on the first entry, "Connecté" once the
    // visit is resumed.
    await frame
      .getByText('Connecté : Ana Lopez (fr)')
      .waitFor({ timeout: 10_000 })
      .catch((error: unknown) => {
        throw new Error(`${String(error)}\nplatform requests: ${platform.log.join(', ')}`);
      });
    expect(platform.log.some((line) => line.startsWith('POST /api/sso/guest-resume'))).toBe(true);
  }, 60_000);
});

describe('in a dark theme and in Arabic', () => {
  it('lays the dialog and the join form out right to left', async () => {
    await bridgeCall('settings', 'save', { theme: 'TealGraphite', language: 'ar' });
    // Forgets the guest visit left by the previous test; otherwise the join screen could resume it
    // and the form awaited at the end would not appear.
    await main.evaluate(() => localStorage.removeItem('guest_id'));
    await main.reload();
    await main.waitForSelector('.titlebar');
    await until(
      () => main.evaluate(() => (document.documentElement.dir === 'rtl' ? true : undefined)),
      10_000,
      'the page to turn right-to-left',
    );
    // The reload started a new page, so the bridge has to be awaited and the anonymous sign-in
    // repeated, as in the setup.
    await until(() => main.evaluate(() => Boolean((window as PageWindow).api?.auth)), 20_000, 'the bridge');
    await bridgeCall('auth', 'connectInAnonymously');
    await until(() => (path() === '/' ? true : undefined), 10_000, 'the news screen after signing in');
    await main.evaluate(() => {
      history.pushState({}, '', '/proxy');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The dialog opens on the active session once the screen has read it.
    await main.locator('.trainer-session .trainer-card-line').waitFor();
    // From here on elements are found by class or role, because the French labels used earlier are
    // no longer on an Arabic page.
    await main.locator('.trainer-session .trainer-section-head button').first().click();
    await main.getByRole('dialog').getByRole('tab').first().waitFor();
    await shot('dialog-ar-dark');
    await main.getByRole('dialog').locator('.modal-close').click();
    await main.evaluate(() => {
      history.pushState({}, '', '/learning');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await main.locator('.join-card form').waitFor();
    await shot('join-ar-dark');
  }, 60_000);
});
