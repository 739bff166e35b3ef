import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { startToolServer, type ToolServer } from '../fakes/toolServer.js';
import { callBridge } from './support/bridge.js';
import { startApp, type RunningApp } from './support/app.js';
import { freePort } from './support/ports.js';
import { until } from './support/processes.js';

// A learner's way through the tools screen of the real application: the nine tools listed with
// their state, one web tool started until it is online on its port and opened in the browser,
// opened again, then stopped.

const CONTAINER = 'dvwa-dunmarsh';
const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SHOTS = '/tmp/tools';
const LIST = ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'];
const LIST_ALL = ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'];

/** The Docker command line as the application sees it, DVWA's container absent, running or stopped. */
function dockerRules(state: 'absent' | 'running' | 'stopped', port: number): FakeRule[] {
  const row = `d4a1 _#_ ${CONTAINER}\n`;
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    { args: LIST, stdout: state === 'running' ? row : '' },
    { args: LIST_ALL, stdout: state === 'absent' ? '' : row },
    {
      args: ['container', 'port', CONTAINER],
      stdout: state === 'running' ? `80/tcp -> 0.0.0.0:${port}\n` : '',
    },
    // Long enough for the learner to see the start under way.
    { argsPrefix: ['run'], delayMs: 1200, stdout: 'd4a1\n' },
    { argsPrefix: ['container', 'stop'], delayMs: 800 },
    // Anything else (image retags, listings of other kinds): a quiet success.
    { program: 'docker', stdout: '' },
  ];
}

let docker: FakeDocker;
let app: RunningApp;
let main: Page;
let opener: string;
let tool: ToolServer | undefined;
let port: number;

const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);
/** What the system browser was asked to open, one address a line. */
const opened = () => {
  const file = join(opener, 'opened.txt');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
};
const dvwa = (): Locator => main.getByRole('article', { name: 'DVWA' });

async function openToolsScreen(): Promise<void> {
  await main.getByRole('button', { name: 'Outils' }).click();
  await main.getByRole('heading', { name: 'Outils', level: 1 }).waitFor();
  await dvwa().waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  port = await freePort();
  docker = createFakeDocker(dockerRules('absent', port));
  // The system browser: a program that notes each address it is given.
  opener = mkdtempSync(join(tmpdir(), 'tools-opener-'));
  const program = join(opener, 'xdg-open');
  writeFileSync(program, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${join(opener, 'opened.txt')}'\n`);
  chmodSync(program, 0o755);
  app = await startApp({ env: { PATH: `${docker.binDir}:${opener}:${process.env.PATH ?? ''}` } });
  main = await app.mainWindow();
  await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor({ timeout: 30_000 });
  // Signing in anonymously and choosing DVWA's port are screens of their own: arranged here.
  await call('auth', 'connectInAnonymously');
  await main.getByRole('button', { name: ACCEPT }).click();
  await call('settings', 'save', { port_dvwa: String(port) });
});

afterAll(async () => {
  await tool?.close();
  await app?.dispose();
  docker?.dispose();
  rmSync(opener, { recursive: true, force: true });
});

