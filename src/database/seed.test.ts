/*
 * Checks what migration 001 seeds into the main database, and how the template builder orders,
 * skips and abandons migrations. A fixture template is built once, and the seed tests read it
 * through openCopy, some after changing rows or running a seed step again. The builder tests
 * mostly write small migration folders of their own and build into temporary targets. The last
 * group runs against the real catalogue and is skipped where that catalogue is absent.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  buildFixtureTemplate,
  FIXTURE_MIGRATIONS,
  openCopy,
  silent,
  tempFolder,
} from './__fixtures__/fixtureTemplate.js';
import { buildFreshTemplate, buildTemplate } from './buildTemplate.js';
import type { MainDbHandle } from './connect.js';
import type { DbHandle } from './DbHandle.js';
import { make } from './migrations/001/make.js';
import { seedChallenges } from './migrations/001/seedChallenges.js';
import { MIGRATIONS_FOLDER } from './paths.js';
import { readDbVersion } from './migrations/versions.js';

/**
 * Shared by the tests below, several of which update or insert rows, so each needs openCopy to
 * give it a database apart from this one.
 */
let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

/**
 * The query must name its result n. An aggregate without GROUP BY returns exactly one row even
 * when nothing matches, which is why the result can be asserted as present.
 */
const count = (db: MainDbHandle, sql: string, params: unknown[] = []) =>
  db.get<{ n: number }>(sql, params)!.n;

describe('seed: settings, categories, feeds', () => {
  it('fills a fresh template with the 27 settings, 19 categories, 266 titles and 10 feeds', () => {
    const db = openCopy(template);
    expect(count(db, 'SELECT COUNT(*) n FROM config')).toBe(27);
    expect(count(db, 'SELECT COUNT(*) n FROM categories')).toBe(19);
    expect(count(db, 'SELECT COUNT(*) n FROM category_translation')).toBe(266);
    expect(count(db, 'SELECT COUNT(*) n FROM rss_feeds WHERE status = ?', ['active'])).toBe(10);
    // Gives null for a setting stored without a value and undefined for one with no row, so the
    // checks on jwt and port_webssh below mean different things.
    const value = (name: string) =>
      db.get<{ value: string | null }>('SELECT value FROM config WHERE name = ?', [name])?.value;
    expect([value('port_aperisolve'), value('port_webhooksite'), value('port_varnholt')]).toEqual([
      '8085',
      '8086',
      '666',
    ]);
    expect(value('db_version')).toBe('0.0.1');
    expect(value('jwt')).toBeNull();
    expect(value('port_webssh')).toBeUndefined();
    const title = (id: number, lang: string) =>
      db.get<{ title: string }>('SELECT title FROM category_translation WHERE category_id = ? AND lang = ?', [
        id,
        lang,
      ])?.title;
    // Not every title is translated: category 3 reads OSINT in both Arabic and Spanish and
    // category 5 keeps an English word in Japanese, while category 1 has a real Arabic title.
    expect([title(5, 'ja'), title(3, 'ar'), title(3, 'es'), title(1, 'ar'), title(8, 'de')]).toEqual([
      'Steganography',
      'OSINT',
      'OSINT',
      'التعمية',
      'Miscellaneous',
    ]);
    // DISTINCT folds the languages together, so a single result means they all carry the same
    // title.
    expect(db.all('SELECT DISTINCT title FROM category_translation WHERE category_id = 15')).toEqual([
      { title: 'FCSC 2022' },
    ]);
    const feeds = db.all<{ url: string }>('SELECT url FROM rss_feeds ORDER BY id');
    // The pattern is anchored at both ends and wants UC plus exactly 22 characters, so a truncated
    // channel id drops out and the count falls below six.
    expect(
      feeds.filter((f) =>
        /^https:\/\/www\.youtube\.com\/feeds\/videos\.xml\?channel_id=UC[\w-]{22}$/.test(f.url),
      ),
    ).toHaveLength(6);
  });

  it('run again keeps stored settings and feeds, and titles a user-added category in every language', () => {
    const db = openCopy(template);
    db.run('UPDATE config SET value = ? WHERE name = ?', ['Blue', 'theme']);
    db.run('UPDATE rss_feeds SET title = ? WHERE id = 1', ['Renamed']);
    db.run('INSERT INTO categories (id, title, parent) VALUES (?, ?, ?)', [42, 'Matériel', null]);
    // Calling the step directly goes round the builder's version check, which would run nothing on
    // a database already at 0.0.1.
    make(db, join(FIXTURE_MIGRATIONS, '001'), silent);
    expect(db.get('SELECT value FROM config WHERE name = ?', ['theme'])).toEqual({ value: 'Blue' });
    expect(count(db, 'SELECT COUNT(*) n FROM rss_feeds')).toBe(10);
    expect(db.get('SELECT title FROM rss_feeds WHERE id = 1')).toEqual({ title: 'Renamed' });
    expect(db.all('SELECT DISTINCT title FROM category_translation WHERE category_id = 42')).toEqual([
      { title: 'Matériel' },
    ]);
    // The DISTINCT query above would pass with a single row; this count shows that there is one
    // for each of the fourteen seed languages.
    expect(count(db, 'SELECT COUNT(*) n FROM category_translation WHERE category_id = 42')).toBe(14);
  });
});

