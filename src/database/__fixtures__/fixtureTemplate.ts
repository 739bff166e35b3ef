import Database from 'better-sqlite3';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildTemplate } from '../buildTemplate.js';
import { MainDbHandle } from '../connect.js';
import { DbHandle } from '../DbHandle.js';

/** A small catalogue that shows each seed rule: shared folders, forced types, fallbacks. */
export const FIXTURE_MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export const silent = { log() {}, info() {}, warn() {}, error() {} };

export function tempFolder(prefix = 'tarnwick-db-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** Builds a template from the fixture catalogue into a new temporary folder. */
export async function buildFixtureTemplate(migrationsFolder = FIXTURE_MIGRATIONS): Promise<string> {
  const target = join(tempFolder(), 'database.sqlite');
  await buildTemplate({ target, migrationsFolder, log: silent, out: silent });
  return target;
}

/** A handle on a private copy of the template, as a repository would hold it. */
export function openCopy(template: string): MainDbHandle {
  const path = join(tempFolder(), 'database.sqlite');
  copyFileSync(template, path);
  const handle = new MainDbHandle({ output: silent });
  handle.useFile(path);
  return handle;
}

/** A copy of the template that SQLite opens read-only: every write fails as on a locked-down file. */
export function openReadOnlyCopy(template: string): DbHandle {
  const path = join(tempFolder(), 'database.sqlite');
  copyFileSync(template, path);
  return new (class extends DbHandle {
    initDb(): void {
      this.attach(new Database(path, { readonly: true }), path);
    }
  })();
}
