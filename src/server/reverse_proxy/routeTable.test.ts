/*
 * Drives an `NginxProxy` over a throwaway workspace and checks three things: how `routes.json` is
 * read and saved, what the gate is told about the routes, and which tracking entries come back for
 * a route. Tests put raw text on disk first, call the proxy, then compare either its answer or the
 * files left in the folder. The workspace and the proxy are built anew before each test and
 * disposed of after it, so no table carries over from one test to the next.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';

let workspace: TestProxy;
let proxy: NginxProxy;
beforeEach(() => {
  workspace = testProxy();
  proxy = workspace.proxy();
  // Keeps expected failures out of the test output, and doubles as the spy that the broadcast test
  // asserts on. `restoreAllMocks` puts the real `console.error` back afterwards.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  workspace.dispose();
});

/**
 * Takes text rather than records so that a test can store broken JSON. The folder is created first
 * because writing a file does not create its parents.
 */
function writeTable(text: string): void {
  mkdirSync(dirname(proxy.routesFile), { recursive: true });
  writeFileSync(proxy.routesFile, text);
}

describe('getRoutes', () => {
  // `undefined` stands for writing no file at all. The other texts fail at different points: the
  // first in `JSON.parse`, the next two in the schema. One element without a `route` empties the
  // whole result, not just that element.
  it.each([
    ['a missing file', undefined],
    ['text that is not JSON', '[{"route": "a"'],
    ['JSON that is not an array', '{"route": "a"}'],
    ['an element without a route name', '[{"title": "a"}]'],
  ])('reads %s as an empty table', (_case, text) => {
    if (text !== undefined) writeTable(text);
    expect(proxy.getRoutes()).toEqual([]);
  });

  it('gives the records in file order, untouched', () => {
    // The schema checks `route` alone and lets other fields through, so the port "80" stays a
    // string beside the number 5000 and the unknown field `odd` survives.
    writeTable('[{"route": "b", "containerPort": "80", "odd": 1}, {"route": "a", "containerPort": 5000}]');
    expect(proxy.getRoutes()).toEqual([
      { route: 'b', containerPort: '80', odd: 1 },
      { route: 'a', containerPort: 5000 },
    ]);
  });
});

