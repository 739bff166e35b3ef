/*
 * Checks that load gives one shared object per service name, and that the registry's types tie
 * each name to its own service. Console errors are silenced and timers faked before each test,
 * then both are restored.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Logger } from '../core/logs.js';
import type { DockerStatus } from '../docker/dockerStatus.js';
import { load, type ServiceRegistry } from './serviceRegistry.js';

let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  consoleError.mockRestore();
  vi.useRealTimers();
});

describe('load', () => {
  it('gives one service object per name, with the helpers', async () => {
    const first = await load('cache');
    expect(await load('cache')).toBe(first);
    expect(typeof first.run).toBe('function');
  });

  it('probes Docker as not installed and not running when no docker program is on PATH', async () => {
    const path = process.env.PATH;
    // An empty folder as the whole PATH hides any docker program the machine has.
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    // Fake timers stand still unless advanced, so the probe runs on real ones.
    vi.useRealTimers();
    try {
      const docker = await load('docker');
      await expect(docker.dockerStatus()).resolves.toEqual({ dockerInstalled: false, dockerRunning: false });
      expect(globalThis.dockerInstalled).toBe(false);
    } finally {
      // Restored even when an expectation fails, since later tests share this environment.
      process.env.PATH = path;
    }
  });
});

describe('registry types', () => {
  it('gives each known name its own service type and refuses unknown names', () => {
    // The map stays empty because the checks concern compile-time types; an expected error that
    // stops occurring fails the type check.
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
