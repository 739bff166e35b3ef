/*
 * Creates the news tables, then adds the default feeds in a single insert. A failed insert is
 * reported and thrown again, so the step does not pass for done.
 */
import type { DbHandle } from '../../DbHandle.js';
import { NEWS_TABLES } from '../../schema.js';
import { DEFAULT_FEEDS } from './defaultFeeds.js';
import { messageOf, type SeedOutput } from './seedOutput.js';

export function seedNewsFeeds(db: DbHandle, out: SeedOutput): void {
  for (const sql of NEWS_TABLES) db.exec(sql);
  // One group per feed: ten feeds give ten groups and thirty values, in column order.
  const rows = DEFAULT_FEEDS.map(() => '(?, ?, ?)').join(', ');
  const values = DEFAULT_FEEDS.flatMap((feed) => [feed.title, feed.url, feed.category]);
  try {
    // A feed whose address is stored keeps its title and category.
    db.run(`INSERT OR IGNORE INTO rss_feeds (title, url, category) VALUES ${rows}`, values);
  } catch (error) {
    out.error("❌ Erreur lors de l'insertion dans rss_feeds:", messageOf(error));
    throw error;
  }
  out.log('✅ Données insérées dans la table "rss_feeds".');
}
