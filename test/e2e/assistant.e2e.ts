/*
 * Runs the assistant's life from empty to used to erased, in one home folder that outlives a
 * restart of the application. The tests build on each other: the pulled model answers the
 * question, and the saved exchange is what the restart must bring back and the deletion remove. A
 * state file links the model server with the command line placed on the application's path. Most
 * checks poll the page, because progress and answers arrive over time.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeOllama, type FakeOllama } from '../fakes/ollama/FakeOllamaServer.js';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// A learner setting up the local assistant in the real application, against the stand-in model
// server and command line: a model pulled with its progress, a question answered piece by piece
// in the side panel, the conversation back after a restart, then the history deleted.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
/**
 * Put first on PATH by start, so the commands in this folder are found before any installed ones.
 */
const FAKE_BIN = fileURLToPath(new URL('../fakes/ollama/bin', import.meta.url));

let ollama: FakeOllama;
let state: string;
let home: string;
let app: RunningApp;
let main: Page;

/**
 * Calls a member of the page's api object from the test. The arguments cross into the page as
 * data, so they must be serialisable.
 */
const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  main.evaluate(([o, m, a]) => (window as unknown as PageWindow).api[o][m](...a), [
    object,
    member,
    args,
  ] as const);
const path = () => new URL(main.url()).pathname;
const shot = (name: string) => main.screenshot({ path: join(SCREENSHOTS, `assistant-${name}.png`) });
/**
 * A function, not a stored locator, because a restart replaces main and an old locator would stay
 * bound to the closed window.
 */
const panel = () => main.getByRole('complementary', { name: 'Assistant IA' });

/** Arranged: the sign-in screen is another's work, so the anonymous account comes from the bridge. */
async function signIn() {
  await until(() => (path() === '/signin' ? true : undefined), 30_000, 'the sign-in screen');
  await bridgeCall('auth', 'connectInAnonymously');
  await until(() => (path() === '/' ? true : undefined), 10_000, 'the home screen after signing in');
}

/**
 * Called again after a restart with the same home and state file, which is how saved data is found
 * again. It replaces both app and main.
 */
async function start() {
  app = await startApp({
    home,
    env: {
      PATH: `${FAKE_BIN}:${process.env.PATH ?? ''}`,
      FAKE_OLLAMA_STATE: state,
      FAKE_OLLAMA_STEP_MS: '350',
      TARNWICK_OLLAMA_URL: ollama.origin,
    },
  });
  main = await app.mainWindow();
  await signIn();
  const accept = main.getByRole('button', { name: ACCEPT });
  // isVisible does not wait, so a charter that is absent, as it may be on a second start, is
  // passed over.
  if (await accept.isVisible().catch(() => false)) await accept.click();
}

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  home = mkdtempSync(join(tmpdir(), 'tarnwick-e2e-assistant-'));
  state = join(home, 'fake-models.json');
  // No model is listed at the start, so the first test really has to pull one. The file is written
  // before the server is given its path.
  writeFileSync(state, JSON.stringify({ models: [] }));
  ollama = await startFakeOllama({ stateFile: state, writeDelayMs: 40 });
  await start();
});

