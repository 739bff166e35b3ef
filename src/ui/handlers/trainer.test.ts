import { afterEach, describe, expect, it, vi } from 'vitest';
import { openHost, open, startGate, INTERFACE_ORIGIN } from '../../server/reverse_proxy/__fixtures__/gate.js';
import type { HandlerCall } from './handler.js';
import { trainerHandlers } from './trainer.js';

const call = {} as HandlerCall;

afterEach(() => {
  globalThis.authServer = undefined;
});

describe('trainer handlers of the gate server', () => {
  it.each([
    [undefined, 60_000],
    [0, 60_000],
    [15_000, 15_000],
  ])('opens automatic acceptance for %s as %s ms', async (duration, expected) => {
    const startAutoAccept = vi.fn();
    globalThis.authServer = { startAutoAccept };
    await trainerHandlers.trainerAutoAcceptStart.run(call, duration);
    expect(startAutoAccept).toHaveBeenCalledWith(expected);
  });

  it('fails with a message while the gate server is not running', () => {
    expect(() => trainerHandlers.trainerAutoAcceptStart.run(call, 1000)).toThrow(
      'The gate server is not running',
    );
  });

  it('hands the trainer screens the key that opens the host role', async () => {
    const gate = await startGate({ hostKey: undefined });
    try {
      const { key } = await trainerHandlers.trainerGateHostKey.run(call);
      const host = await openHost(gate.port, { query: `?type=host&key=${key}` });
      expect(await host.next('users_update')).toEqual({ type: 'users_update', users: [] });
      host.close();
      const headers = { Host: `localhost:${gate.port}` };
      expect(await open(gate.port, { query: '?type=host&key=0', origin: INTERFACE_ORIGIN, headers })).toBe(
        403,
      );
    } finally {
      await gate.stop();
    }
  });
});
