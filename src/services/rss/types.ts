/** A row of `rss_feeds`. */
export interface RssFeed {
  id: number;
  title: string;
  url: string;
  category: string | null;
  status: string | null;
}

/** A row of `rss_articles`. */
export interface RssArticle {
  id: number;
  feed_id: number;
  title: string;
  image_url: string | null;
  link: string;
  pub_date: string | null;
  content_snippet: string | null;
  is_read: number;
  is_bookmarked: number;
}

/** An article as listed: the row with its feed's title and category. */
export interface ListedArticle extends RssArticle {
  feed_name: string;
  category: string | null;
}

export interface FetchResult {
  success: true;
  newArticles: number;
}

export interface AddFeedResult {
  success: true;
  id: number;
  title: string;
}

export interface ChangesResult {
  success: true;
  changes: number;
}
