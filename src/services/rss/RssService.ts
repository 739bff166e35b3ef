/** What the registry needs of the news service: one fetch of every active feed. */
export interface NewsFetcher {
  fetchFeeds(): Promise<{ newArticles: number }>;
}

/** Placeholder until the news service lands: fetching finds nothing new. */
export class RssService implements NewsFetcher {
  async fetchFeeds(): Promise<{ newArticles: number }> {
    return { newArticles: 0 };
  }
}
