/*
 * Runs the account database handles against real SQLite files in temporary folders and checks
 * which file each open picks, creates, sets aside or refuses. Each test calls setup for its own
 * data root, then plants files or switches accounts, and only then queries, because the query or
 * switch is what triggers the open. Results are read back through the handles and also from the
 * folder itself, so a stray or altered file shows up. A fixed clock makes the names of set-aside
 * files predictable, and the damages array records what the handles report.
 */
import Database from 'better-sqlite3';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserDataManager } from '../core/UserDataManager.js';
import { buildFixtureTemplate, silent, tempFolder } from './__fixtures__/fixtureTemplate.js';
import { MainDbHandle } from './connect.js';
import type { DatabaseDamage } from './damageReports.js';
import { ConfigRepository } from './repositories/ConfigurationRepository.js';
import { SessionsDbHandle } from './sessions_connect.js';

/** A user folder manager rooted in its own temporary data root. */
class TempUsers extends UserDataManager {
  constructor(readonly root: string) {
    // The root parameter property is assigned only once super() has returned, so getBasePath would
    // give undefined if it were called during the base constructor.
    super();
  }
  override getBasePath(): string {
    return this.root;
  }
}

/**
 * Built once and shared by the tests, so they must only copy or read it; a test that needs a bad
 * or absent template passes its own path to setup.
 */
let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

/**
 * The milliseconds are there on purpose: damageStamp drops them, so .589 must not appear in a kept
 * file's name.
 */
const NOW = new Date('2025-03-14T09:26:53.589Z');

/**
 * Nothing may be opened while the handles are constructed: several tests write a damaged file into
 * root after this returns and expect the first query to meet it.
 */
function setup(options: { templatePath?: string } = {}) {
  const root = tempFolder('tarnwick-root-');
  const users = new TempUsers(root);
  const damages: DatabaseDamage[] = [];
  // Both handles share one users manager, one clock and one damages list, so a test can count
  // reports without caring which handle sent them.
  const common = {
    users,
    output: silent,
    onDamage: (damage: DatabaseDamage) => damages.push(damage),
    now: () => NOW,
  };
  const main = new MainDbHandle({ ...common, templatePath: options.templatePath ?? template });
  const sessions = new SessionsDbHandle(common);
  return { root, users, main, sessions, damages, config: new ConfigRepository(main) };
}

/** A real database that holds none of the catalogue's tables. */
function tableless(): Buffer {
  const path = join(tempFolder(), 'other.sqlite');
  const db = new Database(path);
  db.exec('CREATE TABLE notes (text TEXT)');
  db.close();
  return readFileSync(path);
}

/** The template with a stretch of its pages overwritten. */
function garbled(): Buffer {
  const bytes = Buffer.from(readFileSync(template));
  // The first 4096 bytes stay intact, so the file still starts with a valid SQLite header and the
  // damage shows only when later pages are read. Math.min matters because fill throws when its end
  // lies beyond the buffer.
  bytes.fill(0x41, 4096, Math.min(bytes.length, 4096 * 6));
  return bytes;
}