describe('seed: challenge catalogue', () => {
  it('stores entries by the key table, forced types, shared folders and defaults', () => {
    const db = openCopy(template);
    const rows = db.all(
      'SELECT id, category, level, type, dirname, flag_validation, personal_flag FROM challenge ORDER BY id',
    );
    // Entries 1 and 2 name the same folder and keep it as dirname; a folder used by one entry is
    // stored as null. Entry 4 has a category key that is not known, so its category is null but
    // the challenge is still stored. A flag is either 64 hexadecimal digits or '-'.
    expect(rows).toEqual([
      {
        id: '1',
        category: 7,
        level: 2,
        type: 'docker',
        dirname: 'web-pack',
        flag_validation: expect.stringMatching(/^[0-9a-f]{64}$/),
        personal_flag: 0,
      },
      {
        id: '100',
        category: 12,
        level: 4,
        type: 'docker_and_file',
        dirname: null,
        flag_validation: '-',
        personal_flag: 0,
      },
      {
        id: '2',
        category: 7,
        level: 1,
        type: 'docker',
        dirname: 'web-pack',
        flag_validation: '-',
        personal_flag: 1,
      },
      { id: '3', category: 1, level: 1, type: 'file', dirname: null, flag_validation: '-', personal_flag: 0 },
      {
        id: '4',
        category: null,
        level: 3,
        type: 'docker',
        dirname: null,
        flag_validation: '-',
        personal_flag: 0,
      },
      // the later entry with the same id wins, and its folder is no longer shared
      { id: '5', category: 3, level: 2, type: 'file', dirname: null, flag_validation: '-', personal_flag: 0 },
    ]);
    expect(db.all('SELECT filename FROM challenge_files WHERE challenge_id = ? ORDER BY id', ['1'])).toEqual([
      { filename: 'schema.sql' },
      { filename: 'notes.txt' },
    ]);
    expect(
      db.get('SELECT readme FROM challenge_translation WHERE challenge_id = ? AND lang = ?', ['3', 'fr']),
    ).toEqual({ readme: null });
    // Counts challenges lacking a French row. There must be none, since French is the base the
    // other languages fall back to.
    expect(
      count(
        db,
        'SELECT COUNT(*) n FROM challenge c WHERE NOT EXISTS (SELECT 1 FROM challenge_translation t WHERE t.challenge_id = c.id AND t.lang = ?)',
        ['fr'],
      ),
    ).toBe(0);
  });

  it('imports translations with fallbacks to the French base and skips a damaged file', () => {
    const db = openCopy(template);
    const row = (id: string, lang: string) =>
      db.get(
        'SELECT name, description, readme FROM challenge_translation WHERE challenge_id = ? AND lang = ?',
        [id, lang],
      );
    expect(row('1', 'en')).toEqual({
      name: 'Blind injection',
      description: 'Extract a password through blind SQL injection.',
      readme: null,
    });
    // The English row exists but holds the French name and description, the fallback for fields
    // its translation does not supply.
    expect(row('2', 'en')).toEqual({
      name: 'Jeton prévisible',
      description: 'Deviner un jeton de session.',
      readme: null,
    });
    expect(row('3', 'es')).toMatchObject({ name: 'César con prisa', readme: null });
    // No challenge 999 is in the catalogue, yet its translation is stored: references are not
    // enforced, so the import does not fail on it.
    expect(row('999', 'en')).toMatchObject({ name: 'Ghost' });
    // The fallback fills gaps within an imported entry; it does not create rows for a language
    // from which no file could be read.
    expect(count(db, 'SELECT COUNT(*) n FROM challenge_translation WHERE lang = ?', ['de'])).toBe(0);
    expect(count(db, 'SELECT COUNT(*) n FROM challenge_translation WHERE challenge_id = ?', [''])).toBe(0);
  });

  it('keeps an existing readme when a translation file rewrites the row', () => {
    const db = openCopy(template);
    // The import itself leaves this readme null, so a value is put in by hand to see whether the
    // second run overwrites it.
    db.run('UPDATE challenge_translation SET readme = ? WHERE challenge_id = ? AND lang = ?', [
      'README_1_en.md',
      '1',
      'en',
    ]);
    make(db, join(FIXTURE_MIGRATIONS, '001'), silent);
    expect(
      db.get('SELECT readme FROM challenge_translation WHERE challenge_id = ? AND lang = ?', ['1', 'en']),
    ).toEqual({ readme: 'README_1_en.md' });
  });

  it('warns about an unknown category key and about unnumbered entries', async () => {
    // Catalogue warnings go to out, not to log, so only this one is spied on. The database is
    // built anew because the shared template was seeded before the spy existed.
    const out = { ...silent, warn: vi.fn() };
    const target = join(tempFolder(), 'database.sqlite');
    await buildTemplate({ target, migrationsFolder: FIXTURE_MIGRATIONS, log: silent, out });
    expect(out.warn).toHaveBeenCalledWith('❗ Catégorie inconnue pour "4" : "nowhere"');
    expect(out.warn).toHaveBeenCalledWith(
      expect.stringContaining('1 entrée(s) du catalogue sans identifiant'),
    );
  });

  // On a plain object, 'constructor' finds the function inherited from Object.prototype, so a
  // lookup not limited to own keys would yield something that is no category id. The capital in
  // the entry reaches that member only once the key is lower-cased.
  it('treats a key that names an inherited member ("constructor") as unknown', () => {
    const folder = tempFolder();
    mkdirSync(join(folder, 'ctfs'));
    const entry = {
      id: '9',
      author: 'a',
      name: 'n',
      dirname: 'd',
      techno: '-',
      category: 'Constructor',
      level: '1',
      repository: 'https://x.test/d.git',
      type: 'file',
      description: 'd',
    };
    writeFileSync(join(folder, 'ctfs', 'one.json'), JSON.stringify([entry]));
    const db = openCopy(template);
    seedChallenges(db, folder, silent);
    expect(db.get('SELECT category FROM challenge WHERE id = ?', ['9'])).toEqual({ category: null });
  });
});

