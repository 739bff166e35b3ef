import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandIn } from '../../../test/fakes/registry.js';
import type { Logger } from '../../core/logs.js';
import type { FakeShell, FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import type { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';

const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;

beforeEach(async () => {
  createProcessState();
  ({ shell, main, relay } = await relayOnFakeShell({ logger: () => logger }));
});
afterEach(() => {
  relay.dispose();
  // Gives console.error back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Two levels of failure: ok is false when the error goes through the relay, while a handler's
 * failure form arrives with ok true and success false inside value.
 */
type Answer = { ok: boolean; value?: unknown; message?: string };
const ask = async (channel: string, ...args: unknown[]) =>
  (await shell.invoke(main, channel, args)) as Answer;

describe('news requests without a news service', () => {
  it.each([
    ['rss-get-articles', [], []],
    ['rss-get-feeds', [], []],
    ['rss-fetch', [], { success: false }],
    [
      'rss-add-feed',
      ['https://example.org/feed', 'Actualités'],
      { success: false, error: 'Service not loaded' },
    ],
    ['rss-delete-feed', [1], { success: false, error: 'Service not loaded' }],
    ['rss-mark-as-read', [1], { success: false, error: 'Service not loaded' }],
  ])('%s answers a neutral value', async (channel, args, value) => {
    // toMatchObject ignores extra fields in objects but compares array lengths, so [] accepts
    // nothing but an empty list.
    expect(await ask(channel, ...args)).toMatchObject({ ok: true, value });
  });
});

describe('news requests', () => {
  it('lists with the defaults for what the page leaves out, and lets a listing failure through', async () => {
    const getArticles = vi.fn(async () => []);
    registerStandIn('rss', {
      service: { getArticles, getFeeds: () => Promise.reject(new Error('disk I/O error')) },
    });
    // null stands for an omitted argument: limit becomes 50 and offset 0, while the category is
    // passed on.
    await ask('rss-get-articles', null, null, 'News');
    await ask('rss-get-articles');
    expect(getArticles.mock.calls).toEqual([
      [50, 0, 'News'],
      [50, 0, undefined],
    ]);
    // getFeeds has no failure form, so its rejection reaches the page as ok false.
    expect(await ask('rss-get-feeds')).toMatchObject({
      ok: false,
      message: expect.stringContaining('disk I/O error'),
    });
  });

  it('answers an added feed before its articles are fetched, and only logs a failed fetch after it', async () => {
    // Replaced by the promise's reject function once fetchFeeds is called; until then it does
    // nothing.
    let endFetch: (error: Error) => void = () => undefined;
    // The fetch stays pending until the test ends it. If the handler awaited it, the request below
    // would never be answered.
    const fetchFeeds = vi.fn(() => new Promise((_, fail) => (endFetch = fail)));
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    registerStandIn('rss', {
      service: { addFeed: async () => ({ success: true, id: 7, title: 'Feed' }), fetchFeeds },
    });
    expect(await ask('rss-add-feed', 'https://example.org/feed', 'Actualités')).toMatchObject({
      value: { success: true, id: 7, title: 'Feed' },
    });
    expect(fetchFeeds).toHaveBeenCalledTimes(1);
    endFetch(new Error('offline'));
    // The rejection is handled asynchronously, after endFetch returns, so the log is polled for.
    await vi.waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Error auto-fetching after adding feed:', expect.any(Error)),
    );
  });

  it.each([
    ['rss-add-feed', 'addFeed', ['https://example.org/feed', 'Actualités']],
    ['rss-delete-feed', 'deleteFeed', [3]],
    ['rss-fetch', 'fetchFeeds', []],
  ])('%s answers a failure as success false with its message', async (channel, operation, args) => {
    // The computed key gives the service the one operation under test, which rejects; its message
    // must reach the page unchanged.
    registerStandIn('rss', {
      service: { [operation]: () => Promise.reject(new Error('Ce flux existe déjà.')) },
    });
    expect(await ask(channel, ...args)).toMatchObject({
      ok: true,
      value: { success: false, error: 'Ce flux existe déjà.' },
    });
  });
});
