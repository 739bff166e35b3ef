import { describe, expect, it, vi } from 'vitest';
import type { DockerCommand } from '../../docker/DockerCommand.js';
import { DockerGateways } from './requestTrust.js';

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
