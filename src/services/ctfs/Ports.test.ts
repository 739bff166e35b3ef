/*
 * Checks the port pool against a scripted probe, then the real probe against a loopback listener.
 * Reservations live in `globalThis.reservedPorts`, so that list is emptied before each test, and
 * tool settings reach the pool through `globalThis.adaptaters`, which the second group swaps for a
 * fake registry and puts back afterwards. The expected numbers follow from three things that take
 * a port away: the reserved list, the probe's busy set and the ports that tool settings hold.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registryOf } from '../../../test/fakes/registry.js';
import { DEFAULT_SETTINGS } from '../../database/migrations/001/defaultSettings.js';
import { isPortFree } from './portProbe.js';
import { Ports } from './Ports.js';
import { toolSettingPorts } from './toolPorts.js';

/** A probe that finds the given ports busy and answers after a pause, as a real one may. */
function scriptedProbe(busy: Set<number>) {
  // Answers with the first port at or above the one asked that is not busy. The pool calls a port
  // free only when the answer equals the question: with 3001 busy, asking for 3001 gives 3002, so
  // 3001 is taken.
  return async (from: number): Promise<number> => {
    await new Promise((resolve) => setTimeout(resolve, 2));
    let port = from;
    while (busy.has(port)) port += 1;
    return port;
  };
}

beforeEach(() => {
  globalThis.reservedPorts = [];
});

describe('port pool', () => {
  it('lists the 51 pool ports, leaving reserved ones out', async () => {
    const pool = new Ports(scriptedProbe(new Set([3001])));
    // 3000 to 3050 inclusive. `portList` is fixed and ignores reservations; they are dropped only
    // when the status list is built.
    expect(pool.portList).toHaveLength(51);
    globalThis.reservedPorts = [3000];
    const list = await pool.getPortsWithStatus();
    expect(list).toHaveLength(50);
    // A reserved port is missing from the list, while a busy one stays in it as unavailable. So
    // 3000 is gone, 3001 comes first, and the first pick is 3002.
    expect(list[0]).toEqual({ port: 3001, available: false });
    expect(await pool.getFirstAvailablePort()).toBe(3002);
  });

  it('gives two concurrent reservations two different ports, and releases them', async () => {
    const pool = new Ports(scriptedProbe(new Set()));
    // Both calls start before either has an answer from the probe. The second waits on the pool's
    // lock until the first has pushed 3000; without that wait both would find 3000 free.
    const [first, second] = await Promise.all([
      pool.reserveFirstAvailablePort(),
      pool.reserveFirstAvailablePort(),
    ]);
    expect(new Set([first, second])).toEqual(new Set([3000, 3001]));
    expect(globalThis.reservedPorts.sort()).toEqual([3000, 3001]);
    pool.release(first);
    // 3040 was never reserved, so releasing it must change nothing. Without the index check in
    // `release`, `splice(-1, 1)` would drop the last entry instead.
    pool.release(3040);
    expect(globalThis.reservedPorts).toEqual([second]);
  });

  it('reserves nothing when every pool port is busy', async () => {
    // With 3000 to 3050 all busy, the probe answers 3051 for each of them, which never equals the
    // port asked.
    const pool = new Ports(scriptedProbe(new Set(Array.from({ length: 51 }, (_, i) => 3000 + i))));
    expect(await pool.reserveFirstAvailablePort()).toBeUndefined();
    expect(globalThis.reservedPorts).toEqual([]);
  });
});

describe('port pool beside the tools', () => {
  let settings: Record<string, unknown>;
  beforeEach(() => {
    // The shipped settings: JuiceShop's port 3000 is the pool's first.
    settings = Object.fromEntries(DEFAULT_SETTINGS);
    const before = globalThis.adaptaters;
    // `getAll` reads the variable when it is called, so a test may still change `settings` after
    // this point.
    globalThis.adaptaters = registryOf({ config: { getAll: async () => settings } });
    // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
    return () => {
      globalThis.adaptaters = before;
    };
  });

  it('lists the ports the tools’ settings hold as taken and never picks them, stopped tools included', async () => {
    settings.port_webssh = '3002';
    settings.port_dvwa = ' 3004 ';
    // A value that is no port number holds nothing, while the padded ` 3004 ` above still counts
    // as 3004.
    settings.port_cyberchef = 'not a port';
    const pool = new Ports(scriptedProbe(new Set([3001])), toolSettingPorts);
    const list = await pool.getPortsWithStatus();
    expect(list).toHaveLength(51);
    expect(list.slice(0, 6)).toEqual([
      { port: 3000, available: false },
      { port: 3001, available: false },
      { port: 3002, available: false },
      { port: 3003, available: true },
      { port: 3004, available: false },
      { port: 3005, available: true },
    ]);
    expect(await pool.reserveFirstAvailablePort()).toBe(3003);
    // 3003 is now reserved and 3004 is held by a setting, so the next pick is 3005.
    expect(await pool.reserveFirstAvailablePort()).toBe(3005);
  });

  it('reads the tools’ settings and the ports in use again at each start', async () => {
    const busy = new Set<number>();
    const pool = new Ports(scriptedProbe(busy), toolSettingPorts);
    expect(await pool.reserveFirstAvailablePort()).toBe(3001);
    pool.release(3001);
    // JuiceShop was moved away, and another program took 3000 meanwhile.
    settings.port_juiceshop = '9000';
    busy.add(3000);
    // No setting holds 3000 any more, but the probe now finds it busy, so 3001 is picked again. It
    // stays reserved this time.
    expect(await pool.reserveFirstAvailablePort()).toBe(3001);
    busy.delete(3000);
    expect(await pool.reserveFirstAvailablePort()).toBe(3000);
  });

  it('still gives ports when the settings cannot be read', async () => {
    // The fake resolves to an Error instead of rejecting. No port then counts as held, so even
    // 3000, which the shipped settings name, is given out.
    globalThis.adaptaters = registryOf({ config: { getAll: async () => new Error('database is locked') } });
    const pool = new Ports(scriptedProbe(new Set()), toolSettingPorts);
    expect(await pool.reserveFirstAvailablePort()).toBe(3000);
  });
});

describe('port probe', () => {
  let server: Server | undefined;
  // Closes a listener that a failed test left open; the test clears `server` once it has closed it
  // itself.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  it('finds a port busy while a loopback listener holds it', async () => {
    server = createServer();
    // Port 0 lets the system choose a free port, which is read back from `address()`.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    expect(await isPortFree(port)).toBe(false);
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    server = undefined;
    expect(await isPortFree(port)).toBe(true);
  });
});
