import Database from 'better-sqlite3';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempFolder } from './__fixtures__/fixtureTemplate.js';
import { cleanNewsArticles } from './cleanNewsArticles.js';
import { DEFAULT_FEEDS } from './migrations/001/defaultFeeds.js';
import { NEWS_TABLES } from './schema.js';

/** A main database with the news tables, the default feeds but the first, one own feed and `articles` articles. */
function newsDatabase(path: string, articles: number): void {
  const db = new Database(path);
  for (const sql of NEWS_TABLES) db.exec(sql);
  db.exec(
    "CREATE TABLE config (name TEXT UNIQUE NOT NULL, value TEXT); INSERT INTO config VALUES ('theme', 'Shrek')",
  );
  const feed = db.prepare('INSERT INTO rss_feeds (title, url, category) VALUES (?, ?, ?)');
  for (const { title, url, category } of DEFAULT_FEEDS.slice(1)) feed.run(title, url, category);
  feed.run('My feed', 'https://example.org/mine.xml', 'Actualités');
  const article = db.prepare(
    'INSERT INTO rss_articles (feed_id, title, link, is_read, is_bookmarked) VALUES (1, ?, ?, 1, 1)',
  );
  db.transaction(() => {
    for (let n = 0; n < articles; n++) article.run(`Article ${n}`, `https://example.org/${n}`);
  })();
  db.close();
}

function capture() {
  const lines: string[] = [];
  const write = (...values: unknown[]) => lines.push(values.join(' '));
  return { lines, out: { log: write, error: write } };
}

describe('news-article maintenance', () => {
  it('resets the news of the template, the no-account and every account database, in that order', () => {
    const app = tempFolder();
    const command = join(app, 'src', 'database');
    mkdirSync(command, { recursive: true });
    // The template has no news tables yet.
    new Database(join(command, 'database.sqlite')).exec('CREATE TABLE config (name TEXT)');
    newsDatabase(join(app, 'database.sqlite'), 250);
    for (const user of ['ada', 'bob', 'broken']) mkdirSync(join(app, 'users', user), { recursive: true });
    newsDatabase(join(app, 'users', 'ada', 'database.sqlite'), 3);
    writeFileSync(join(app, 'users', 'broken', 'database.sqlite'), 'not a database');
    writeFileSync(join(app, 'users', 'notes.txt'), 'a plain file');
    const outside = tempFolder();
    newsDatabase(join(outside, 'database.sqlite'), 5);
    symlinkSync(outside, join(app, 'users', 'elsewhere'));

    const { lines, out } = capture();
    cleanNewsArticles({ appFolder: app, commandFolder: command, out });

    const processed = (path: string, deleted: number, name = 'database.sqlite') => [
      '',
      `📂 Traitement de la base : ${path}`,
      '✅ Flux RSS synchronisés.',
      `🗑️ Table 'rss_articles' vidée (${deleted} articles supprimés).`,
      `✨ Base ${name} nettoyée avec succès.`,
    ];
    expect(lines).toEqual([
      '🚀 Nettoyage et initialisation des tables RSS...',
      ...processed(join(command, 'database.sqlite'), 0),
      ...processed(join(app, 'database.sqlite'), 250),
      ...processed(join(app, 'users', 'ada', 'database.sqlite'), 3),
      '',
      `📂 Traitement de la base : ${join(app, 'users', 'broken', 'database.sqlite')}`,
      `❌ Erreur connexion ${join(app, 'users', 'broken', 'database.sqlite')}: file is not a database`,
      '',
      '🎉 Opération terminée avec succès !',
    ]);

    const root = new Database(join(app, 'database.sqlite'));
    expect(root.prepare('SELECT COUNT(*) AS n FROM rss_articles').get()).toEqual({ n: 0 });
    expect(root.prepare('SELECT url FROM rss_feeds ORDER BY url').all()).toEqual(
      [...DEFAULT_FEEDS.map((feed) => feed.url), 'https://example.org/mine.xml']
        .sort()
        .map((url) => ({ url })),
    );
    expect(root.prepare("SELECT value FROM config WHERE name = 'theme'").get()).toEqual({ value: 'Shrek' });
    // Numbering starts again.
    const { lastInsertRowid } = root
      .prepare("INSERT INTO rss_articles (feed_id, title, link) VALUES (1, 'New', 'https://example.org/new')")
      .run();
    expect(lastInsertRowid).toBe(1);
    root.close();

    const template = new Database(join(command, 'database.sqlite'));
    expect(template.prepare('SELECT COUNT(*) AS n FROM rss_feeds').get()).toEqual({ n: 10 });
    template.close();
    const untouched = new Database(join(outside, 'database.sqlite'));
    expect(untouched.prepare('SELECT COUNT(*) AS n FROM rss_articles').get()).toEqual({ n: 5 });
    untouched.close();
  });
});
