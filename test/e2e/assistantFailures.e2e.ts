import { mkdirSync, readFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBridge } from './support/bridge.js';
import { REPO_ROOT, startApp, type RunningApp } from './support/app.js';
import { waitForLanguage } from './support/language.js';
import { until } from './support/processes.js';

// The assistant's failures as the learner meets them in the AI settings screen: an installer
// with no digest to check is refused before anything is downloaded, and a model server that
// accepts and never answers is given up on; each says so in the interface language.

type PageWindow = Window & { api: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> };

const SHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
const FAKE_BIN = fileURLToPath(new URL('../fakes/ollama/bin', import.meta.url));
const LANGUAGES = ['fr', 'en', 'ar'] as const;

/** A loopback server that takes connections and never answers; it counts them. */
async function silentServer(): Promise<{
  origin: string;
  connections: () => number;
  stop: () => Promise<void>;
}> {
  const held: Socket[] = [];
  const server: Server = createServer((socket) => void held.push(socket));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => held.length,
    stop: async () => {
      for (const socket of held) socket.destroy();
      await new Promise((done) => server.close(done));
    },
  };
}

/** A French source text as the page shows it in `language`. */
function shown(french: string, language: string, params: Record<string, string> = {}): string {
  const catalogue = JSON.parse(
    readFileSync(join(REPO_ROOT, 'app', 'locales', `${language}.json`), 'utf8'),
  ) as Record<string, string>;
  return (catalogue[french] || french).replace(/\{(\w+)\}/g, (whole, name: string) => params[name] ?? whole);
}

let silent: Awaited<ReturnType<typeof silentServer>>;
let app: RunningApp | undefined;
let main: Page;

const bridgeCall = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

async function start(env: Record<string, string>) {
  app = await startApp({ env: { TARNWICK_OLLAMA_URL: silent.origin, ...env } });
  main = await app.mainWindow();
  await main.waitForSelector('.titlebar', { timeout: 30_000 });
  await until(
    () => main.evaluate(() => Boolean((window as unknown as Partial<PageWindow>).api?.auth)),
    20_000,
    'the bridge',
  );
  await main.evaluate(() => localStorage.setItem('ethics_agreed', 'true'));
}

/** The AI settings screen in `language`, opened from the title bar's assistant button. */
async function openSettings(language: string) {
  await bridgeCall('settings', 'save', { language });
  await main.goto(new URL('/', main.url()).href);
  await main.waitForSelector('.titlebar');
  await bridgeCall('auth', 'connectInAnonymously');
  await waitForLanguage(main, language);
  await main.getByRole('button', { name: shown('Assistant IA', language) }).click();
  await main.getByRole('heading', { name: shown('Configuration IA', language) }).waitFor();
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  silent = await silentServer();
});

afterAll(async () => {
  await app?.dispose();
  await silent?.stop();
});

describe('installing the runtime without a digest to check', () => {
  beforeAll(async () => {
    // No runtime on the path, and an installer address that would record any download.
    await start({
      TARNWICK_OLLAMA_LINUX_URL: `${silent.origin}/install.sh`,
      TARNWICK_OLLAMA_LINUX_SHA256: '',
    });
  });
  afterAll(async () => {
    await app?.dispose();
    app = undefined;
  });

  it.each(LANGUAGES)('is refused before any download, in %s', async (language) => {
    await openSettings(language);
    const before = silent.connections();
    await main.getByRole('button', { name: shown('Installer Ollama automatiquement', language) }).click();
    const error = main.getByRole('alert');
    await error.waitFor({ timeout: 10_000 });
    expect(await error.innerText()).toContain(
      shown(
        "Installation refusée avant tout téléchargement : aucune empreinte SHA-256 n'est définie pour l'installateur d'Ollama. Renseignez {variable} avec l'empreinte publiée, ou installez Ollama vous-même.",
        language,
        { variable: 'TARNWICK_OLLAMA_LINUX_SHA256' },
      ),
    );
    expect(silent.connections()).toBe(before);
    // The button is there to try again once the digest is set.
    expect(
      await main
        .getByRole('button', { name: shown('Installer Ollama automatiquement', language) })
        .isEnabled(),
    ).toBe(true);
    await main.screenshot({ path: join(SHOTS, `assistant-no-digest-${language}.png`) });
  });
});

describe('a model server that never answers the model list', () => {
  beforeAll(async () => {
    // The runtime's command line answers; its server, the silent one, does not.
    await start({ PATH: `${FAKE_BIN}:${process.env.PATH ?? ''}` });
  });

  it.each(LANGUAGES)('is given up on with a clear error, in %s', async (language) => {
    await openSettings(language);
    await main.getByRole('button', { name: shown('Ollama installé', language) }).waitFor();
    const error = main.getByRole('alert');
    // The list has 10 seconds to come.
    await error.waitFor({ timeout: 30_000 });
    expect(await error.innerText()).toContain(
      shown(
        "Le serveur de l'assistant (Ollama) ne répond pas : la demande a été abandonnée. Vérifiez qu'Ollama est lancé, puis réessayez.",
        language,
      ),
    );
    await main.screenshot({ path: join(SHOTS, `assistant-silent-${language}.png`) });
  });
});
