import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { UserDataManager } from '../core/UserDataManager.js';
import { buildFixtureTemplate, silent, tempFolder } from './__fixtures__/fixtureTemplate.js';
import { MainDbHandle } from './connect.js';
import { ConfigRepository } from './repositories/ConfigurationRepository.js';
import { SessionsDbHandle } from './sessions_connect.js';

/** A user folder manager rooted in its own temporary data root. */
class TempUsers extends UserDataManager {
  constructor(readonly root: string) {
    super();
  }
  override getBasePath(): string {
    return this.root;
  }
}

let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

function setup(options: { templatePath?: string } = {}) {
  const root = tempFolder('tarnwick-root-');
  const users = new TempUsers(root);
  const main = new MainDbHandle({ users, templatePath: options.templatePath ?? template, output: silent });
  const sessions = new SessionsDbHandle({ users, output: silent });
  return { root, users, main, sessions, config: new ConfigRepository(main) };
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
    main.close();
    const rootBytes = readFileSync(join(root, 'database.sqlite'));
    main.switchUser('Alice.Martin');
    const accountFile = join(root, 'users', 'alice_martin', 'database.sqlite');
    expect(main.path).toBe(accountFile);
    expect(readFileSync(accountFile).equals(rootBytes)).toBe(true);
    config.save('theme', 'Dark');
    main.switchUser('alice.martin');
    expect(await config.get('theme')).toBe('Dark');
    main.resetToDefault();
    expect(await config.get('theme')).toBe('Blue');
  });

  it('copies the template when the data root holds no database', async () => {
    const { root, main, config } = setup();
    main.switchUser('bob');
    expect(existsSync(join(root, 'database.sqlite'))).toBe(false);
    expect(readFileSync(join(root, 'users', 'bob', 'database.sqlite')).equals(readFileSync(template))).toBe(
      true,
    );
    expect(await config.get('db_version')).toBe('0.0.1');
  });

  it('leaves no file after a failed copy, so the next open copies again', async () => {
    const missing = join(tempFolder(), 'absent.sqlite');
    const { root, main, config } = setup({ templatePath: missing });
    await expect(config.get('theme')).rejects.toThrow();
    expect(readdirSync(root).filter((name) => name.includes('database'))).toEqual([]);
    copyFileSync(template, missing);
    main.resetToDefault();
    expect(await config.get('theme')).toBe('default');
  });

  it('finishes a statement handed over before a switch on the old account', async () => {
    const { main, config } = setup();
    main.switchUser('carol');
    const pending = config.get('theme');
    config.save('theme', 'Carol');
    main.switchUser('dave');
    expect(await pending).toBe('default');
    expect(await config.get('theme')).toBe('default');
  });
});

describe('trainer-sessions database', () => {
  it('creates the six tables at every open, per account, and accepts rows that point nowhere', () => {
    const { root, sessions } = setup();
    sessions.switchUser('Eve');
    expect(sessions.path).toBe(join(root, 'users', 'eve', 'sessions.sqlite'));
    const tables = sessions.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'session%' ORDER BY name",
    );
    expect(tables.map((t) => t.name)).toEqual([
      'session_day_groups',
      'session_feedback',
      'session_modules',
      'session_tracking',
      'session_users',
      'sessions',
    ]);
    sessions.run('INSERT INTO session_feedback (session_id, content) VALUES (?, ?)', [77, 'note']);
    expect(sessions.get('SELECT user_id, date FROM session_feedback')).toEqual({
      user_id: 0,
      date: 'global',
    });
  });

  it('stays unusable until the next switch when the file cannot be opened', () => {
    const { root, sessions } = setup();
    mkdirSync(join(root, 'users', 'locked', 'sessions.sqlite'), { recursive: true });
    sessions.switchUser('locked');
    expect(() => sessions.all('SELECT 1')).toThrow();
    sessions.switchUser('other');
    expect(sessions.all('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});
