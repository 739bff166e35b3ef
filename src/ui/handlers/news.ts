import type { RssService } from '../../services/rss/RssService.js';
import { successFalse } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** News feeds and articles, answered by the registry's one news service. */

const NOT_LOADED = { success: false, error: 'Service not loaded' } as const;

function newsService(): RssService | undefined {
  return globalThis.adaptaters?.get('rss')?.service;
}

/** The page sends `null` for an argument it leaves out. */
const given = <T>(value: T | null | undefined, fallback: T): T => value ?? fallback;

export const newsHandlers = {
  // Listing fails through to the page, which keeps what it shows.
  rssGetArticles: request(
    async (_call, limit?: number | null, offset?: number | null, category?: string | null) => {
      const service = newsService();
      if (!service) return [];
      return service.getArticles(given(limit, 50), given(offset, 0), category ?? undefined);
    },
  ),
  rssFetch: request(async () => {
    const service = newsService();
    if (!service) return { success: false } as const;
    return service.fetchFeeds();
  }, successFalse('error')),
  rssGetFeeds: request(async () => newsService()?.getFeeds() ?? []),
  rssAddFeed: request(async (_call, url: unknown, category: unknown) => {
    const service = newsService();
    if (!service) return NOT_LOADED;
    const added = await service.addFeed(url, category);
    // The new feed's articles arrive later; the page need not wait for them.
    service
      .fetchFeeds()
      .catch((error: unknown) => console.error('Error auto-fetching after adding feed:', error));
    return added;
  }, successFalse('error')),
  rssDeleteFeed: request(async (_call, id: unknown) => {
    const service = newsService();
    if (!service) return NOT_LOADED;
    return service.deleteFeed(id);
  }, successFalse('error')),
  rssMarkAsRead: request(async (_call, id: unknown) => {
    const service = newsService();
    if (!service) return NOT_LOADED;
    return service.markAsRead(id);
  }, successFalse('error')),
} satisfies RelayHandlerFamily;
