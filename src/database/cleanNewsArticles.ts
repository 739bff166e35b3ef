import Database from 'better-sqlite3';
import { readdirSync, realpathSync, statSync } from 'node:fs';
import { basename, isAbsolute, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ROOT } from '../core/appRoot.js';
import { DEFAULT_FEEDS } from './migrations/001/defaultFeeds.js';
import { DATABASE_FOLDER, MAIN_DB_FILE } from './paths.js';
import { NEWS_TABLES } from './schema.js';

/**
 * Maintenance command, run from the application folder outside the desktop application
 * (`node dist/src/database/cleanNewsArticles.js`): resets the news of every main database it
 * finds there. The news tables are made sure of, missing default feeds come back, every stored
 * article goes and numbering restarts; settings and the user's own feeds stay.
 */

type Output = Pick<Console, 'log' | 'error'>;

export interface CleanNewsOptions {
  /** The application folder: its own database and its `users` folder (development layout). */
  appFolder?: string;
  /** The command's own folder, which holds the template database. */
  commandFolder?: string;
  out?: Output;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function staysInside(folder: string, path: string): boolean {
  try {
    const way = relative(realpathSync(folder), realpathSync(path));
    return way !== '' && !way.startsWith('..') && !isAbsolute(way);
  } catch {
    return false;
  }
}

/** The template, the no-account database, then each account's, each once and only when present. */
export function databasesToClean(appFolder: string, commandFolder: string): string[] {
  const candidates = [join(commandFolder, MAIN_DB_FILE), join(appFolder, MAIN_DB_FILE)];
  const users = join(appFolder, 'users');
  let entries: string[] = [];
  try {
    entries = readdirSync(users);
  } catch {
    entries = [];
  }
  for (const entry of entries) {
    const path = join(users, entry, MAIN_DB_FILE);
    // An entry that links out of the users folder is not one of this application's accounts.
    if (staysInside(users, path)) candidates.push(path);
  }
  const seen = new Set<string>();
  return candidates.filter((path) => {
    if (!isFile(path)) return false;
    const real = realpathSync(path);
    if (seen.has(real)) return false;
    seen.add(real);
    return true;
  });
}

function open(path: string): Database.Database {
  const db = new Database(path, { fileMustExist: true });
  try {
    // Reading the schema tells a database from any other file before anything is written.
    db.pragma('schema_version');
    db.pragma('foreign_keys = OFF');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function cleanOne(db: Database.Database, out: Output): void {
  for (const sql of NEWS_TABLES) db.exec(sql);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO rss_feeds (title, url, category, status) VALUES (?, ?, ?, ?)',
  );
  for (const feed of DEFAULT_FEEDS) insert.run(feed.title, feed.url, feed.category, 'active');
  out.log('✅ Flux RSS synchronisés.');
  try {
    const { changes } = db.prepare('DELETE FROM rss_articles').run();
    out.log(`🗑️ Table 'rss_articles' vidée (${changes} articles supprimés).`);
  } catch (error) {
    out.error('❌ Erreur vidage rss_articles:', messageOf(error));
  }
  try {
    db.prepare("DELETE FROM sqlite_sequence WHERE name = 'rss_articles'").run();
  } catch {
    // No counter yet: numbering starts at 1 anyway.
  }
  try {
    db.exec('VACUUM');
  } catch {
    // The file stays as large as it was; its contents are right.
  }
}

export function cleanNewsArticles(options: CleanNewsOptions = {}): void {
  const out = options.out ?? console;
  const appFolder = options.appFolder ?? APP_ROOT;
  const commandFolder = options.commandFolder ?? DATABASE_FOLDER;
  out.log('🚀 Nettoyage et initialisation des tables RSS...');
  for (const path of databasesToClean(appFolder, commandFolder)) {
    out.log('');
    out.log(`📂 Traitement de la base : ${path}`);
    let db: Database.Database;
    try {
      db = open(path);
    } catch (error) {
      out.error(`❌ Erreur connexion ${path}:`, messageOf(error));
      continue;
    }
    try {
      cleanOne(db, out);
    } catch (error) {
      out.error(`❌ Erreur ${path}:`, messageOf(error));
      db.close();
      continue;
    }
    db.close();
    out.log(`✨ Base ${basename(path)} nettoyée avec succès.`);
  }
  out.log('');
  out.log('🎉 Opération terminée avec succès !');
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (!entry) return false;
  try {
    return realpathSync(entry) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isEntryPoint()) cleanNewsArticles();