describe('template builder', () => {
  it('runs nothing on a template already at 0.0.1', async () => {
    const db = openCopy(template);
    const path = db.path!;
    db.close();
    const log = { ...silent, log: vi.fn() };
    await buildTemplate({ target: path, migrationsFolder: FIXTURE_MIGRATIONS, log, out: silent });
    // The stored '0.0.1' is reported in the form of a folder name, '001'.
    expect(log.log).toHaveBeenCalledWith('📌 Version actuelle de la base :', '001');
    expect(log.log).not.toHaveBeenCalledWith(expect.stringContaining('make'));
  });

  it('applies scripts then steps by numeric folder order, ignoring non-numeric folders', async () => {
    const migrations = tempFolder();
    // Sorted as text, '10' would come before '2'. '002a' begins with digits but is not a number,
    // so its table must never appear. Script 2 also creates the config row in which the version is
    // kept.
    const scripts: Record<string, string> = {
      '2': "CREATE TABLE config (name TEXT UNIQUE NOT NULL, value TEXT); INSERT INTO config VALUES ('db_version', '0.0.0');",
      '10': 'CREATE TABLE t10 (x);',
      '002a': 'CREATE TABLE never (x);',
    };
    for (const [name, sql] of Object.entries(scripts)) {
      mkdirSync(join(migrations, name));
      writeFileSync(join(migrations, name, 'migrate.sql'), sql);
    }
    const order: string[] = [];
    // Records whether table t10 exists at the moment the step runs, which shows how scripts and
    // steps interleave.
    const step = (name: string) => (db: DbHandle) => {
      order.push(`${name}:${db.all("SELECT name FROM sqlite_master WHERE name = 't10'").length}`);
    };
    const target = join(tempFolder(), 'database.sqlite');
    await buildTemplate({
      target,
      migrationsFolder: migrations,
      programSteps: { '2': step('2'), '10': step('10') },
      log: silent,
      out: silent,
    });
    // '2:0' means step 2 ran before script 10 had created its table; '10:1' means script 10 ran
    // before its own step.
    expect(order).toEqual(['2:0', '10:1']);
    const db = openCopy(target);
    // The version is the last folder's digits joined by dots, so 10 becomes '1.0'. Read back, a
    // short value is padded to three digits: '1' gives '001'.
    expect(db.get('SELECT value FROM config WHERE name = ?', ['db_version'])).toEqual({ value: '1.0' });
    expect(db.all("SELECT name FROM sqlite_master WHERE name = 'never'")).toEqual([]);
    db.run('UPDATE config SET value = ? WHERE name = ?', ['1', 'db_version']);
    expect(readDbVersion(db)).toBe('001');
  });

  it('stops at a failing script, with the error logged and the later folders not run', async () => {
    const migrations = tempFolder();
    mkdirSync(join(migrations, '001'));
    mkdirSync(join(migrations, '002'));
    writeFileSync(join(migrations, '001', 'migrate.sql'), 'CREATE TABLE broken (;');
    const later = vi.fn();
    const log = { ...silent, error: vi.fn() };
    const target = join(tempFolder(), 'database.sqlite');
    // The failure has to reach the caller as well as the log, or a build that stopped halfway
    // would look finished.
    await expect(
      buildTemplate({
        target,
        migrationsFolder: migrations,
        programSteps: { '002': later },
        log,
        out: silent,
      }),
    ).rejects.toThrow();
    expect(log.error).toHaveBeenCalledWith('❌ Erreur migration SQL 001:', expect.any(String));
    expect(later).not.toHaveBeenCalled();
  });

  it('leaves nothing half done when a catalogue file is broken', async () => {
    const migrations = tempFolder();
    cpSync(FIXTURE_MIGRATIONS, migrations, { recursive: true });
    // The copied fixtures seed without error, so the entry added here, which has an id but no
    // category, is the sole cause of the failure.
    writeFileSync(
      join(migrations, '001', 'ctfs', 'c_broken.json'),
      JSON.stringify([{ id: '7', name: 'no category' }]),
    );
    const target = join(tempFolder(), 'database.sqlite');
    await expect(
      buildFreshTemplate({ target, migrationsFolder: migrations, log: silent, out: silent }),
    ).rejects.toThrow(/catégorie/);
    // The two builders differ after a failure: buildFreshTemplate leaves no file at the target,
    // while buildTemplate below may leave one, but without any table in it.
    expect(existsSync(target)).toBe(false);
    const partial = join(tempFolder(), 'database.sqlite');
    await expect(
      buildTemplate({ target: partial, migrationsFolder: migrations, log: silent, out: silent }),
    ).rejects.toThrow();
    const db = openCopy(partial);
    // The tables are gone too, not just their rows, so creating them belongs to what is undone.
    // SQLite makes sqlite_sequence itself for AUTOINCREMENT, so it is left out.
    expect(
      db.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'"),
    ).toEqual([]);
  });
});

