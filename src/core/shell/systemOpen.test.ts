import { describe, expect, it } from 'vitest';
import { externalAddress, openCommand } from './systemOpen.js';

describe('externalAddress', () => {
  it.each([
    ['https://example.org/a?b=1&c=2', 'https://example.org/a?b=1&c=2'],
    ['http://localhost:3000', 'http://localhost:3000/'],
    ['mailto:trainer@example.org', 'mailto:trainer@example.org'],
  ])('hands %s to the system', (address, expected) => expect(externalAddress(address)).toBe(expected));

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'smb://host/share',
    'ctf://CTF_1/x',
    'not an address',
    '',
  ])('refuses %j', (address) => expect(() => externalAddress(address)).toThrow());
});

describe('openCommand', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s runs %s with the target as one argument', (platform, program) => {
    expect(openCommand('https://a.example/?x=1&y="2"', platform)).toEqual({
      program,
      args: ['https://a.example/?x=1&y="2"'],
    });
  });
});
