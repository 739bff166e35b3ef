import {
  VIDEO_SERVICE_BASE,
  VIDEO_SERVICE_DOMAIN,
  type FeedAdded,
  type NewsChanges,
  type NewsFetched,
  type RssArticle,
  type RssFeed,
} from '../../contract/index.js';
import { proxyDb } from '../../database/connect.js';
import type { BindValues, DbHandle, RunResult } from '../../database/DbHandle.js';
import { PinnedDatabase } from '../../database/pinnedDatabase.js';
import { createFeedReader, type FeedItem, type FeedReader, type ParsedFeed } from './feedReader.js';
import { CHANNEL_PAGE_LIMITS, FEED_LIMITS, fetchWithLimits, type RequestLimits } from './feedRequest.js';
import { cleanFeedText, decodeFeedBody } from './feedText.js';
import { extractImageUrl } from './imageUrl.js';
import { isSafeUrl } from './safeUrl.js';
import { channelFeedAddress, findChannelId } from './videoService.js';

export const DEFAULT_CATEGORY = 'Général';
const DEFAULT_LIMIT = 50;

/** What the registry needs of the news service: one fetch of every active feed. */
export interface NewsFetcher {
  fetchFeeds(): Promise<{ newArticles: number }>;
}

/** Where statements go: the shared handle, or the database a fetch run pinned. */
interface Statements {
  all<T>(sql: string, params?: BindValues): T[];
  run(sql: string, params?: BindValues): RunResult;
}

export interface RssServiceOptions {
  db?: DbHandle;
  reader?: FeedReader;
  feedLimits?: RequestLimits;
  channelPageLimits?: RequestLimits;
  videoBase?: string;
  videoDomain?: string;
  translate?: (text: string, values?: Record<string, string>) => string;
}

const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message || String(error) : String(error);

function translateWithProcess(text: string, values?: Record<string, string>): string {
  if (typeof globalThis.trad === 'function') return globalThis.trad(text, values);
  return values ? text.replace(/%(\w+)%/g, (whole, name: string) => values[name] ?? whole) : text;
}

const INSERT_ARTICLE =
  'INSERT OR IGNORE INTO rss_articles (feed_id, title, link, pub_date, content_snippet, image_url) VALUES (?, ?, ?, ?, ?, ?)';
const INSERT_ARTICLE_WITHOUT_IMAGE =
  'INSERT OR IGNORE INTO rss_articles (feed_id, title, link, pub_date, content_snippet) VALUES (?, ?, ?, ?, ?)';

/**
 * The news service: feeds and articles in the account's main database, read from RSS and Atom
 * feeds. It keeps nothing in memory but its feed reader.
 */
export class RssService implements NewsFetcher {
  private readonly db: DbHandle;
  private readonly reader: FeedReader;
  private readonly feedLimits: RequestLimits;
  private readonly channelPageLimits: RequestLimits;
  private readonly videoBase: string;
  private readonly videoDomain: string;
  private readonly t: (text: string, values?: Record<string, string>) => string;

  constructor(options: RssServiceOptions = {}) {
    this.db = options.db ?? proxyDb;
    this.reader = options.reader ?? createFeedReader();
    this.feedLimits = options.feedLimits ?? FEED_LIMITS;
    this.channelPageLimits = options.channelPageLimits ?? CHANNEL_PAGE_LIMITS;
    this.videoBase = options.videoBase ?? VIDEO_SERVICE_BASE;
    this.videoDomain = options.videoDomain ?? VIDEO_SERVICE_DOMAIN;
    this.t = options.translate ?? translateWithProcess;
  }

  isSafeUrl(text: unknown): boolean {
    return isSafeUrl(text);
  }

  /** Fetches every active feed, one after another, into the database the run started on. */
  async fetchFeeds(): Promise<NewsFetched> {
    const db = PinnedDatabase.pin(this.db);
    try {
      const feeds = await this._dbAll<RssFeed>("SELECT * FROM rss_feeds WHERE status = 'active'", [], db);
      let newArticles = 0;
      for (const feed of feeds) newArticles += await this.fetchFeed(feed, db);
      return { success: true, newArticles };
    } finally {
      db.release();
    }
  }

  /** A feed that cannot be fetched or read is skipped; what it stored before stays. */
  private async fetchFeed(feed: RssFeed, db: Statements): Promise<number> {
    let parsed: ParsedFeed;
    try {
      parsed = await this.readFeed(feed.url);
    } catch {
      return 0;
    }
    let inserted = 0;
    for (const item of parsed.items ?? []) inserted += await this._processFeedItem(feed.id, item, db);
    return inserted;
  }

  private async readFeed(address: string): Promise<ParsedFeed> {
    const answer = await fetchWithLimits(address, this.feedLimits);
    if (!answer.ok) throw new Error(`Status code ${answer.status}`);
    return this.reader.parseString(cleanFeedText(decodeFeedBody(answer.body, answer.contentType)));
  }

