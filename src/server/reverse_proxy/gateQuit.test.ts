import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runMain, type BootParts } from '../../bootloader/lifecycle.js';
import { FakeShell } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import { CLASSROOM, call, fromProxy, openPage } from './__fixtures__/gate.js';
import { startTrainerGate, type TrainerGateUnderTest } from './__fixtures__/trainerGate.js';

/** The application quitting while the gate still holds writes back, as it does in a classroom. */

let gate: TrainerGateUnderTest;
afterEach(async () => {
  globalThis.authServer = undefined;
  await gate.stop();
});

const PARTICIPANTS = { ann: { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12' } };

/** Runs the application's main handlers over a fake shell, then quits; resolves with the exit code. */
async function quitApplication(): Promise<number> {
  createProcessState();
  process.dir = {
    root: tmpdir(),
    src: tmpdir(),
    app: tmpdir(),
    userData: tmpdir(),
    logs: join(tmpdir(), 'tw-logs'),
  };
  let exit: (code: number) => void = () => undefined;
  const exited = new Promise<number>((resolve) => (exit = resolve));
  const shell = new FakeShell({ onExit: (code) => exit(code) });
  const parts: BootParts = {
    bootloader: { splashScreen: async () => undefined, start: async () => undefined },
    initTrad: async () => undefined,
    startAuthServer: async () => {
      globalThis.authServer = gate.server;
    },
  };
  const running = runMain(shell, parts);
  shell.emitReady();
  await running;
  shell.quit();
  return exited;
}

describe('quitting the application', () => {
  it('writes the route accesses, session rows and access requests still held back', async () => {
    gate = await startTrainerGate({
      participants: PARTICIPANTS,
      routes: [{ route: 'ctf_3', title: 'Web 3', type: 'challenge' }],
      options: { trackingWriteDelayMs: 60_000, hostsUpdateDelayMs: 60_000 },
    });
    const { id } = await gate.repo.createSession('Lundi');
    const headers = fromProxy('ctf_3', CLASSROOM, {
      Host: 'ctf_3.192.168.1.20.nip.io',
      Cookie: 'auth_token=ann',
    });
    expect((await call(gate.port, '/auth', { headers })).status).toBe(200);
    const page = await openPage(gate.port);
    page.send({ action: 'request_access', firstname: 'Bob', lastname: 'Ray' });
    await page.next('status');
    expect(gate.stored()).toBeUndefined();

    expect(await quitApplication()).toBe(0);
    expect(gate.stored()?.ctf_3.ann_lee).toMatchObject({ type: 'routeAccess', requestsCount: 1 });
    const details = await gate.repo.getSessionDetails(id);
    expect(details!.trackings.map((row) => row.route)).toContain('ctf_3');
    const participants = JSON.parse(readFileSync(gate.server.users.file, 'utf8'));
    expect(Object.values(participants)).toContainEqual(expect.objectContaining({ firstname: 'Bob' }));
    page.close();
  });
});
