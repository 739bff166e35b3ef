import { describe, expect, it } from 'vitest';
import { isValidName, projectOf } from '../../docker/naming.js';
import {
  challengeIdText,
  checkHttpsAddress,
  isPlainFileName,
  isSafeFolderName,
  pathInside,
} from './safety.js';

describe('addresses handed to git and to HTTPS requests', () => {
  it('accepts a plain https address', () => {
    expect(checkHttpsAddress('https://git.example.org/ctf/web-1.git')).toBe(
      'https://git.example.org/ctf/web-1.git',
    );
  });

  it.each([
    ['http', 'http://git.example.org/a.git'],
    ['ssh', 'ssh://git.example.org/a.git'],
    ['ext transport', 'ext::sh -c touch% /tmp/x'],
    ['user and password', 'https://user:pw@git.example.org/a.git'],
    ['user only', 'https://user@git.example.org/a.git'],
    ['leading dash', '-uhttps://git.example.org/a.git'],
    ['blank', 'https://git.example.org/a b.git'],
    ['control character', 'https://git.example.org/a\n.git'],
    ['not a URL', 'git.example.org/a.git'],
    ['empty', ''],
    ['not text', 42],
  ])('refuses %s', (_case, address) => {
    expect(() => checkHttpsAddress(address)).toThrow(/Refused address/);
  });

  it('never repeats credentials in its refusal', () => {
    expect(() => checkHttpsAddress('https://user:hunter2@git.example.org/a.git')).toThrow(
      /^(?!.*hunter2).*$/,
    );
  });
});

describe('names that become paths', () => {
  it.each([
    ['12', true],
    [12, true],
    ['web_2-b', false],
    ['../x', false],
    [-1, false],
    [1.5, false],
    ['12a', false],
  ])('challenge id %s', (id, ok) => {
    if (ok) expect(challengeIdText(id)).toBe(String(id));
    else expect(() => challengeIdText(id)).toThrow();
  });

  // A folder name doubles as the Compose project name: both rules must give the same answer.
  it.each([
    ['shared_web-1', true],
    ['ctf_12', true],
    ['0day', true],
    ['a'.repeat(255), true],
    ['-rf', false],
    ['_hidden', false],
    ['Shared', false],
    ['web.1', false],
    ['a b', false],
    ['a/b', false],
    ['..', false],
    ['', false],
    ['a'.repeat(256), false],
    [null, false],
  ])('folder name %j valid: %s', (name, ok) => {
    expect(isSafeFolderName(name)).toBe(ok);
    if (typeof name === 'string' && name !== '') expect(isValidName('project', projectOf(7, name))).toBe(ok);
  });

  it.each([
    ['notes.txt', true],
    ['../notes.txt', false],
    ['a/b', false],
    ['a\\b', false],
    ['..', false],
    ['', false],
  ])('extra file name %s', (name, ok) => {
    expect(isPlainFileName(name)).toBe(ok);
  });

  it('keeps joined paths inside their folder', () => {
    expect(pathInside('/data/challenges', 'CTF_1')).toBe('/data/challenges/CTF_1');
    expect(() => pathInside('/data/challenges', '..', 'etc')).toThrow();
    expect(() => pathInside('/data/challenges', '.')).toThrow();
  });
});

describe('catalogue host', () => {
  it('serves the catalogue host from the mirror when one is set', async () => {
    const { catalogueAddress, CATALOGUE_ORIGIN } = await import('./catalogueHost.js');
    const env = { TARNWICK_CATALOGUE_ORIGIN: 'https://127.0.0.1:4443/' };
    expect(catalogueAddress(`${CATALOGUE_ORIGIN}/challenges/web`, env)).toBe(
      'https://127.0.0.1:4443/challenges/web',
    );
    expect(catalogueAddress('https://other.example/challenges/web', env)).toBe(
      'https://other.example/challenges/web',
    );
    expect(catalogueAddress(`${CATALOGUE_ORIGIN}.evil/x`, env)).toBe(`${CATALOGUE_ORIGIN}.evil/x`);
    expect(catalogueAddress(`${CATALOGUE_ORIGIN}/x`, {})).toBe(`${CATALOGUE_ORIGIN}/x`);
  });
});