afterAll(async () => {
  // The application stops before the server it talks to, and the home folder, which also holds the
  // state file, goes last.
  await app?.dispose();
  await ollama?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the local assistant', () => {
  it('pulls a model with its progress shown, then lists and selects it', async () => {
    await main.getByRole('button', { name: 'Assistant IA' }).click();
    await main.getByRole('heading', { name: 'Configuration IA' }).waitFor();
    await main.getByRole('button', { name: 'Ollama installé' }).waitFor();
    const field = main.getByRole('textbox', { name: 'Modèle Ollama (ex: qwen:0.5b)' });
    await field.fill('qwen:0.5b');
    await main.getByRole('button', { name: 'Télécharger', exact: true }).click();
    await main.getByText('Téléchargement en cours').waitFor();
    // Accepts 23 or more because polling can miss an exact value. A missing attribute reads as 0,
    // and false is turned into undefined so the wait goes on.
    await until(
      async () =>
        Number(await main.getByRole('progressbar').getAttribute('aria-valuenow')) >= 23 || undefined,
      10_000,
      'the pull progress',
    );
    await shot('pulling');
    // Options of a closed list do not count as visible, so the test waits for the element to be
    // attached.
    await main.getByRole('option', { name: 'qwen:0.5b' }).waitFor({ state: 'attached', timeout: 15_000 });
    expect(await field.inputValue()).toBe('qwen:0.5b');
    expect(await main.getByTestId('ai-model-size').textContent()).toContain('(Installé)');
  });

  it('saves the settings, and the panel streams an answer', async () => {
    // Nothing is stored yet: the box reads unticked, as no panel is placed.
    const shown = main.getByLabel("Afficher le panel de l'assistant IA");
    expect(await shown.isChecked()).toBe(false);
    await shown.setChecked(true);
    // The next test depends on this choice: it expects the exchange to be kept across a restart.
    await main.getByText("Mémoriser les échanges avec l'assistant").click();
    await main.getByRole('button', { name: 'Enregistrer la configuration' }).click();
    await main.getByText('Configuration enregistrée avec succès').waitFor();
    await panel().waitFor();
    await shot('settings');

    await panel().getByText('Posez votre question...').click();
    await main.getByRole('textbox', { name: '' }).last().waitFor();
    // Typed at the page, not into a locator, so the click above must have left the focus in the
    // question box.
    await main.keyboard.type("Qu'est-ce qu'une injection SQL ?");
    await main.keyboard.press('Enter');
    const answer = panel().locator('.ai-message-assistant').last();
    // Seen while it is still being written, then whole.
    await until(
      async () => ((await answer.textContent())?.includes('Une') ? true : undefined),
      10_000,
      'the first pieces',
    );
    // Shows that the answer arrives in pieces: its opening is on screen while its closing words
    // are not. An answer delivered whole would fail here.
    expect(await answer.textContent()).not.toContain("c'est l'essentiel");
    await answer.getByText("c'est l'essentiel", { exact: false }).waitFor({ timeout: 15_000 });
    // Checks that Markdown became elements, with bold text and a highlighted Python block, and was
    // not shown as raw marks.
    expect(await answer.locator('strong').first().textContent()).toBe('injection SQL');
    expect(await answer.locator('code.language-python').count()).toBe(1);
    await shot('chat');
  });

  it('shows the conversation again after a restart, and deletes the history', async () => {
    // The file is written once the answer has ended; the settings screen counts it when opened.
    await until(
      async () => {
        // Closing and reopening on each round makes the screen count again; a screen left open
        // would keep its old figure.
        await main.locator('.ai-settings-close').click();
        await main.getByRole('button', { name: 'Assistant IA' }).click();
        // Waits for any count to appear first, since count() below reads at once and would see
        // nothing on a screen still loading.
        await main.getByText(/Go \(\d+ fichiers\)/).waitFor();
        return (await main.getByText(/\(1 fichiers\)/).count()) > 0 || undefined;
      },
      15_000,
      'the saved conversation',
    );
    await app.dispose();
    await start();
    // The panel is not opened by hand here, so its saved placement must survive the restart along
    // with the conversation.
    await panel().getByText("Qu'est-ce qu'une injection SQL ?").waitFor({ timeout: 15_000 });
    await panel().getByText("c'est l'essentiel", { exact: false }).waitFor();

    await main.getByRole('button', { name: 'Assistant IA' }).click();
    await main.getByText(/\(1 fichiers\)/).waitFor();
    await shot('restarted');
    await main.getByRole('button', { name: "Supprimer l'historique" }).click();
    await main.getByText('Historique supprimé avec succès').waitFor();
    await main.getByText(/0\.00 Go \(0 fichiers\)/).waitFor();
    // Deleting must also clear the messages already on screen, not just the stored file.
    expect(await panel().locator('.ai-message').count()).toBe(0);
  });

  it('looks right in Arabic and in a dark theme', async () => {
    // Arranged: the settings screen that picks them is another's work.
    await bridgeCall('settings', 'save', { theme: 'EmeraldDusk', language: 'ar' });
    // The text direction changes with the language, so it marks the switch before the Arabic
    // labels are sought.
    await main.locator('html[dir="rtl"]').waitFor({ state: 'attached', timeout: 20_000 });
    await main.getByRole('heading', { name: 'إعدادات الذكاء الاصطناعي' }).waitFor();
    await main.getByRole('complementary', { name: 'مساعد الذكاء الاصطناعي' }).waitFor();
    await shot('arabic');
    // The theme is read when the page starts.
    await main.reload();
    // A reload of the settings screen shows the screen again, not the 3D viewer of its folder.
    await main.getByRole('heading', { name: 'إعدادات الذكاء الاصطناعي' }).waitFor({ timeout: 20_000 });
    await shot('dark-arabic');
  });

  it('the 3D viewer page plays its bundled model', async () => {
    await main.goto(`${app.origin}/ia/viewer.html`);
    // Waits for either outcome, so a loading failure is met at once instead of after the full
    // timeout; the last check then tells which it was.
    await main.getByText(/Animation en cours|Erreur de chargement/).waitFor({ timeout: 20_000 });
    // Leaves half a second for drawing, and for a late change of status, before the picture is
    // taken and the status read.
    await main.waitForTimeout(500);
    await shot('viewer');
    expect(await main.locator('#status').textContent()).toBe('Animation en cours');
  });
});
