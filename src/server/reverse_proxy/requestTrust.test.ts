import { describe, expect, it, vi } from 'vitest';
import type { DockerCommand } from '../../docker/DockerCommand.js';
import { GATE_HEADERS } from './gateHeaders.js';
import { DockerGateways, trustOf } from './requestTrust.js';

describe('proxy network gateways', () => {
  it('reads the gateways of the proxy network, again at most every ten seconds on a miss', async () => {
    const clock = { now: 0 };
    const runDocker = vi.fn(async () => ({
      code: 0,
      signal: null,
      stdout: '172.18.0.1 fd00::1 \n',
      stderr: '',
    }));
    const gateways = new DockerGateways({ runDocker } as unknown as DockerCommand, () => clock.now);
    expect(await gateways.has('172.18.0.1')).toBe(true);
    expect(runDocker).toHaveBeenCalledWith([
      'network',
      'inspect',
      'frp_net',
      '--format',
      '{{range .IPAM.Config}}{{.Gateway}} {{end}}',
    ]);
    expect(await gateways.has('192.168.1.30')).toBe(false);
    expect(runDocker).toHaveBeenCalledTimes(1);
    clock.now += 10_000;
    runDocker.mockResolvedValueOnce({ code: 1, signal: null, stdout: '', stderr: 'No such network' });
    expect(await gateways.has('192.168.1.30')).toBe(false);
    expect(await gateways.has('fd00::1')).toBe(true);
    expect(runDocker).toHaveBeenCalledTimes(2);
  });
});

describe('who is asking', () => {
  const KEY = 'a'.repeat(64);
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