describe('main database per account', () => {
  it('copies the template for the no-account database on first use, and keeps foreign keys off', async () => {
    const { root, main, config } = setup();
    expect(await config.get('theme')).toBe('default');
    expect(main.path).toBe(join(root, 'database.sqlite'));
    expect(main.db.pragma('foreign_keys', { simple: true })).toBe(0);
  });

  it('gives a first sign-in a byte copy of the no-account database, and a second sign-in its own file', async () => {
    const { root, main, config } = setup();
    config.save('theme', 'Blue');
    // Closed before the bytes are read, so the comparison is made against a file no connection is
    // still using.
    main.close();
    const rootBytes = readFileSync(join(root, 'database.sqlite'));
    main.switchUser('Alice.Martin');
    const accountFile = join(root, 'users', 'alice_martin', 'database.sqlite');
    expect(main.path).toBe(accountFile);
    expect(readFileSync(accountFile).equals(rootBytes)).toBe(true);
    config.save('theme', 'Dark');
    // Another spelling of the same account maps to the folder alice_martin, where ensureDbFile
    // finds the existing file and leaves it alone, so Dark survives. Going back to the root
    // database then gives Blue, which proves the two files are separate.
    main.switchUser('alice.martin');
    expect(await config.get('theme')).toBe('Dark');
    main.resetToDefault();
    expect(await config.get('theme')).toBe('Blue');
  });

  it('copies the template when the data root holds no database', async () => {
    const { root, main, config } = setup();
    main.switchUser('bob');
    expect(existsSync(join(root, 'database.sqlite'))).toBe(false);
    // Byte equality also shows that opening and checking the fresh copy writes nothing to it.
    expect(readFileSync(join(root, 'users', 'bob', 'database.sqlite')).equals(readFileSync(template))).toBe(
      true,
    );
    expect(await config.get('db_version')).toBe('0.0.1');
  });

  it('leaves no file after a failed copy, so the next open copies again', async () => {
    const missing = join(tempFolder(), 'absent.sqlite');
    const { root, main, config } = setup({ templatePath: missing });
    await expect(config.get('theme')).rejects.toThrow();
    // The filter matches by substring, so a leftover temporary file with database in its name
    // would fail the test too.
    expect(readdirSync(root).filter((name) => name.includes('database'))).toEqual([]);
    copyFileSync(template, missing);
    // Supplying the template is not enough by itself: the handle stays unusable until something
    // makes it open again.
    main.resetToDefault();
    expect(await config.get('theme')).toBe('default');
  });

  it('finishes a statement handed over before a switch on the old account', async () => {
    const { main, config } = setup();
    main.switchUser('carol');
    // Deliberately not awaited: the read must already belong to carol's file and come before the
    // save, so it gives default even though it is awaited after the switch to dave.
    const pending = config.get('theme');
    config.save('theme', 'Carol');
    main.switchUser('dave');
    expect(await pending).toBe('default');
    expect(await config.get('theme')).toBe('default');
  });
});

it('reads values in select order beside row objects of the same statement text', () => {
  const { main } = setup();
  main.exec('CREATE TABLE pair (a TEXT, b INTEGER)');
  main.run('INSERT INTO pair VALUES (?, ?)', ['x', 1]);
  const sql = 'SELECT b, a FROM pair';
  expect(main.allValues(sql)).toEqual([[1, 'x']]);
  expect(main.all(sql)).toEqual([{ b: 1, a: 'x' }]);
  // The repeat matters: if the array or object shape were left set on a statement shared by both
  // calls, this third read would return the wrong one.
  expect(main.allValues(sql)).toEqual([[1, 'x']]);
});

