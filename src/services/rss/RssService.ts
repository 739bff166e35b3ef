/** What the registry needs of the news service: one fetch of every active feed. */
export interface NewsFetcher {
  fetchFeeds(): Promise<{ newArticles: number }>;
}

/** The news service as the registry holds it: fetching finds nothing new. */
export class RssService implements NewsFetcher {
  async fetchFeeds(): Promise<{ newArticles: number }> {
    return { newArticles: 0 };
  }
}
