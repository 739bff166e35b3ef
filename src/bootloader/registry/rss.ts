/*
 * Wraps a news service so that a failed fetch becomes an error line instead of a rejection.
 * Calling init starts a first fetch without waiting for it and hands back the service with the
 * same guarded fetch.
 */
import { RssService, type NewsFetcher } from '../../services/rss/RssService.js';
import type { Logger } from '../../core/logs.js';

/**
 * Looked up at each use, so a logger registered after this module loads is still found.
 */
function logger(): Logger | undefined {
  return globalThis.adaptaters?.get('logs');
}

export function createRssWrapper<Service extends NewsFetcher>(service: Service) {
  const wrapper = {
    service,
    async fetchFeeds(): Promise<void> {
      try {
        const { newArticles } = await service.fetchFeeds();
        if (newArticles > 0) logger()?.log(`[RSS] Fetched ${newArticles} new articles.`);
      } catch (error) {
        logger()?.error(
          `[RSS] Error fetching feeds: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    },
    init() {
      void wrapper.fetchFeeds();
      return { service: wrapper.service, fetchFeeds: () => wrapper.fetchFeeds() };
    },
  };
  return wrapper;
}

/** Registry entry `rss`: one news service per process, fetched at registration and on a timer. */
export default createRssWrapper(new RssService());