describe('trainer-sessions database', () => {
  it('creates the six tables at every open, per account, and accepts rows that point nowhere', () => {
    const { root, sessions } = setup();
    sessions.switchUser('Eve');
    expect(sessions.path).toBe(join(root, 'users', 'eve', 'sessions.sqlite'));
    const tables = sessions.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'session%' ORDER BY name",
    );
    // The underscore sorts before the letter s in SQLite's default byte order, which puts sessions
    // last.
    expect(tables.map((t) => t.name)).toEqual([
      'session_day_groups',
      'session_feedback',
      'session_modules',
      'session_tracking',
      'session_users',
      'sessions',
    ]);
    // No session 77 exists, so the insert succeeds only while foreign keys are not enforced; the
    // omitted columns show their defaults.
    sessions.run('INSERT INTO session_feedback (session_id, content) VALUES (?, ?)', [77, 'note']);
    expect(sessions.get('SELECT user_id, date FROM session_feedback')).toEqual({
      user_id: 0,
      date: 'global',
    });
  });

  it('stays unusable until the next switch when the file cannot be opened', () => {
    const { root, sessions } = setup();
    // A directory stands where the file should be, so SQLite cannot open it. That is not one of
    // the error codes isDamageError accepts, so it is a plain failure and not a damaged file.
    mkdirSync(join(root, 'users', 'locked', 'sessions.sqlite'), { recursive: true });
    sessions.switchUser('locked');
    expect(() => sessions.all('SELECT 1')).toThrow();
    sessions.switchUser('other');
    expect(sessions.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('damaged database files', () => {
  const KEPT_AS = 'database.sqlite.damaged-20250314T092653Z';

  // The contents are given as functions because this table is evaluated while tests are collected,
  // before beforeAll has set the template that garbled reads. Each row ends in a different way:
  // size 0 is caught before opening, the two unreadable ones make SQLite throw, and the table-less
  // one passes the quick check but lacks the required tables.
  it.each([
    ['empty', () => Buffer.alloc(0), 'empty'],
    ['garbled', garbled, 'unreadable'],
    ['not a database', () => Buffer.from('PK\u0003\u0004 not sqlite at all'.repeat(200)), 'unreadable'],
    ['table-less', tableless, 'missing-tables'],
  ])('keeps an %s main database aside and opens a fresh template copy', async (_case, bytes, reason) => {
    const { root, main, config, damages } = setup();
    const damaged = bytes();
    writeFileSync(join(root, 'database.sqlite'), damaged);
    expect(await config.get('theme')).toBe('default');
    expect(readFileSync(join(root, KEPT_AS)).equals(damaged)).toBe(true);
    expect(damages).toEqual([
      expect.objectContaining({ file: 'database.sqlite', keptAs: join(root, KEPT_AS), reason }),
    ]);
    // Told once: the fresh file passes at the next open.
    main.resetToDefault();
    expect(await config.get('db_version')).toBe('0.0.1');
    expect(damages).toHaveLength(1);
  });

  it('keeps a second damaged file of the same second under its own name', async () => {
    const { root, main, config } = setup();
    writeFileSync(join(root, 'database.sqlite'), 'first');
    main.initDb();
    writeFileSync(join(root, 'database.sqlite'), 'second');
    // The clock has not moved, so the first kept file already holds the plain name and setAside
    // starts counting at 2.
    main.initDb();
    await config.get('theme');
    expect(readFileSync(join(root, `${KEPT_AS}-2`), 'utf8')).toBe('second');
  });

  it('leaves a bad template copy nowhere and stays unusable until the next open', async () => {
    const badTemplate = join(tempFolder(), 'database.sqlite');
    writeFileSync(badTemplate, tableless());
    const { root, config, damages } = setup({ templatePath: badTemplate });
    writeFileSync(join(root, 'database.sqlite'), 'garbage');
    await expect(config.get('theme')).rejects.toThrow(/Template de base de données inutilisable/);
    // The garbage was set aside, then the copy of the bad template failed its own check and was
    // removed. Only the original damage is reported, not the rejected copy.
    expect(readdirSync(root).sort()).toEqual([KEPT_AS]);
    expect(damages).toHaveLength(1);
  });

  it('keeps a garbled sessions file aside and starts an empty one; an empty file is a new one', () => {
    const { root, sessions, damages } = setup();
    writeFileSync(join(root, 'sessions.sqlite'), garbled());
    expect(sessions.all('SELECT * FROM sessions')).toEqual([]);
    expect(existsSync(join(root, 'sessions.sqlite.damaged-20250314T092653Z'))).toBe(true);
    expect(damages.map((damage) => [damage.file, damage.reason])).toEqual([
      ['sessions.sqlite', 'unreadable'],
    ]);
    // This first switch creates the account's folder, without which the write below would fail;
    // the second switch opens the emptied file.
    sessions.switchUser('new');
    writeFileSync(join(root, 'users', 'new', 'sessions.sqlite'), '');
    sessions.switchUser('new');
    expect(sessions.all('SELECT * FROM sessions')).toEqual([]);
    expect(damages).toHaveLength(1);
  });
});
