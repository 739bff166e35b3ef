/*
 * Builds requests by hand and runs them through trustOf, then through isLocalRequest where the
 * trainer's local access is at stake. The first group varies address, Host, cookie and proxy key.
 * The second varies only the key and checks whether the forwarded headers or the connection itself
 * supply the address.
 */
import { describe, expect, it } from 'vitest';
import { GATE_HEADERS } from './gateHeaders.js';
import { isLocalRequest, trustOf } from './requestTrust.js';
import { trainerCookieValue } from './trainerPass.js';

const KEY = 'k'.repeat(64);
/**
 * The cookie value is derived from the same key that trustOf receives; one derived from 'x' fails
 * the comparison although its name matches.
 */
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
    // Headers are spread last, so a case can replace x-real-ip. The case without a key does: its
    // address is loopback either way, yet fromProxy stays false and access is refused.
    const trust = trustOf({ remoteAddress: '127.0.0.1', headers: { 'x-real-ip': address, ...headers } }, KEY);
    // The route is added by hand because these headers carry none; without it ctf_3.localhost
    // would not be among the local names.
    expect(isLocalRequest({ ...trust, route: 'ctf_3' }, false)).toBe(local);
  });
});

describe('who is asking', () => {
  const KEY = 'a'.repeat(64);
  // Names are lower-cased because headerText looks them up that way, as Node delivers them.
  const forwarded = {
    [GATE_HEADERS.realIp.toLowerCase()]: '203.0.113.7',
    [GATE_HEADERS.route.toLowerCase()]: 'ctf_1',
  };
  const asked = (key: string | string[] | undefined) =>
    trustOf(
      {
        remoteAddress: '::ffff:172.18.0.5',
        headers: key === undefined ? forwarded : { ...forwarded, [GATE_HEADERS.key.toLowerCase()]: key },
      },
      KEY,
    );

  it('believes the forwarded address and route only with the proxy key', () => {
    expect(asked(KEY)).toMatchObject({ fromProxy: true, address: '203.0.113.7', route: 'ctf_1' });
  });

  // A key that is present but wrong must count for no more than no key at all.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['a wrong key of the same length', 'b'.repeat(64)],
    ['the key with one character more', `${KEY}a`],
    ['the key cut short', KEY.slice(0, 63)],
    ['a repeated header led by a wrong key', ['b'.repeat(64), KEY]],
  ])("takes a request with %s as a participant's own", (_what, key) => {
    expect(asked(key)).toMatchObject({ fromProxy: false, address: '172.18.0.5', route: undefined });
  });
});
