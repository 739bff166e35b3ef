/*
 * Runs ConfigRepository against real databases copied from one template, which is built once
 * before the first test. A test that changes a setting, adds a trigger or drops the table works on
 * its own copy, so later tests still read the seeded values. The versions are passed in, which
 * keeps the answers independent of package.json and of the global Docker version. Writes go
 * through save or saveAll and are mostly read back with get.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureTemplate, openCopy, openReadOnlyCopy } from '../__fixtures__/fixtureTemplate.js';
import { allowedConfiguration, ConfigRepository } from './ConfigurationRepository.js';

let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const versions = { app: () => '0.1.0', docker: () => 'Docker version 27.0.3' as string | undefined };

describe('configuration repository', () => {
  it('lists the seeded listed keys in row order with both versions last', async () => {
    const repo = new ConfigRepository(openCopy(template), versions);
    const all = await repo.getAll();
    expect(all).not.toBeInstanceOf(Error);
    const keys = Object.keys(all);
    expect(keys.slice(-2)).toEqual(['version_app', 'version_docker']);
    // allowedConfiguration has 24 keys; main_menu_size, port_webssh and ia have no seeded row,
    // which leaves 21, and the two versions are added after them.
    expect(keys).toHaveLength(21 + 2);
    expect(
      keys.every(
        (key) => key.startsWith('version_') || (allowedConfiguration as readonly string[]).includes(key),
      ),
    ).toBe(true);
    expect(all).toMatchObject({
      title_icone: 'not-colored',
      db_version: '0.0.1',
      theme: 'default',
      version_docker: 'Docker version 27.0.3',
    });
    for (const absent of ['main_menu_size', 'port_webssh', 'ia', 'jwt'])
      expect(all).not.toHaveProperty(absent);
  });

  it('leaves version_docker out before the first probe', async () => {
    const repo = new ConfigRepository(openCopy(template), { app: () => '0.1.0', docker: () => undefined });
    expect(await repo.getAll()).not.toHaveProperty('version_docker');
  });

  it.each([
    [null, null],
    [3000, '3000'],
    [true, 'true'],
    ['Blue', 'Blue'],
  ])('stores %j as %j', async (value, stored) => {
    const repo = new ConfigRepository(openCopy(template), versions);
    // avatar is not a listed key: save and get accept any name, and only saveAll and getAll apply
    // the list.
    repo.save('avatar', value);
    expect(await repo.get('avatar')).toBe(stored);
  });

  it('gives null for a stored null and for a missing key', async () => {
    const repo = new ConfigRepository(openCopy(template), versions);
    expect(await repo.get('jwt')).toBeNull();
    expect(await repo.get('never_stored')).toBeNull();
  });

  it('saveAll writes listed keys only; remove counts deleted rows', async () => {
    const db = openCopy(template);
    const repo = new ConfigRepository(db, versions);
    repo.saveAll({ theme: 'Blue', avatar: 'x', foo: 'y' });
    expect(await repo.get('theme')).toBe('Blue');
    expect(await repo.get('avatar')).toBeNull();
    expect(await repo.get('foo')).toBeNull();
    expect(await repo.remove('foo')).toBe(0);
    expect(await repo.remove('theme')).toBe(1);
  });

  it('saveAll writes the whole record or nothing, and says so', async () => {
    const db = openCopy(template);
    // theme comes first in the record and is written before the trigger aborts main_menu_size, so
    // reading default afterwards proves the rollback.
    db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON config WHEN NEW.name = 'main_menu_size'
             BEGIN SELECT RAISE(ABORT, 'disk refused'); END`);
    const repo = new ConfigRepository(db, versions);
    // saveAll logs the failure before it throws it again; the spy keeps that out of the output,
    // and afterEach removes it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => repo.saveAll({ theme: 'Blue', main_menu_size: 'small' })).toThrow(/disk refused/);
    expect(await repo.get('theme')).toBe('default');
    expect(() =>
      new ConfigRepository(openReadOnlyCopy(template), versions).saveAll({ theme: 'Blue' }),
    ).toThrow(/readonly/);
  });

  it('answers an error value from getAll and rejects get on a database without tables', async () => {
    const db = openCopy(template);
    // get has no catch, so its failure rejects; getAll returns the Error, and save logs it and
    // returns.
    db.exec('DROP TABLE config');
    const repo = new ConfigRepository(db, versions);
    const all = await repo.getAll();
    expect(all).toBeInstanceOf(Error);
    expect((all as Error).message).toMatch(/no such table: config/);
    await expect(repo.get('theme')).rejects.toThrow(/no such table/);
    expect(() => repo.save('theme', 'x')).not.toThrow();
  });
});
