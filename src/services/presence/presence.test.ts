/*
 * Tests the presence from channel lookup to published activity, without a real chat client. The
 * client, the library loader, the platform and the environment are passed in as arguments, so the
 * outcome does not depend on what runs on the host. The channel cases use real files in a
 * temporary folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NO_CHAT_CLIENT, startPresence } from './discord.js';
import { DiscordRPC, type PresenceClient } from './DiscordRPC.js';
import { presenceChannelMayExist } from './presenceChannel.js';

function fakeLogger() {
  return { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
}

describe('presence', () => {
  it('logs one error when no chat client runs, and publishes the activity once ready', async () => {
    const logger = fakeLogger();
    // Holds the listener that start registers, so the test can fire the ready event by hand after
    // the failed sign-in.
    let ready: () => void = () => undefined;
    const setActivity = vi.fn(async () => undefined);
    const client: PresenceClient = {
      on: (_event, listener) => (ready = listener),
      login: () => Promise.reject(new Error('Could not connect')),
      user: { setActivity },
    };
    const rpc = new DiscordRPC(client);
    rpc.start(logger);
    // The rejected login reaches the logger in a promise callback; waiting for setImmediate lets
    // that callback run before the calls are counted.
    await new Promise((r) => setImmediate(r));
    expect(logger.error).toHaveBeenCalledTimes(1);
    ready();
    expect(setActivity).toHaveBeenCalledWith(
      expect.objectContaining({
        details: 'Ce challenge sur Tarnwick',
        state: 'Aucun challenge en cours...',
        largeImageKey: 'icon_ctf',
        instance: false,
      }),
    );
  });
});

describe('presence start', () => {
  it('logs one error and leaves the client library unloaded when no chat client channel exists', async () => {
    const logger = fakeLogger();
    const load = vi.fn();
    await startPresence(logger, () => false, load);
    expect(load).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith(new Error(NO_CHAT_CLIENT));
  });

  // Channel ids run from 0 to 9, so discord-ipc-9 counts and discord-ipc-10 does not. The snap
  // folder is searched on Linux alone, which is why the same kind of file gives false on darwin.
  it.each([
    ['no channel', 'linux', [], false],
    ['a channel in the runtime folder', 'linux', ['discord-ipc-0'], true],
    ['the last channel id', 'darwin', ['discord-ipc-9'], true],
    ['a snap channel', 'linux', ['snap.discord/discord-ipc-1'], true],
    ['a flatpak channel', 'linux', ['app/com.discordapp.Discord/discord-ipc-0'], true],
    ['a snap channel outside Linux', 'darwin', ['snap.discord/discord-ipc-1'], false],
    ['an unrelated file', 'linux', ['discord-ipc-10'], false],
    ['Windows, whose pipes cannot be looked for', 'win32', [], true],
  ] as const)('tells whether a chat client may run, with %s', (_case, platform, files, expected) => {
    const runtime = mkdtempSync(join(tmpdir(), 'tarnwick-presence-'));
    try {
      for (const file of files) {
        // Joining ".." gives the file's parent folder, so nested cases such as
        // snap.discord/discord-ipc-1 get their folder first.
        mkdirSync(join(runtime, file, '..'), { recursive: true });
        writeFileSync(join(runtime, file), '');
      }
      expect(presenceChannelMayExist(platform, { XDG_RUNTIME_DIR: runtime })).toBe(expected);
    } finally {
      rmSync(runtime, { recursive: true, force: true });
    }
  });
});