describe('the tools screen', () => {
  it('lists the nine tools, each offline, with its logo', async () => {
    await openToolsScreen();
    const cards = main.getByRole('article');
    expect(await cards.count()).toBe(9);
    expect((await cards.allTextContents()).every((text) => text.includes('Hors ligne'))).toBe(true);
    expect(await main.getByRole('img', { name: /^Logo / }).count()).toBe(9);
    expect(await dvwa().textContent()).toContain('DVWA (Damn Vulnerable Web Application)');
    await main.screenshot({ path: `${SHOTS}-list.png` });
    // The wheel brings the last card's button into the window.
    const last = main.getByRole('article', { name: 'WebhookSite' }).getByRole('button');
    const height = await main.evaluate(() => window.innerHeight);
    const lastShown = async () => {
      const box = await last.boundingBox();
      return box && box.y + box.height <= height ? true : undefined;
    };
    await main.mouse.move(400, 400);
    await main.mouse.wheel(0, 3000);
    await until(lastShown, 5000, 'the list to scroll to its last card');
    await main.mouse.wheel(0, -3000);
  });

  it('starts DVWA through "Démarrage..." to "En ligne" on its port, and opens it once its server answers', async () => {
    await dvwa().getByRole('button', { name: 'Démarrer' }).click();
    const starting = dvwa().getByRole('button', { name: 'Démarrage...' });
    await starting.waitFor();
    expect(await starting.isDisabled()).toBe(true);
    // The other cards stay usable meanwhile.
    expect(await main.getByRole('article', { name: 'Cyberchef' }).getByRole('button').isEnabled()).toBe(true);
    await main.screenshot({ path: `${SHOTS}-starting.png` });

    // Docker has been asked to run the container: from now on it runs, and so does its server.
    await until(() => docker.calls().find((c) => c.args[0] === 'run'), 10_000, 'docker run');
    docker.setRules(dockerRules('running', port));
    tool = await startToolServer((index) => (index === 0 ? 503 : 302), port);
    const run = docker.calls().find((c) => c.args[0] === 'run')!;
    expect(run.args).toEqual([
      'run',
      '-d',
      '--name',
      CONTAINER,
      '-p',
      `${port}:80`,
      '--label',
      'dm.ctf.pelmoray=tool-container',
      'dunmarsh/dvwa',
    ]);

    await dvwa().getByText('En ligne').waitFor({ timeout: 30_000 });
    expect(await dvwa().locator('.tool-port').innerText()).toBe(`Port : ${port}`);
    await until(() => (opened().length > 0 ? true : undefined), 30_000, 'the browser to open');
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(opened()).toEqual([`http://localhost:${port}/`]);
    expect(tool.requests.every((path) => path === '/')).toBe(true);
    // Automatic publication is on: the tool's container joins the proxy's network and gets a route.
    await until(
      () => docker.calls().find((c) => c.args.join(' ') === `network connect frp_net ${CONTAINER}`),
      10_000,
      'the container to join the proxy network',
    );
    await main.screenshot({ path: `${SHOTS}-online.png` });
  });

  it('opens the running tool at its address with "Accéder"', async () => {
    await dvwa().getByRole('button', { name: 'Accéder' }).click();
    await until(() => (opened().length === 2 ? true : undefined), 10_000, 'a second opening');
    expect(opened()[1]).toBe(`http://localhost:${port}/`);
  });

  it('shows the tools in a dark theme and in Arabic, right to left', async () => {
    await call('settings', 'save', { theme: 'TealGraphite' });
    await main.reload();
    await main.waitForSelector('.titlebar');
    await call('auth', 'connectInAnonymously');
    await openToolsScreen();
    await main.screenshot({ path: `${SHOTS}-dark.png` });

    await call('settings', 'save', { language: 'ar', theme: 'Default' });
    await main.reload();
    await main.waitForSelector('.titlebar');
    await call('auth', 'connectInAnonymously');
    await main.getByRole('button', { name: 'الأدوات' }).click();
    await dvwa().getByText('متصل').waitFor({ timeout: 20_000 });
    expect(await main.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await main.screenshot({ path: `${SHOTS}-arabic.png` });

    await call('settings', 'save', { language: 'fr' });
    await main.reload();
    await main.waitForSelector('.titlebar');
    await call('auth', 'connectInAnonymously');
    await openToolsScreen();
  });

  it('stops DVWA through "Arrêt..." and shows it offline', async () => {
    docker.setRules(dockerRules('stopped', port));
    await tool?.close();
    tool = undefined;
    await dvwa().getByRole('button', { name: 'Arrêter' }).click();
    const stopping = dvwa().getByRole('button', { name: 'Arrêt...' });
    await stopping.waitFor();
    expect(await stopping.isDisabled()).toBe(true);
    await dvwa().getByText('Hors ligne').waitFor({ timeout: 30_000 });
    const commands = docker.calls().map((c) => c.args.join(' '));
    expect(commands).toContain(`container stop ${CONTAINER}`);
    expect(commands).toContain(`container rm -f ${CONTAINER}`);
  });
});
