import { describe, expect, it } from 'vitest';
import { DEFAULT_GATE_PORT, gateKey, gatePort } from './gateHeaders.js';

describe('gate headers', () => {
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
