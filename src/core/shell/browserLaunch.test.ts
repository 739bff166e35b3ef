/*
 * Checks how a browser program is located, how its launch options are put together and which
 * profile folder it gets, without starting a browser. The programs and lock links are real entries
 * under one temporary folder, made when the module loads and removed after the last test.
 * Environment, platform and most liveness answers are passed in as arguments, so the results don't
 * depend on the browsers installed here.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  BrowserNotFoundError,
  findBrowser,
  launchOptions,
  parseCdpPort,
  QUIET_FLAGS,
} from './browserLaunch.js';
import { chooseProfile, profileInUse } from './browserProfile.js';

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-browser-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The script is not run: the search looks only at file type and execute permission. An explicit
 * chmod sets the exact mode whatever the umask.
 */
function program(dir: string, name: string, executable = true): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe('findBrowser', () => {
  const first = join(folder, 'first');
  const second = join(folder, 'second');
  program(first, 'google-chrome');
  // Without execute permission this one must be passed over, so the search for the same name goes
  // on to the second folder.
  program(first, 'chromium', false);
  const chromium = program(second, 'chromium');
  const env = { PATH: `${first}:${second}` };

  it('takes the first known program on PATH in the order chromium, chromium-browser, chrome, edge', () => {
    // Program order outranks folder order: chromium is sought in both folders before google-chrome
    // is tried, so the second folder's chromium beats the first folder's google-chrome.
    expect(findBrowser(env, 'linux')).toBe(chromium);
  });

  it('prefers TARNWICK_BROWSER, as a path or a name on PATH', () => {
    expect(findBrowser({ ...env, TARNWICK_BROWSER: 'google-chrome' }, 'linux')).toBe(
      join(first, 'google-chrome'),
    );
    expect(findBrowser({ ...env, TARNWICK_BROWSER: chromium }, 'linux')).toBe(chromium);
  });

  it('fails saying what to install when there is none', () => {
    expect(() => findBrowser({ PATH: join(folder, 'nowhere') }, 'linux')).toThrow(BrowserNotFoundError);
    expect(() => findBrowser({ PATH: '' }, 'linux')).toThrow(
      /install Chromium.*apt-get install chromium.*TARNWICK_BROWSER/s,
    );
    // A bad explicit choice is an error, with no fallback to the working chromium that PATH would
    // still give.
    expect(() => findBrowser({ ...env, TARNWICK_BROWSER: join(first, 'chromium') }, 'linux')).toThrow(
      /not an executable program/,
    );
  });
});

describe('parseCdpPort', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['9222', 9222],
  ])('%j gives %j', (text, port) => expect(parseCdpPort(text)).toBe(port));

  // 0 and 65536 lie just outside the accepted range, abc becomes NaN, and 92.5 is a number but not
  // an integer.
  it.each(['0', '65536', 'abc', '92.5'])('refuses %j', (text) =>
    expect(() => parseCdpPort(text)).toThrow(/TARNWICK_CDP_PORT/),
  );
});

describe('launchOptions', () => {
  const base = {
    executablePath: '/usr/bin/chromium',
    headless: false,
    isRoot: false,
    appUrl: 'http://127.0.0.1:1/window/t',
    width: 1024,
    height: 780,
  };

  it('opens the first window in app mode, without the automation banner, with the quiet flags', () => {
    const options = launchOptions(base);
    // Exact equality also proves that a visible run without a port gets neither the screen-info
    // flag nor the debugging flags.
    expect(options.args).toEqual([
      ...QUIET_FLAGS,
      '--app=http://127.0.0.1:1/window/t',
      '--window-size=1024,780',
    ]);
    expect(options.ignoreDefaultArgs).toContain('--enable-automation');
    expect(options.viewport).toBeNull();
    expect(options.chromiumSandbox).toBe(true);
  });

  it('drops the sandbox only as root, and opens a DevTools port on loopback only when asked', () => {
    const options = launchOptions({ ...base, isRoot: true, cdpPort: 9333, headless: true });
    expect(options.chromiumSandbox).toBe(false);
    expect(options.args).toEqual(
      expect.arrayContaining(['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1']),
    );
    expect(launchOptions(base).args.some((arg) => arg.startsWith('--remote-debugging'))).toBe(false);
  });
});

describe('the browser profile', () => {
  const lockIn = (name: string, target: string) => {
    const profile = join(folder, name);
    mkdirSync(profile, { recursive: true });
    // The link's target need not exist, since the check reads only the link's text.
    symlinkSync(target, join(profile, 'SingletonLock'));
    return profile;
  };

  it('is held while a live browser of this machine has locked it, and free otherwise', () => {
    // The test's own process id is certain to be alive, so this case exercises the default
    // liveness check.
    expect(profileInUse(lockIn('live', `${hostname()}-${process.pid}`))).toBe(true);
    expect(profileInUse(lockIn('dead', `${hostname()}-12345`), () => false)).toBe(false);
    // The host differs, so the profile counts as held before the liveness answer of false is
    // consulted.
    expect(profileInUse(lockIn('elsewhere', `another-host-${process.pid}`), () => false)).toBe(true);
    expect(profileInUse(join(folder, 'unlocked'))).toBe(false);
  });

  it('gives a second instance a temporary profile of its own', () => {
    expect(chooseProfile('/data/browser-profile', 42, () => false)).toEqual({
      folder: '/data/browser-profile',
      temporary: false,
    });
    expect(chooseProfile('/data/browser-profile', 42, () => true)).toEqual({
      folder: '/data/browser-profile-42',
      temporary: true,
    });
  });
});