  /** Stores one item unless its address is stored already; gives 1 when a row was inserted. */
  async _processFeedItem(feedId: number, item: FeedItem, db: Statements = this.db): Promise<number> {
    let link = item.link ?? null;
    if (link && !isSafeUrl(link)) link = '#';
    let image = extractImageUrl(item) ?? null;
    if (image && !isSafeUrl(image)) image = null;
    const pubDate = item.isoDate ?? item.pubDate ?? new Date().toISOString();
    const values = [feedId, item.title ?? null, link, pubDate, item.contentSnippet ?? ''];
    try {
      return (await this._dbRun(INSERT_ARTICLE, [...values, image || null], db)).changes > 0 ? 1 : 0;
    } catch {
      try {
        return (await this._dbRun(INSERT_ARTICLE_WITHOUT_IMAGE, values, db)).changes > 0 ? 1 : 0;
      } catch {
        return 0;
      }
    }
  }

  _extractImageUrl(item: FeedItem): string | undefined {
    return extractImageUrl(item);
  }

  /** The newest articles first, with their feed's title and category; optionally of one category. */
  async getArticles(limit = DEFAULT_LIMIT, offset = 0, category?: string | null): Promise<RssArticle[]> {
    const filtered = typeof category === 'string' && category !== '';
    return this._dbAll<RssArticle>(
      `SELECT a.*, f.title AS feed_name, f.category AS category
       FROM rss_articles a JOIN rss_feeds f ON a.feed_id = f.id
       ${filtered ? 'WHERE f.category = ?' : ''}
       ORDER BY a.pub_date DESC LIMIT ? OFFSET ?`,
      filtered ? [category, limit, offset] : [limit, offset],
    );
  }

  /** Every feed, whatever its status, by category then title. */
  async getFeeds(): Promise<RssFeed[]> {
    return this._dbAll<RssFeed>('SELECT * FROM rss_feeds ORDER BY category, title');
  }

  /** Reads the feed once for its title and stores it; its articles come with the next fetch run. */
  async addFeed(inputUrl: unknown, category?: unknown): Promise<FeedAdded> {
    try {
      if (!isSafeUrl(inputUrl))
        throw new Error(this.t("L'URL du flux doit commencer par http:// ou https://"));
      const address = await this.resolveYoutubeUrl(inputUrl as string);
      const feed = await this.readFeed(address);
      const title = typeof feed.title === 'string' && feed.title !== '' ? feed.title : address;
      const chosen = typeof category === 'string' && category !== '' ? category : DEFAULT_CATEGORY;
      const { lastID } = await this._dbRun('INSERT INTO rss_feeds (title, url, category) VALUES (?, ?, ?)', [
        title,
        address,
        chosen,
      ]);
      return { success: true, id: lastID, title };
    } catch (error) {
      const message = messageOf(error);
      if (message.includes('UNIQUE constraint failed')) throw new Error(this.t('Ce flux existe déjà.'));
      throw new Error(this.t('Impossible de lire le flux RSS : %message%', { message }));
    }
  }

  /**
   * The feed address for a channel page of the video service; any other address as given.
   * Never fails: a page that cannot be read or names no channel leaves the address unchanged.
   */
  async resolveYoutubeUrl(url: string): Promise<string> {
    if (!url.includes(`${this.videoDomain}/`) || url.includes('feeds/videos.xml')) return url;
    let page: string;
    try {
      const answer = await fetchWithLimits(url, this.channelPageLimits);
      page = new TextDecoder('utf-8').decode(answer.body);
    } catch (error) {
      console.error('Error resolving YouTube URL:', error);
      return url;
    }
    const channelId = findChannelId(page, this.videoBase);
    return channelId ? channelFeedAddress(channelId, this.videoBase) : url;
  }

  /** Deletes the feed's articles, then the feed; the database does not cascade by itself. */
  async deleteFeed(id: unknown): Promise<NewsChanges> {
    await this._dbRun('DELETE FROM rss_articles WHERE feed_id = ?', [id]);
    const { changes } = await this._dbRun('DELETE FROM rss_feeds WHERE id = ?', [id]);
    return { success: true, changes };
  }

  async markAsRead(id: unknown): Promise<NewsChanges> {
    const { changes } = await this._dbRun('UPDATE rss_articles SET is_read = 1 WHERE id = ?', [id]);
    return { success: true, changes };
  }

  async _dbAll<T = Record<string, unknown>>(
    query: string,
    params: unknown[] = [],
    db: Statements = this.db,
  ): Promise<T[]> {
    try {
      return db.all<T>(query, params) ?? [];
    } catch (error) {
      throw new Error(messageOf(error));
    }
  }

  async _dbRun(
    query: string,
    params: unknown[] = [],
    db: Statements = this.db,
  ): Promise<{ lastID: number; changes: number }> {
    try {
      const result = db.run(query, params);
      return { lastID: Number(result.lastInsertRowid), changes: result.changes };
    } catch (error) {
      throw new Error(messageOf(error));
    }
  }
}
