/*
 * Pins down how values are read from compose text by plain search instead of as YAML, including
 * results a YAML parser would not give. The web SSH readers are built on the same search: the
 * route side fills gaps with defaults, the window side leaves them null.
 */
import { describe, expect, it } from 'vitest';
import { hasLabel, readKeyValue, readWebsshConnection, readWebsshRouteSettings } from './composeFile.js';

describe('reading keys from the raw compose text', () => {
  // With `""` the pattern takes one quote, then needs a character that is no quote and meets the
  // second one, so there is no value.
  it.each([
    ['bare mapping value', 'labels:\n  wbssh.user: alice\n', 'wbssh.user', 'alice'],
    ['double-quoted value', 'labels:\n  wbssh.user: "alice"\n', 'wbssh.user', 'alice'],
    ['single-quoted value', "labels:\n  wbssh.user: 'alice'", 'wbssh.user', 'alice'],
    [
      'list item with an equals sign is not a wbssh value',
      'labels:\n  - wbssh.user=alice\n',
      'wbssh.user',
      undefined,
    ],
    ['quoted value with a blank ends at the blank', 'wbssh.pass: "two words"\n', 'wbssh.pass', 'two'],
    ['value on the next line', 'wbssh.port:\n    2222\n', 'wbssh.port', '2222'],
    ['quotes only give no value', 'wbssh.pass: ""\n', 'wbssh.pass', undefined],
    ['missing key', 'services: {}\n', 'wbssh.host', undefined],
  ])('%s', (_case, text, key, expected) => {
    // No signs are passed, so only a colon counts; that is why `wbssh.user=alice` gives nothing.
    expect(readKeyValue(text, key)).toBe(expected);
  });

  it('reads SSH keys written with an equals sign or with a colon and a quoted value alike', () => {
    expect(readKeyValue('environment:\n  - SSH_PORT=2222\n', 'SSH_PORT', [':', '='])).toBe('2222');
    expect(readKeyValue('environment:\n  SSH_PORT: "2222"\n', 'SSH_PORT', [':', '='])).toBe('2222');
  });

  it('lets an earlier longer name that ends in the key win', () => {
    // `SSH_PORT=` is first found inside `BACKUP_SSH_PORT=`, and the earliest place decides, so
    // 9999 wins over 2222.
    const text = 'environment:\n  - BACKUP_SSH_PORT=9999\n  - SSH_PORT=2222\n';
    expect(readKeyValue(text, 'SSH_PORT', [':', '='])).toBe('9999');
  });

  it('counts a label named only in a comment', () => {
    expect(hasLabel('# uses dm.ctf.pelmoray.webssh\nservices: {}\n', 'dm.ctf.pelmoray.webssh')).toBe(true);
    expect(hasLabel(undefined, 'dm.ctf.pelmoray.webssh')).toBe(false);
  });
});

describe('web SSH settings', () => {
  it('fills route settings with defaults, the host named after the challenge', () => {
    expect(readWebsshRouteSettings('labels:\n  wbssh.port: "2200"\n', '12', 'secret')).toEqual({
      user: 'root',
      pass: 'secret',
      port: '2200',
      host: 'ctf_12-dm-pelmoray-ssh-1',
    });
  });

  it('gives a connection without defaults', () => {
    // The label alone names no SSH key, so each field is null rather than a default.
    expect(readWebsshConnection('labels:\n  - dm.ctf.pelmoray.webssh=1\n')).toEqual({
      hostname: null,
      port: null,
      username: null,
      password: null,
    });
    expect(readWebsshConnection('SSH_HOSTNAME: box\nSSH_USERNAME=bob\nSSH_PASSWORD: "pw"\n')).toMatchObject({
      hostname: 'box',
      username: 'bob',
      password: 'pw',
    });
  });
});
