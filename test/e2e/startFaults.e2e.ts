/*
 * Each test starts an application of its own with the data or environment it needs, then judges
 * the start by the window, the files in the data folder and the log. The running application is
 * kept in `app`, so the hook after each test can end it even when the test failed half-way.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { dottedVersion, listMigrationFolders } from '../../src/database/migrations/versions.js';
import { startApp, type RunningApp } from './support/app.js';
import { until } from './support/processes.js';

// A fresh copy carries every migration the application ships.
const LATEST_VERSION = dottedVersion(listMigrationFolders(join('src', 'database', 'migrations')).at(-1)!);

// Starts of the real application on what a user's machine may hold: a damaged database, and no
// DEBUG in the environment.

const GARBLED = Buffer.from('SQLite format 2\u0000 this file was cut short by a crash '.repeat(120));

let app: RunningApp | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

/**
 * Joins all the daily files, since a start around midnight can write to two. Throws while the
 * folder does not exist yet.
 */
function logLines(userData: string): string {
  const folder = join(userData, 'logs');
  return readdirSync(folder)
    .filter((name) => /^logs-\d{4}-\d{2}-\d{2}\.log$/.test(name))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('');
}

describe('starting on a damaged database', () => {
  it('keeps the file aside, works on a fresh copy and tells the page once it is there', async () => {
    app = await startApp({
      // Written before the process starts, so the application meets the damaged file on its first
      // opening.
      prepare: (userData) => writeFileSync(join(userData, 'database.sqlite'), GARBLED),
      env: { LOG_MODE: 'file' },
    });
    const main = await app.mainWindow();
    const notice = main.getByRole('dialog', { name: 'Fichier de données endommagé' });
    await notice.waitFor({ timeout: 30_000 });
    const kept = readdirSync(app.userData).filter((name) => name.startsWith('database.sqlite.damaged-'));
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatch(/^database\.sqlite\.damaged-\d{8}T\d{6}Z$/);
    expect(await notice.textContent()).toContain(kept[0]);
    // Compared byte for byte: the damaged file must be moved aside untouched.
    expect(readFileSync(join(app.userData, kept[0])).equals(GARBLED)).toBe(true);

    // Read-only, because the application still has this database in use.
    const fresh = new Database(join(app.userData, 'database.sqlite'), { readonly: true });
    expect(fresh.prepare("SELECT value FROM config WHERE name = 'db_version'").pluck().get()).toBe(
      LATEST_VERSION,
    );
    fresh.close();
    expect(logLines(app.userData)).toMatch(/\[ERROR\] ❌ Base de données endommagée \(unreadable/);

    await main.getByRole('button', { name: 'OK' }).click();
    expect(await notice.count()).toBe(0);
  });
});

describe('a normal start', () => {
  it("writes its log lines to the day's file without DEBUG in the environment", async () => {
    // The empty values override those of `startApp`, which would otherwise set `LOG_MODE` to
    // `console`.
    app = await startApp({ env: { DEBUG: '', LOG_MODE: '' } });
    await app.mainWindow();
    const userData = app.userData;
    const lines = await until(
      () => {
        // The log folder may not exist yet; that counts as "not yet" and not as a failure.
        try {
          const text = logLines(userData);
          return text.includes('Démarrage du bootloader.') ? text : undefined;
        } catch {
          return undefined;
        }
      },
      30_000,
      'the log lines of the start',
    );
    // The `m` flag lets the line stand anywhere in the file.
    expect(lines).toMatch(
      /^\[\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z\] \[LOG\] Démarrage de l'application \(main\)\.$/m,
    );
  });
});
