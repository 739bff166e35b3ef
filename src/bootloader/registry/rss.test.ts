import { describe, expect, it, vi } from 'vitest';
import { registryOf } from '../../../test/fakes/registry.js';
import { createRssWrapper } from './rss.js';

function fakeLogger() {
  return { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
}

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
    // A rejection that escaped the wrapper would fail this await, so reaching the next line proves
    // it was caught.
    await createRssWrapper({ fetchFeeds: () => Promise.reject(new Error('offline')) }).fetchFeeds();
    expect(logger.error).toHaveBeenCalledWith('[RSS] Error fetching feeds: offline');
  });
});
