import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { silent } from '../../../database/__fixtures__/fixtureTemplate.js';
import { TrainerSessionsRepository } from '../../../database/repositories/TrainerSessionsRepository.js';
import { SessionsDbHandle } from '../../../database/sessions_connect.js';
import type { RouteRecord } from '../routeTable.js';
import { createTrainerGate, type TrainerGateOptions } from '../trainerGate.js';
import type { TrackingRecord } from '../trackingFile.js';
import { GATE_KEY, HOST_KEY, INTERFACE_ORIGIN } from './gate.js';

export interface TrainerGateSetup {
  /** Stored as `auth_users.json` before the gate starts. */
  participants?: Record<string, Record<string, unknown>>;
  routes?: RouteRecord[];
  options?: Partial<TrainerGateOptions>;
}

/**
 * The gate as the application builds it, on a free loopback port, with its files, route list,
 * route logs and trainer-sessions database in a folder of its own and a fixed clock.
 */
export async function startTrainerGate(setup: TrainerGateSetup = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-trainer-gate-'));
  const stateFolder = join(folder, 'state');
  mkdirSync(stateFolder);
  if (setup.participants)
    writeFileSync(join(stateFolder, 'auth_users.json'), JSON.stringify(setup.participants));
  const files = {
    tracking: () => join(folder, 'data', 'tracking.json'),
    routes: () => join(folder, 'routes.json'),
    routeLogs: () => join(folder, 'logs'),
  };
  const writeRoutes = (routes: RouteRecord[]) => writeFileSync(files.routes(), JSON.stringify(routes));
  writeRoutes(setup.routes ?? []);
  const db = new SessionsDbHandle({ output: silent });
  db.useFile(join(folder, 'sessions.sqlite'));
  const repo = new TrainerSessionsRepository(db);
  const clock = { now: 1_700_000_000_000 };
  const log = { log: vi.fn(), error: vi.fn(), warning: vi.fn() };
  const gate = createTrainerGate({
    port: 0,
    host: '127.0.0.1',
    stateFolder,
    log,
    files,
    store: repo,
    translate: (text) => `[${text}]`,
    wildcardDnsDomain: 'nip.io',
    interfaceOrigin: INTERFACE_ORIGIN,
    gateKey: GATE_KEY,
    hostKey: HOST_KEY,
    now: () => clock.now,
    // Each change on disk and on the trainer's list before the test looks, unless a test says otherwise.
    trackingWriteDelayMs: 0,
    ...setup.options,
  });
  gate.server.start();
  const port = await gate.server.ready;
  if (!port) throw new Error('the gate did not listen');
  return {
    ...gate,
    port,
    folder,
    files,
    repo,
    clock,
    log,
    writeRoutes,
    /** The tracking file as stored, or undefined when none was written. */
    stored: (): Record<string, Record<string, TrackingRecord>> | undefined =>
      existsSync(files.tracking()) ? JSON.parse(readFileSync(files.tracking(), 'utf8')) : undefined,
    async stop() {
      await gate.server.stop();
      await gate.sessions.idle();
      db.current?.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export type TrainerGateUnderTest = Awaited<ReturnType<typeof startTrainerGate>>;