describe('saveRouteRecord', () => {
  it('writes a new record in key order, leaving out fields without a value, 4-space indented, no final line break', () => {
    // `type` is given first but is written third, since the order comes from `RECORD_KEYS`. Only
    // undefined and null count as having no value, so the empty `joinCode` and the false `hidden`
    // are written while `description` is dropped.
    proxy.saveRouteRecord({
      type: 'challenge',
      title: 'T',
      route: 'ctf_1',
      description: undefined,
      joinCode: '',
      hidden: false,
    });
    const text = readFileSync(proxy.routesFile, 'utf8');
    expect(text).toBe(
      '[\n    {\n        "route": "ctf_1",\n        "title": "T",\n        "type": "challenge",\n        "joinCode": "",\n        "hidden": false\n    }\n]',
    );
    // The table is written through a temporary file that is renamed over it, so a finished save
    // must leave no `.tmp` file behind.
    expect(readdirSync(dirname(proxy.routesFile)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('merges a save into its namesake in place, keeping its key order and position', () => {
    writeTable(
      JSON.stringify([
        { route: 'a' },
        {
          route: 'b',
          locked: true,
          title: 'Old',
          websshConfig: { user: 'root' },
          hidden: true,
          noPermission: true,
          extra: 1,
        },
      ]),
    );
    // Each key follows its own list. `websshConfig` is a replaced key missing from the request, so
    // it goes; `hidden` is a kept key, so it stays true; `noPermission` is kept too, but false is
    // a value and overwrites true. `locked` and `extra` are in neither list and survive from the
    // copy.
    const saved = proxy.saveRouteRecord({ route: 'b', title: 'New', containerPort: 80, noPermission: false });
    expect(saved).toEqual({
      route: 'b',
      locked: true,
      title: 'New',
      hidden: true,
      noPermission: false,
      extra: 1,
      containerPort: 80,
    });
    // `toEqual` ignores key order, so the order is checked separately: stored keys hold their
    // places and the newly gained `containerPort` goes last.
    expect(Object.keys(proxy.getRoutes()[1])).toEqual([
      'route',
      'locked',
      'title',
      'hidden',
      'noPermission',
      'extra',
      'containerPort',
    ]);
    expect(proxy.getRoutes().map((record) => record.route)).toEqual(['a', 'b']);
  });

  it('keeps an unreadable table aside instead of writing over it', () => {
    writeTable('[{"route": "precious"');
    proxy.saveRouteRecord({ route: 'new' });
    expect(proxy.getRoutes()).toEqual([{ route: 'new' }]);
    const aside = readdirSync(dirname(proxy.routesFile)).filter((name) =>
      name.startsWith('routes.json.unreadable-'),
    );
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dirname(proxy.routesFile), aside[0]), 'utf8')).toBe('[{"route": "precious"');
  });

  it('never lets a change run between the read and the write', async () => {
    // The saves run to completion one after another inside `map`. With an await between read and
    // write, all three could start from the same empty table and the last write would leave a
    // single route.
    await Promise.all(['a', 'b', 'c'].map(async (route) => proxy.saveRouteRecord({ route })));
    expect(proxy.getRoutes().map((record) => record.route)).toEqual(['a', 'b', 'c']);
  });
});

describe('broadcasts', () => {
  // Numbers count within a list, not by place in the file: `b` is third in the table but gets
  // "02", because the locked `l` before it counts in the other list. `hl` is hidden and locked,
  // and hidden wins.
  it('numbers the visible and the locked routes within their own lists, and lists no hidden route', async () => {
    const broadcastRoutesUpdate = vi.fn();
    writeTable(
      JSON.stringify([
        { route: 'a', title: 'A', type: 'challenge' },
        { route: 'l', locked: true },
        { route: 'b' },
        { route: 'h', hidden: true },
        { route: 'c' },
        { route: 'hl', hidden: true, locked: true },
      ]),
    );
    await workspace.proxy({ gate: () => ({ broadcastRoutesUpdate }) }).broadcastVisibleRoutes();
    const [{ visible, locked }] = broadcastRoutesUpdate.mock.calls[0] as [{ visible: any[]; locked: any[] }];
    expect(visible).toEqual([
      { route: 'a', title: 'A', description: undefined, type: 'challenge', index: '01' },
      expect.objectContaining({ route: 'b', index: '02' }),
      expect.objectContaining({ route: 'c', index: '03' }),
    ]);
    expect(locked).toEqual([expect.objectContaining({ route: 'l', index: '01' })]);
  });

  // Covers a gate that rejects later and one that throws at once, since a handler for the promise
  // alone would miss the second. The plain `proxy`, built without a `gate` option, must settle as
  // well.
  it('never fails the caller when the gate cannot be told', async () => {
    const failing = workspace.proxy({
      gate: () => ({
        broadcastRoutesUpdate: () => Promise.reject(new Error('down')),
        broadcastReload: () => {
          throw new Error('down');
        },
      }),
    });
    await expect(failing.broadcastVisibleRoutes()).resolves.toBeUndefined();
    await expect(failing.broadcastReload()).resolves.toBeUndefined();
    await expect(proxy.broadcastReload()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('Error broadcasting reload', expect.any(Error));
  });
});

describe('getTracking', () => {
  // A string is written as it stands, anything else as JSON, so passing "{" gives a file that
  // cannot be parsed.
  const gateFile = (path: string[], value: unknown) => {
    const file = join(workspace.root, ...path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  };
  const participants = (records: Record<string, unknown>) =>
    gateFile(['server', 'reverse_proxy', 'auth_users.json'], records);
  const tracking = (value: unknown) => gateFile(['data', 'tracking.json'], value);

  // "Émile" becomes "mile" because the key drops every character outside a-z, 0-9 and "_" after
  // lower-casing. The order is that of the tracking file, not of the participants: `mile_zola`
  // leads although `t1` is registered first.
  it('keeps approved and pending participants and the local administrator, in file order', async () => {
    participants({
      t1: { firstname: 'Ada', lastname: 'Lovelace', status: 'approved' },
      t2: { firstname: 'Émile', lastname: 'Zola', status: 'pending' },
      t3: { firstname: 'Rex', lastname: 'Ray', status: 'rejected' },
      t4: { firstname: 'Lin', lastname: 'Ked', status: 'linked' },
    });
    tracking({
      ctf_1: {
        mile_zola: { n: 2 },
        rex_ray: { n: 3 },
        admin_local: { n: 4 },
        ada_lovelace: { n: 1 },
        lin_ked: { n: 5 },
      },
    });
    const entries = await proxy.getTracking('ctf_1');
    expect(Object.keys(entries ?? {})).toEqual(['mile_zola', 'admin_local', 'ada_lovelace']);
  });

  // The last case needs the own-key check: on a parsed `{}`, a plain lookup of `__proto__` finds
  // the inherited prototype, which is an object and would pass for an entry.
  it.each([
    ['no tracking file', undefined, 'ctf_1'],
    ['no entry for the route', { other: {} }, 'ctf_1'],
    ['an unreadable file', '{', 'ctf_1'],
    ['an inherited name', {}, '__proto__'],
  ])('gives nothing for %s', async (_case, value, route) => {
    if (value !== undefined) tracking(value);
    expect(await proxy.getTracking(route)).toBeNull();
  });

  // An empty object means the route was tracked but nobody in it is kept; null means there is
  // nothing to read for the route. Callers can tell the two apart.
  it('gives an empty object when only rejected participants were tracked', async () => {
    participants({ t: { firstname: 'Rex', lastname: 'Ray', status: 'rejected' } });
    tracking({ r: { rex_ray: {} } });
    expect(await proxy.getTracking('r')).toEqual({});
  });
});
