/*
 * Checks how an account name becomes a folder name and how the active account selects the data
 * folder. The folder cases point `process.dir` at a temporary directory, which the manager
 * consults before the environment.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { safeName, UserDataManager } from './UserDataManager.js';

describe('safe name', () => {
  // Replacement counts UTF-16 units: the emoji is a surrogate pair, so it yields two underscores,
  // while each accented letter yields one.
  it.each([
    ['Alice.Martin', 'alice_martin'],
    ['alice', 'alice'],
    ['a.b', 'a_b'],
    ['a_b', 'a_b'],
    ['élève', '_l_ve'],
    ['x😀', 'x__'],
  ])('%s → %s', (name, expected) => expect(safeName(name)).toBe(expected));
});

describe('active user folder', () => {
  const base = mkdtempSync(join(tmpdir(), 'udm-'));
  const saved = process.dir;
  afterEach(() => {
    process.dir = saved;
  });

  it('is the data root without an account and users/<safe name> with one, created on demand', () => {
    process.dir = { root: base, src: base, app: base, userData: base, logs: base };
    const manager = new UserDataManager();
    expect(manager.getActiveUserDataPath()).toBe(base);
    manager.setActiveUser('');
    expect(manager.getActiveUserDataPath()).toBe(base);
    expect(existsSync(join(base, 'users'))).toBe(false);
    manager.setActiveUser('Alice.Martin');
    const folder = manager.getActiveUserDataPath();
    expect(folder).toBe(join(base, 'users', 'alice_martin'));
    // Removing the folder shows that every path request recreates it, not just the first.
    rmSync(folder, { recursive: true });
    expect(existsSync(manager.getActiveUserDataPath())).toBe(true);
    manager.clearActiveUser();
    expect(manager.getActiveUserDataPath()).toBe(base);
  });
});
