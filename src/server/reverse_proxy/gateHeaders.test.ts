/*
 * Checks how the gate's port is read from the environment, and how its secret key is drawn, kept
 * in a file and taken up again by a later process. The key lives in a module variable, so restarts
 * are imitated by importing the module anew.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_GATE_PORT, gateKey, gatePort } from './gateHeaders.js';

describe('gate headers', () => {
  // Text that is no whole number from 1 to 65535 falls back to the default; `55x` becomes NaN
  // rather than 55.
  it.each([
    [undefined, DEFAULT_GATE_PORT],
    ['6123', 6123],
    ['0', DEFAULT_GATE_PORT],
    ['70000', DEFAULT_GATE_PORT],
    ['55x', DEFAULT_GATE_PORT],
  ])('reads the gate port %s as %s', (value, port) => {
    expect(gatePort(value === undefined ? {} : { TARNWICK_GATE_PORT: value })).toBe(port);
  });

  it('keeps one long random key for the life of the process', () => {
    expect(gateKey()).toMatch(/^[0-9a-f]{64}$/);
    expect(gateKey()).toBe(gateKey());
  });
});

describe('the gate key across restarts', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-key-'));
  const file = join(folder, 'gate.key');
  afterEach(() => rmSync(file, { force: true }));

  /** A fresh copy of the module: what a new application process starts with. */
  async function newProcess() {
    // Without the reset, the second import would share the first one's key and prove nothing about
    // the file.
    vi.resetModules();
    return import('./gateHeaders.js');
  }

  const mode = () => statSync(file).mode & 0o777;

  it('gives a new process the key the proxy files of the last one carry, in an owner-only file', async () => {
    const first = await newProcess();
    const key = first.useGateKeyFile(file);
    expect(first.gateKey()).toBe(key);
    expect(mode()).toBe(0o600);
    const second = await newProcess();
    expect(second.useGateKeyFile(file)).toBe(key);
    expect(second.gateKey()).toBe(key);
  });

  it.each([
    ['a damaged file', 'not a key'],
    ['an empty file', ''],
  ])('draws a new key over %s', async (_case, text) => {
    // The `mode` of a write applies only when the file is created, so replacing this looser file
    // also needs the explicit `chmodSync`.
    writeFileSync(file, text, { mode: 0o644 });
    const next = await newProcess();
    const key = next.useGateKeyFile(file);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(file, 'utf8')).toBe(key);
    expect(mode()).toBe(0o600);
  });

  it('tightens a kept key file that others could read', async () => {
    writeFileSync(file, 'a'.repeat(64), { mode: 0o644 });
    expect((await newProcess()).useGateKeyFile(file)).toBe('a'.repeat(64));
    expect(mode()).toBe(0o600);
  });

  it('keeps the key for this run when the file cannot be written', async () => {
    const warn = vi.fn();
    // A regular file stands where a folder is needed, so reading and writing both fail; the second
    // call must return the key already in memory.
    writeFileSync(file, 'x');
    const next = await newProcess();
    const key = next.useGateKeyFile(join(file, 'inside-a-file'), warn);
    expect(next.useGateKeyFile(join(file, 'inside-a-file'), warn)).toBe(key);
    expect(next.gateKey()).toBe(key);
    expect(warn).toHaveBeenCalled();
  });
});
