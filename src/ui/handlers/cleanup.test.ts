import { describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../../contract/index.js';
import type { HandlerCall } from './handler.js';
import { createCleanupHandlers, type CleanUpServices } from './cleanup.js';

/**
 * The overrides are spread last, so a test can replace one profile method and keep the other
 * defaults.
 */
function setUp(overrides: Partial<CleanUpServices['profil']> = {}) {
  const remove = vi.fn(async () => 'SUCCESS_DIRECTORY_DELETE');
  const removeProject = vi.fn(async () => true as const);
  const profil = {
    getInfosForCleanUp: vi.fn(),
    getChallengesAndToolsForCleanUp: vi.fn(),
    cleanItem: vi.fn(async () => true),
    cleanPelmoray: vi.fn(async () => undefined),
    ...overrides,
  };
  const handlers = createCleanupHandlers({
    profil,
    ctfs: () => ({ remove }),
    compose: { removeProject },
  });
  const sent: unknown[] = [];
  const call = {
    window: {
      // The end notification goes out just when the window is not destroyed, so this must answer
      // false for `sent` to fill.
      isDestroyed: () => false,
      send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
    },
  } as unknown as HandlerCall;
  return { handlers, profil, remove, removeProject, sent, call };
}

describe('removing one challenge-screen item', () => {
  it.each([
    ['challenges', 'CTF_12', { remove: [['12']], removeProject: [] }],
    ['challenges', '12', { remove: [], removeProject: [] }],
    ['tools', 'webssh', { remove: [], removeProject: [['999999', 'webssh', true, false]] }],
    ['tools', 'CTF_12', { remove: [], removeProject: [] }],
    ['images', 'CTF_12', { remove: [], removeProject: [] }],
  ])('%s %s', async (kind, id, expected) => {
    const { handlers, remove, removeProject, call } = setUp();
    await expect(handlers.cleanChallengeItem.run(call, kind, id)).resolves.toEqual({
      success: true,
    });
    // Ignored items still answer success, so the recorded calls tell the cases apart: `CTF_12`
    // loses its prefix and removes `12`, while a bare `12` removes nothing.
    expect({ remove: remove.mock.calls, removeProject: removeProject.mock.calls }).toEqual(expected);
  });

  it('answers the failure of a removal with its message', async () => {
    const { handlers, removeProject, call } = setUp();
    removeProject.mockRejectedValueOnce(new Error('DOCKER_ERROR_CONTAINER_DELETE'));
    const error = await Promise.resolve(handlers.cleanChallengeItem.run(call, 'tools', 'bot')).catch(
      (e: unknown) => e,
    );
    expect(handlers.cleanChallengeItem.failure?.(error, call)).toEqual({
      success: false,
      error: 'DOCKER_ERROR_CONTAINER_DELETE',
    });
  });
});

describe('the full clean-up request', () => {
  it('passes only true flags on and sends the asking page its end notification', async () => {
    const { handlers, profil, sent, call } = setUp();
    await expect(handlers.cleanPelmoray.run(call, true, 'true', false, 1)).resolves.toBeUndefined();
    // Flags are compared with `=== true`, so the truthy `'true'` and `1` both arrive as false.
    expect(profil.cleanPelmoray).toHaveBeenCalledWith(true, false, false, false);
    expect(sent).toEqual([{ channel: PAGE_EVENTS.serverCom, payload: { code_info: 'CLEANUP_END' } }]);
  });
});
