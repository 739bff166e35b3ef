import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../core/logs.js';
import type { DbHandle } from '../database/DbHandle.js';
import type { SeedOutput } from '../database/migrations/001/seedOutput.js';
import type { ProgramStep } from '../database/migrations/programSteps.js';
import { readDbVersion, storeDbVersion } from '../database/migrations/versions.js';

export type MigrationsLog = Pick<Logger, 'log' | 'info' | 'error'>;

export interface MigrationsOptions {
  /** The main database as the connection module holds it at the moment of each statement. */
  db: DbHandle;
  migrationsFolder: string;
  /** Program steps shipped with the application, by folder name: a folder's `make`. */
  programSteps: Readonly<Record<string, ProgramStep>>;
  log: MigrationsLog;
  /** Progress lines of the program steps. */
  out?: SeedOutput;
  env?: NodeJS.ProcessEnv;
}

/**
 * Folders named with digits only, in ascending text order: the runner compares names as text,
 * so "0010" comes before "009" and is not later than version "009".
 */
export function migrationFolderNames(migrationsFolder: string): string[] {
  return readdirSync(migrationsFolder)
    .filter((name) => /^\d+$/.test(name) && statSync(join(migrationsFolder, name)).isDirectory())
    .sort();
}

/** Runs the folders the database has not seen yet, each awaited; rejects with the first failure. */
export async function runMigrations(options: MigrationsOptions): Promise<void> {
  const { db, migrationsFolder, log } = options;
  let version = readDbVersion(db);
  if (version === undefined) {
    log.info('⚠️ db_version introuvable. Utilisation de la version 000.');
    version = '000';
  }
  log.log('📌 Version actuelle de la base :', version);
  if (version === '000') return;
  if (!existsSync(migrationsFolder)) {
    log.info('⚠️ Dossier de migrations non trouvé.');
    return;
  }
  for (const name of migrationFolderNames(migrationsFolder)) {
    if (name > version) await executeMigrationFolder(name, options);
  }
}

/** Runs one folder: its script, its program step, then the new version. */
export async function executeMigrationFolder(name: string, options: MigrationsOptions): Promise<void> {
  const { db, log } = options;
  const folder = join(options.migrationsFolder, name);
  const script = join(folder, 'migrate.sql');
  if (existsSync(script)) {
    log.log(`🚀 [${name}] migrate.sql...`);
    try {
      // One transaction: a script that fails half-way leaves the database as it was.
      db.transaction(() => db.exec(readFileSync(script, 'utf8')));
    } catch (error) {
      log.error(`❌ Erreur migration SQL ${name}:`, error);
      throw error;
    }
  }
  const step = options.programSteps[name];
  if (step) {
    log.log(`🧠 [${name}] make...`);
    (options.env ?? process.env).DEBUG = 'true';
    try {
      await step(db, folder, options.out ?? console);
    } catch (error) {
      log.error(`❌ Erreur dans make [${name}]:`, error);
      throw error;
    }
  }
  try {
    storeDbVersion(db, name);
  } catch (error) {
    log.error('❌ Échec mise à jour db_version:', error);
    throw error;
  }
  log.log(`✅ Migration ${name} terminée.`);
}

/** Runs the migrations and logs how the run ended; never rejects. */
export async function startMigrations(options: MigrationsOptions): Promise<void> {
  try {
    await runMigrations(options);
    options.log.log('✅ Toutes les migrations sont appliquées.');
  } catch (error) {
    options.log.error('❌ Échec des migrations :', error);
  }
}