const shippedCatalogue = join(MIGRATIONS_FOLDER, '001', 'ctfs');
/**
 * Worked out while the module loads, because skipIf needs the answer before any hook runs. The
 * existence check comes first since readdirSync throws on a missing folder.
 */
const shipped =
  existsSync(shippedCatalogue) && readdirSync(shippedCatalogue).some((f) => f.endsWith('.json'));

describe.skipIf(!shipped)('shipped catalogue', () => {
  it('seeds without error, with at least three challenges in every keyed category', async () => {
    const target = join(tempFolder(), 'database.sqlite');
    await buildTemplate({ target, log: silent, out: silent });
    const db = openCopy(target);
    const perCategory = db.all<{ category: number; n: number }>(
      'SELECT category, COUNT(*) n FROM challenge GROUP BY category ORDER BY category',
    );
    // Challenges without a category form a group under the key 'null', which the loop never looks
    // up.
    const counts = Object.fromEntries(perCategory.map((row) => [row.category, row.n]));
    for (const id of [1, 2, 3, 4, 5, 6, 7, 9, 10, 12, 13, 14, 15, 16, 17, 18])
      expect(counts[id] ?? 0).toBeGreaterThanOrEqual(3);
    expect(
      count(
        db,
        "SELECT COUNT(*) n FROM challenge WHERE flag_validation <> '-' AND length(flag_validation) <> 64",
      ),
    ).toBe(0);
  });
});
