/*
 * Keeps feeds and articles in two mutable arrays and answers the bridge's news calls from them.
 * Reads join each article to its feed at call time, so adding or deleting a feed changes what
 * later reads return. The arrays are handed back beside the members, so a test can inspect or
 * alter the state those members use.
 */
import type { RssArticle, RssFeed } from '@contract';

/**
 * An in-memory news service behind the `rss` bridge members, for the news screen's tests:
 * feeds and articles as the main process keeps them, listed the way it lists them.
 */
export interface FakeNewsOptions {
  feeds?: Array<Pick<RssFeed, 'title' | 'url' | 'category'>>;
  /** Articles by the title of their feed. */
  articles?: Array<Partial<RssArticle> & { feed: string; title: string }>;
}

const byteOrder = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function createFakeNews(options: FakeNewsOptions = {}) {
  let nextFeed = 1;
  let nextArticle = 1;
  const feeds: RssFeed[] = (options.feeds ?? []).map((feed) => ({
    ...feed,
    id: nextFeed++,
    status: 'active',
  }));
  // An article naming an unknown feed throws here, while the fake is being built. Property order
  // matters: id reads nextArticle before link increments it, so the first article gets id 1 and a
  // link ending in /1. The spread comes last so that given fields replace the defaults.
  const rows = (options.articles ?? []).map(({ feed, ...article }) => ({
    id: nextArticle,
    feed_id: feeds.find((candidate) => candidate.title === feed)!.id,
    image_url: null,
    link: `https://news.example.org/${nextArticle++}`,
    pub_date: '2025-01-15T12:00:00.000Z',
    content_snippet: '',
    is_read: 0,
    is_bookmarked: 0,
    ...article,
  }));

  const listed = (): RssArticle[] =>
    rows
      .flatMap((row) => {
        // Rows outlive their deleted feed; they drop out of the listing here because no feed
        // matches.
        const feed = feeds.find((candidate) => candidate.id === row.feed_id);
        return feed ? [{ ...row, feed_name: feed.title, category: feed.category }] : [];
      })
      .sort((a, b) => byteOrder(String(b.pub_date), String(a.pub_date)));

  const members = {
    getFeeds: async () =>
      [...feeds].sort((a, b) => byteOrder(a.category ?? '', b.category ?? '') || byteOrder(a.title, b.title)),
    // The page is cut after sorting and filtering: limit 2 with offset 2 gives the third and
    // fourth newest. An empty category filters nothing.
    getArticles: async (limit = 50, offset = 0, category?: string) =>
      listed()
        .filter((article) => !category || article.category === category)
        .slice(offset, offset + limit),
    fetchFeeds: async () => ({ success: true, newArticles: 0 }),
    addFeed: async (url: string, category: string) => {
      if (feeds.some((feed) => feed.url === url)) return { success: false, error: 'Ce flux existe déjà.' };
      const feed = { id: nextFeed++, title: `Feed of ${url}`, url, category, status: 'active' };
      feeds.push(feed);
      return { success: true, id: feed.id, title: feed.title };
    },
    deleteFeed: async (id: number) => {
      const at = feeds.findIndex((feed) => feed.id === id);
      // An unknown id gives -1, and splice(-1, 1) would remove the last feed.
      if (at >= 0) feeds.splice(at, 1);
      return { success: true, changes: at >= 0 ? 1 : 0 };
    },
    markAsRead: async (id: number) => {
      const row = rows.find((candidate) => candidate.id === id);
      if (row) row.is_read = 1;
      return { success: true, changes: row ? 1 : 0 };
    },
  };
  return { feeds, rows, members };
}
