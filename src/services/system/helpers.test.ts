/*
 * Checks the edge cases of small helpers: expiry and null in the TTL cache, the disk-space
 * parsers, the theme listing and the arguments of spawnSafe. The cache outlives a single test, so
 * each test uses keys of its own. The themes test works in a real temporary folder and the spawn
 * test starts a real Node process.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cache, invalidate, set } from '../cache/TtlCache.js';
import { parseDf, parsePowerShellFree } from './diskFree.js';
import { spawnSafe } from '../../core/SafeShell.js';
import { getThemes } from './themes.js';

// Left on the fake clock, the next test's setTimeout would never fire.
afterEach(() => vi.useRealTimers());

describe('TTL cache', () => {
  it('serves a value until its expiry millisecond included, then produces again', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const producer = vi.fn(async () => 'v');
    await cache('k', producer, 1);
    // Stored at 1,000,000 for 1 s, so 1,001,000 is still a hit and one millisecond later a miss.
    vi.setSystemTime(1_001_000);
    await cache('k', producer, 1);
    expect(producer).toHaveBeenCalledTimes(1);
    vi.setSystemTime(1_001_001);
    await cache('k', producer, 1);
    expect(producer).toHaveBeenCalledTimes(2);
  });

  it('never stores null, and keeps an entry when the producer fails', async () => {
    const empty = vi.fn(async () => null);
    expect(await cache('n', empty)).toBeNull();
    await cache('n', empty);
    expect(empty).toHaveBeenCalledTimes(2);
    // A lifetime of 0 still covers the current millisecond, hence the 2 ms wait before asking
    // again.
    set('f', 'old', 0);
    await new Promise((r) => setTimeout(r, 2));
    await expect(cache('f', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // A null put in by set() is a hit, unlike a null that comes from a producer.
    set('g', null);
    expect(await cache('g', () => 'fresh')).toBeNull();
    invalidate('g');
    expect(await cache('g', () => 'fresh')).toBe('fresh');
  });
});

describe('free disk space', () => {
  it('reads the fourth field of df’s second line in KiB', () => {
    expect(
      parseDf(
        'Filesystem 1K-blocks Used Available Use% Mounted on\n/dev/sda1 102400000 51200000 46080000 53% /\n',
      ),
    ).toBe(47185920000);
  });
  // The second case has its two lines but only three fields, one short of the available column.
  it.each(['only one line', 'Filesystem\n/dev/sda1 1 2'])('fails on %j', (text) =>
    expect(() => parseDf(text)).toThrow(),
  );
  it('reads PowerShell’s JSON and refuses a non-numeric Free', () => {
    expect(parsePowerShellFree('{"Free": 1234}')).toBe(1234);
    expect(() => parsePowerShellFree('{"Free": "1234"}')).toThrow();
  });
});

describe('themes', () => {
  it('lists only files ending exactly in .ini, and nothing without the folder', () => {
    const app = mkdtempSync(join(tmpdir(), 'app-'));
    expect(getThemes(app)).toEqual({});
    mkdirSync(join(app, 'global', 'themes'), { recursive: true });
    writeFileSync(join(app, 'global', 'themes', 'Blue.ini'), '[Colors]\n');
    writeFileSync(join(app, 'global', 'themes', 'Dark.INI'), '');
    writeFileSync(join(app, 'global', 'themes', 'notes.txt'), '');
    expect(getThemes(app)).toEqual({ Blue: '[Colors]\n' });
  });
});

describe('spawnSafe', () => {
  it('passes data as plain arguments, never through a shell', async () => {
    // With -e there is no script path, so argv[1] is the first argument after the code.
    const child = spawnSafe(process.execPath, [
      '-e',
      'process.stdout.write(process.argv[1])',
      '$(echo hi); rm -rf /',
    ]);
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // "close" comes after the output streams have ended, so out is complete; "exit" may come
    // sooner.
    await new Promise((resolve) => child.on('close', resolve));
    expect(out).toBe('$(echo hi); rm -rf /');
  });
});
