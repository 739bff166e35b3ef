/**
 * The main database's tables. Each seed step of migration 001 creates its own ones when missing;
 * the application itself never builds the schema, it copies the template.
 * References are declared for readers of the schema only: enforcement stays off.
 */
export const NEWS_TABLES = [
  `CREATE TABLE IF NOT EXISTS rss_feeds (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    title TEXT NOT NULL,
    url TEXT NOT NULL UNIQUE,
    category TEXT DEFAULT 'Général',
    status TEXT DEFAULT 'active'
  )`,
  `CREATE TABLE IF NOT EXISTS rss_articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    feed_id INTEGER NOT NULL REFERENCES rss_feeds(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    image_url TEXT DEFAULT NULL,
    link TEXT NOT NULL UNIQUE,
    pub_date DATETIME,
    content_snippet TEXT,
    is_read INTEGER DEFAULT 0,
    is_bookmarked INTEGER DEFAULT 0
  )`,
] as const;

/**
 * The name is the only key a setting has. A row whose value is NULL is a known setting with
 * nothing in it, which readers can tell from a setting that has no row.
 */
export const CONFIG_TABLE = `CREATE TABLE IF NOT EXISTS config (
  name TEXT UNIQUE NOT NULL,
  value TEXT
)`;

/**
 * Without AUTOINCREMENT the id is a plain rowid, so rows can be inserted with ids chosen by the
 * caller. A NULL parent means the category has none.
 */
export const CATEGORIES_TABLE = `CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  parent INTEGER REFERENCES categories(id) ON DELETE SET NULL
)`;

/**
 * The pair as primary key allows one title per category and language: 19 categories in 14
 * languages make 266 rows.
 */
export const CATEGORY_TRANSLATION_TABLE = `CREATE TABLE IF NOT EXISTS category_translation (
  category_id INTEGER NOT NULL REFERENCES categories(id) ON DELETE CASCADE,
  lang TEXT NOT NULL,
  title TEXT NOT NULL,
  PRIMARY KEY (category_id, lang)
)`;

/**
 * Challenge ids are text, so ORDER BY id puts '100' before '2'. Translations are unique per
 * challenge and language, but files and validations have only their own counter as key: inserting
 * the same file twice gives two rows. With enforcement off, the child tables also accept a
 * challenge_id that no challenge has.
 */
export const CHALLENGE_TABLES = [
  `CREATE TABLE IF NOT EXISTS challenge (
    id TEXT PRIMARY KEY,
    author TEXT,
    dirname TEXT,
    techno TEXT,
    category INTEGER REFERENCES categories(id) ON DELETE SET NULL,
    level INTEGER,
    repository TEXT,
    type TEXT,
    flag_validation TEXT,
    personal_flag BOOLEAN DEFAULT 0,
    isValidate BOOLEAN DEFAULT 0
  )`,
  `CREATE TABLE IF NOT EXISTS challenge_translation (
    challenge_id TEXT REFERENCES challenge(id) ON DELETE CASCADE,
    lang TEXT,
    name TEXT,
    description TEXT,
    readme TEXT,
    PRIMARY KEY (challenge_id, lang)
  )`,
  `CREATE TABLE IF NOT EXISTS challenge_files (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    challenge_id TEXT REFERENCES challenge(id) ON DELETE CASCADE,
    filename TEXT,
    url TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS challenge_validations (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    challenge_id TEXT REFERENCES challenge(id) ON DELETE CASCADE,
    user_id INTEGER,
    date_validation DATETIME DEFAULT CURRENT_TIMESTAMP
  )`,
] as const;

/** The fourteen languages, in the order the seed steps walk them. */
export const SEED_LANGUAGES = [
  'fr',
  'en',
  'ar',
  'de',
  'it',
  'es',
  'ja',
  'ko',
  'pl',
  'pt',
  'ru',
  'th',
  'vi',
  'zh',
] as const;
