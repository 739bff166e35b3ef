import { describe, expect, it, vi } from 'vitest';
import { registryOf } from '../../../test/fakes/registry.js';
import { DiscordRPC, type PresenceClient } from './DiscordRPC.js';
import { createRssWrapper } from './rss.js';

function fakeLogger() {
  return { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
}

describe('presence', () => {
  it('logs one error when no chat client runs, and publishes the activity once ready', async () => {
    const logger = fakeLogger();
    let ready: () => void = () => undefined;
    const setActivity = vi.fn(async () => undefined);
    const client: PresenceClient = {
      on: (_event, listener) => (ready = listener),
      login: () => Promise.reject(new Error('Could not connect')),
      user: { setActivity },
    };
    const rpc = new DiscordRPC(client);
    rpc.start(logger);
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

describe('news wrapper', () => {
  it.each([
    [3, 'log', '[RSS] Fetched 3 new articles.'],
    [0, undefined, undefined],
  ])('with %i new articles logs %s', async (count, level, line) => {
    const logger = fakeLogger();
    globalThis.adaptaters = registryOf({ logs: logger });
    await createRssWrapper({ fetchFeeds: async () => ({ newArticles: count }) }).fetchFeeds();
    if (level) expect(logger.log).toHaveBeenCalledWith(line);
    else expect(logger.log).not.toHaveBeenCalled();
  });

  it('logs a failed fetch and never fails', async () => {
    const logger = fakeLogger();
    globalThis.adaptaters = registryOf({ logs: logger });
    await createRssWrapper({ fetchFeeds: () => Promise.reject(new Error('offline')) }).fetchFeeds();
    expect(logger.error).toHaveBeenCalledWith('[RSS] Error fetching feeds: offline');
  });
});
