import { describe, expect, it } from 'vitest';
import { isLocalRequest, trustOf } from './requestTrust.js';
import { trainerCookieValue } from './trainerPass.js';

const KEY = 'k'.repeat(64);
const TRAINER = `tarnwick_trainer=${trainerCookieValue(KEY)}`;
const GATEWAY = '172.18.0.1';

describe('who counts as the trainer', () => {
  it.each([
    [
      'nginx on this machine, under a local name',
      '127.0.0.1',
      { 'x-gate-key': KEY, host: 'localhost' },
      true,
    ],
    [
      'the trainer cookie through the proxy gateway',
      GATEWAY,
      { 'x-gate-key': KEY, host: 'ctf_3.localhost', cookie: TRAINER },
      true,
    ],
    ['the proxy gateway alone', GATEWAY, { 'x-gate-key': KEY, host: 'ctf_3.localhost' }, false],
    [
      'the trainer cookie without the proxy key',
      GATEWAY,
      { host: 'ctf_3.localhost', cookie: TRAINER, 'x-real-ip': '127.0.0.1' },
      false,
    ],
    [
      'the trainer cookie under a classroom name',
      GATEWAY,
      { 'x-gate-key': KEY, host: 'ctf_3.192.168.1.20.nip.io', cookie: TRAINER },
      false,
    ],
    [
      'a cookie drawn from another key',
      GATEWAY,
      { 'x-gate-key': KEY, host: 'localhost', cookie: `tarnwick_trainer=${trainerCookieValue('x')}` },
      false,
    ],
  ])('%s: %s', (_case, address, headers, local) => {
    const trust = trustOf({ remoteAddress: '127.0.0.1', headers: { 'x-real-ip': address, ...headers } }, KEY);
    expect(isLocalRequest({ ...trust, route: 'ctf_3' }, false)).toBe(local);
  });
});
