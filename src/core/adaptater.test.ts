import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bindHelpers, load, type ServiceRegistry } from './adaptater.js';
import type { DockerStatus } from './adaptaters/docker.js';
import type { Logger } from './adaptaters/logs.js';

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  consoleError.mockRestore();
  vi.useRealTimers();
});

describe('run', () => {
  it('calls the named operation on its service and gives its result', () => {
    const service = bindHelpers({
      factor: 3,
      times(n: number) {
        return n * this.factor;
      },
    });
    expect(service.run('times', 4)).toBe(12);
  });

  it.each([
    ['missing', "run(): method 'missing' not found on adaptater"],
    [42, 'run() expects a function or method name (string)'],
  ])('refuses %s with a console message', (name, message) => {
    const service = bindHelpers({});
    expect(service.run(name as string)).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith(message);
  });

  it('writes a raised failure to the console and gives nothing', () => {
    const service = bindHelpers({
      fail() {
        throw new Error('boom');
      },
    });
    expect(service.run('fail')).toBeUndefined();
    expect(consoleError).toHaveBeenCalledWith('[Adaptater error]', expect.any(Error));
  });

  it('gives a pending result back, its later failure reaching the waiter', async () => {
    const service = bindHelpers({
      async later() {
        throw new Error('late');
      },
    });
    await expect(service.run('later') as Promise<unknown>).rejects.toThrow('late');
  });
});

describe('interval', () => {
  it.each([0, -5, '10'])('schedules nothing for a period of %j', (period) => {
    const tick = vi.fn();
    bindHelpers({ tick }).interval('tick', period);
    vi.advanceTimersByTime(60_000);
    expect(tick).not.toHaveBeenCalled();
    expect(consoleError).toHaveBeenCalledWith('interval() expects timeSeconds > 0');
  });

  it('runs once before returning with autoRun, then every period, without waiting for the last run', () => {
    const calls: number[] = [];
    const service = bindHelpers({
      tick() {
        calls.push(Date.now());
        return new Promise(() => undefined); // never settles
      },
    });
    const start = Date.now();
    service.interval('tick', 10, true);
    expect(calls).toEqual([start]);
    vi.advanceTimersByTime(20_000);
    expect(calls).toEqual([start, start + 10_000, start + 20_000]);
  });

  it('keeps ticking after failures, sync or async', async () => {
    let n = 0;
    const service = bindHelpers({
      tick() {
        n += 1;
        if (n % 2) throw new Error('sync');
        return Promise.reject(new Error('async'));
      },
    });
    service.interval('tick', 1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(n).toBe(4);
    expect(consoleError).toHaveBeenCalledWith(
      '[interval:tick] error:',
      expect.objectContaining({ message: 'async' }),
    );
    expect(consoleError).toHaveBeenCalledWith(
      '[interval:tick] error:',
      expect.objectContaining({ message: 'sync' }),
    );
  });
});

describe('load', () => {
  it('gives one service object per name, with the helpers', async () => {
    const first = await load('cache');
    expect(await load('cache')).toBe(first);
    expect(typeof first.run).toBe('function');
  });

  it('probes Docker as not installed and not running when no docker program is on PATH', async () => {
    const path = process.env.PATH;
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    vi.useRealTimers();
    try {
      const docker = await load('docker');
      await expect(docker.dockerStatus()).resolves.toEqual({ dockerInstalled: false, dockerRunning: false });
      expect(globalThis.dockerInstalled).toBe(false);
    } finally {
      process.env.PATH = path;
    }
  });
});

describe('registry types', () => {
  it('gives each known name its own service type and refuses unknown names', () => {
    const registry = new Map() as ServiceRegistry;
    expectTypeOf(registry.get('logs')).toEqualTypeOf<Logger | undefined>();
    expectTypeOf(registry.get('docker')?.dockerStatus).toEqualTypeOf<
      (() => Promise<DockerStatus>) | undefined
    >();
    // @ts-expect-error: a name the registry does not know
    registry.get('unknown');
    // @ts-expect-error: a service of another name's type
    registry.set('logs', { get: () => 'en' });
  });
});
