import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLASSROOM, call, fromProxy, openHost } from './__fixtures__/gate.js';
import { startTrainerGate } from './__fixtures__/trainerGate.js';
import { TrackingFile, tableText, type TrackingRecord, type TrackingTable } from './trackingFile.js';

let folder: string;
let path: string;
let file: TrackingFile;
const log = { log: vi.fn(), error: vi.fn(), warning: vi.fn() };

const onDisk = (): Record<string, Record<string, TrackingRecord>> =>
  existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : {};
const count = (record: TrackingRecord | undefined): TrackingRecord => ({
  requestsCount: (record?.requestsCount ?? 0) + 1,
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-tracking-file-'));
  path = join(folder, 'tracking.json');
  // Long enough that no test sees the timer fire: each writes by `flush` or by `update`.
  file = new TrackingFile(() => path, log, 60_000);
});

afterEach(() => {
  file.remove();
  rmSync(folder, { recursive: true, force: true });
});

describe('writes in the background', () => {
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  const temporaries = () => readdirSync(folder).filter((name) => name.endsWith('.tmp'));
  /** Enough records that a write takes many pieces, each in a turn of the event loop. */
  function classroom(background: TrackingFile): void {
    for (let i = 0; i < 6000; i++) background.updateSoon(`ctf_${i % 30}`, `pupil_${i}`, 'label', count);
  }
  async function writing(): Promise<void> {
    for (let turns = 0; temporaries().length === 0; turns++) {
      if (turns > 10_000) throw new Error('no write began');
      await turn();
    }
  }

  it('keeps what changes while a write runs, and a write made at once meanwhile', async () => {
    log.error.mockClear();
    const background = new TrackingFile(() => path, log, 1);
    classroom(background);
    await writing();
    background.updateSoon('ctf_1', 'pupil_1', 'label', count);
    background.update('quiz', 'ann_lee', 'label', () => ({ status: 'started' }));
    expect(onDisk().quiz).toEqual({ ann_lee: { status: 'started' } });
    for (let i = 0; i < 50; i++) {
      background.updateSoon('ctf_2', 'late', 'label', count);
      await turn();
    }
    await new Promise((resolve) => setTimeout(resolve, 5));
    await background.settled();
    background.flush();
    const stored = onDisk();
    expect(stored.ctf_1.pupil_1).toEqual({ requestsCount: 2 });
    expect(stored.ctf_2.late).toEqual({ requestsCount: 50 });
    expect(stored.quiz).toEqual({ ann_lee: { status: 'started' } });
    expect(Object.values(stored).reduce((sum, records) => sum + Object.keys(records).length, 0)).toBe(6002);
    expect(temporaries()).toEqual([]);
    expect(log.error).not.toHaveBeenCalled();
  });

  it('leaves nothing behind when the file is removed while a write runs', async () => {
    const background = new TrackingFile(() => path, log, 1);
    classroom(background);
    await writing();
    background.remove();
    await background.settled();
    expect(existsSync(path)).toBe(false);
    expect(temporaries()).toEqual([]);
    expect(background.read('label')).toEqual({});
  });
});

describe('route accesses held back a moment', () => {
  it('are read at once, reach the disk in one write, and survive a change made meanwhile by another writer', () => {
    for (let i = 0; i < 3; i++) file.updateSoon('ctf_1', 'ann_lee', 'label', count);
    expect(file.read('label').ctf_1.ann_lee.requestsCount).toBe(3);
    expect(onDisk()).toEqual({});

    // The proxy rewrites route titles through a rename of its own.
    writeFileSync(`${path}.other`, JSON.stringify({ ctf_2: { bob_ray: { routeTitle: 'Web 2' } } }));
    renameSync(`${path}.other`, path);
    file.flush();
    expect(onDisk()).toEqual({
      ctf_2: { bob_ray: { routeTitle: 'Web 2' } },
      ctf_1: { ann_lee: { requestsCount: 3 } },
    });
  });

  it('go to disk with the next immediate write, and are dropped by a removal', () => {
    file.updateSoon('ctf_1', 'ann_lee', 'label', count);
    file.update('quiz', 'ann_lee', 'label', () => ({ status: 'started' }));
    expect(onDisk()).toEqual({
      ctf_1: { ann_lee: { requestsCount: 1 } },
      quiz: { ann_lee: { status: 'started' } },
    });

    file.updateSoon('ctf_1', 'ann_lee', 'label', count);
    file.remove();
    file.flush();
    expect(existsSync(path)).toBe(false);
    expect(file.read('label')).toEqual({});
  });

  it('reach the disk when the gate stops, and the trainer gets one list for a burst of them', async () => {
    const token = 'a1111111-1111-4111-8111-111111111111';
    const gate = await startTrainerGate({
      participants: { [token]: { firstname: 'Ann', lastname: 'LEE', status: 'approved', ip: CLASSROOM } },
      routes: [{ route: 'ctf_1', title: 'Web 1', type: 'challenge' }],
      options: { trackingWriteDelayMs: 60_000 },
    });
    const host = await openHost(gate.port);
    await host.next('users_update');
    const headers = fromProxy('ctf_1', CLASSROOM, { Cookie: `auth_token=${token}` });
    for (let i = 0; i < 20; i++) expect((await call(gate.port, '/auth', { headers })).status).toBe(200);
    gate.server.broadcastToHosts();
    await host.sync();
    const lists = host.drain().filter((message) => message.type === 'users_update');
    expect(lists).toHaveLength(1);
    expect(lists[0].users[0]).toMatchObject({ lastRoute: 'ctf_1' });
    host.close();

    await gate.server.stop();
    expect(gate.stored()?.ctf_1.ann_lee.requestsCount).toBe(20);
    await gate.stop();
  });
});

describe('the file text', () => {
  it('is what JSON.stringify writes, for kept and changed records alike', () => {
    const ann = {
      firstname: 'Ann',
      activeDays: ['05/01/2026'],
      details: [{ question: 'a\nb "c"', isCorrect: true }],
    };
    const tables: TrackingTable[] = [
      {},
      { ctf_1: {} },
      { ctf_1: { ann_lee: ann }, 'qcm-2': { ann_lee: {}, zoé_ä: { score: 3, nested: { deep: [[], {}] } } } },
    ];
    for (const table of tables) expect(tableText(table)).toBe(JSON.stringify(table, null, 2));
    const changed = { ...tables[2], ctf_1: { ann_lee: { ...ann, requestsCount: 2 } } };
    expect(tableText(changed)).toBe(JSON.stringify(changed, null, 2));
  });
});
