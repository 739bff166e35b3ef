import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { callBridge } from './support/bridge.js';
import { startApp, type RunningApp } from './support/app.js';
import { freePort } from './support/ports.js';

// The trainer's control room in the real application, with a participant's browser on the gate.

const ACCEPT = "J'ai compris et je m'engage à respecter cette charte";
const SHOTS = '/tmp/trainerui';

let app: RunningApp;
let main: Page;
let gatePort: number;
let participant: WebSocket | undefined;

const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);

/** A participant's portal page, reached from another machine through its wildcard-DNS name. */
function participantPage(): Promise<{ socket: WebSocket; statuses: string[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${gatePort}/ws-auth`, {
      headers: { Host: 'portal.192.168.1.20.nip.io' },
    });
    const statuses: string[] = [];
    socket.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString()) as { type?: string; status?: string };
      if (message.type === 'status' && message.status) statuses.push(message.status);
    });
    socket.once('open', () => resolve({ socket, statuses }));
    socket.once('error', reject);
  });
}

beforeAll(async () => {
  gatePort = await freePort();
  app = await startApp({ env: { TARNWICK_GATE_PORT: String(gatePort) } });
  main = await app.mainWindow();
  await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor({ timeout: 30_000 });
  // Signing in is a screen of its own: arranged here.
  await call('auth', 'connectInAnonymously');
  await main.getByRole('button', { name: ACCEPT }).click();
});

afterAll(async () => {
  participant?.close();
  await app?.dispose();
});

describe('the trainer screen', () => {
  it('lists a participant who asks for access and approves them after the no-session question', async () => {
    await main.getByRole('button', { name: 'Interface formateur' }).click();
    await main.getByRole('heading', { name: 'Interface formateur', level: 1 }).waitFor();
    const panel = main.getByRole('region', { name: 'Serveur Nginx' });
    await panel.waitFor();

    const page = await participantPage();
    participant = page.socket;
    page.socket.send(JSON.stringify({ action: 'request_access', firstname: 'zoé', lastname: 'andré' }));
    const item = main.getByRole('listitem', { name: 'Zoé ANDRÉ' });
    await item.waitFor({ timeout: 10_000 });
    expect(await item.textContent()).toContain('En attente');
    await main.screenshot({ path: `${SHOTS}-requests.png` });

    await item.getByRole('button', { name: 'Accepter la demande' }).click();
    const question = main.getByRole('dialog', { name: 'Attention' });
    await question.waitFor();
    await main.screenshot({ path: `${SHOTS}-question.png` });
    await question.getByRole('button', { name: "Valider l'accès" }).click();
    await item.getByText('Validé').waitFor({ timeout: 10_000 });
    expect(page.statuses).toContain('approved');
    await item.getByRole('button', { name: 'Refuser la demande' }).waitFor();
    await main.screenshot({ path: `${SHOTS}-approved.png` });
  });

  it('reads in a dark theme, in German and right-to-left in Arabic', async () => {
    await call('settings', 'save', { theme: 'TealGraphite' });
    // The theme is read when the page starts; an anonymous sign-in lasts as long as the page.
    await main.reload();
    await main.getByRole('button', { name: 'Se connecter en Anonyme' }).click({ timeout: 20_000 });
    await main.getByRole('button', { name: 'Interface formateur' }).click({ timeout: 20_000 });
    await main.getByRole('listitem', { name: 'Zoé ANDRÉ' }).waitFor({ timeout: 10_000 });
    await main.screenshot({ path: `${SHOTS}-dark.png` });
    for (const [language, heading] of [
      ['de', 'Trainer-Oberfläche'],
      ['ar', 'واجهة المدرّب'],
    ] as const) {
      await call('settings', 'save', { language });
      await main.getByRole('heading', { name: heading, level: 1 }).waitFor({ timeout: 10_000 });
      await main.screenshot({ path: `${SHOTS}-${language}.png` });
    }
    expect(await main.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await call('settings', 'save', { language: 'fr' });
  });
});
