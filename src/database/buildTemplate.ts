import { existsSync, readFileSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MainDbHandle } from './connect.js';
import type { SeedOutput } from './migrations/001/seedOutput.js';
import { PROGRAM_STEPS, type ProgramStep } from './migrations/programSteps.js';
import { listMigrationFolders, readDbVersion, storeDbVersion } from './migrations/versions.js';
import { MIGRATIONS_FOLDER, TEMPLATE_PATH } from './paths.js';

interface BuilderLog {
  log(...values: unknown[]): void;
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

export interface BuildTemplateOptions {
  /** The template file to bring up to date (created when missing). */
  target: string;
  /** The folder of numbered migration folders, each holding its seed data. */
  migrationsFolder?: string;
  programSteps?: Readonly<Record<string, ProgramStep>>;
  log?: BuilderLog;
  /** Progress lines of the seed steps. */
  out?: SeedOutput;
}

/** The registry's logger when one is registered, else the console, and only while DEBUG is set. */
function defaultLog(): BuilderLog {
  const registered: BuilderLog | undefined = globalThis.adaptaters?.get('logs');
  if (registered) return registered;
  const whenDebug =
    (write: (...values: unknown[]) => void) =>
    (...values: unknown[]) => {
      if (process.env.DEBUG) write(...values);
    };
  return { log: whenDebug(console.log), info: whenDebug(console.info), error: whenDebug(console.error) };
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Applies every migration folder above the template's version, in numeric order. */
export async function buildTemplate(options: BuildTemplateOptions): Promise<void> {
  const log = options.log ?? defaultLog();
  const migrationsFolder = options.migrationsFolder ?? MIGRATIONS_FOLDER;
  const steps = options.programSteps ?? PROGRAM_STEPS;
  const out = options.out ?? console;
  const db = new MainDbHandle();
  db.useFile(options.target);
  try {
    await applyMigrations(db, migrationsFolder, steps, log, out);
  } finally {
    try {
      db.close();
      log.log('✅ Base de données fermée.');
    } catch (error) {
      log.error('❌ Erreur lors de la fermeture de la base de données:', messageOf(error));
    }
  }
}

async function applyMigrations(
  db: MainDbHandle,
  migrationsFolder: string,
  steps: Readonly<Record<string, ProgramStep>>,
  log: BuilderLog,
  out: SeedOutput,
): Promise<void> {
  let version = readDbVersion(db);
  if (version === undefined) {
    log.info('⚠️ db_version introuvable. Utilisation de la version 000.');
    version = '000';
  }
  log.log('📌 Version actuelle de la base :', version);
  if (!existsSync(migrationsFolder)) {
    log.info('⚠️ Dossier de migrations non trouvé.');
    return;
  }
  for (const name of listMigrationFolders(migrationsFolder)) {
    if (name <= version) continue;
    const folder = join(migrationsFolder, name);
    const script = join(folder, 'migrate.sql');
    if (existsSync(script)) {
      log.log(`🚀 [${name}] migrate.sql...`);
      try {
        db.exec(readFileSync(script, 'utf8'));
      } catch (error) {
        log.error(`❌ Erreur migration SQL ${name}:`, messageOf(error));
        throw error;
      }
    }
    const step = steps[name];
    if (step) {
      log.log(`🧠 [${name}] make...`);
      process.env.DEBUG = '1';
      try {
        await step(db, folder, out);
      } catch (error) {
        log.error(`❌ Erreur dans make [${name}]:`, error);
        throw error;
      }
    }
    try {
      storeDbVersion(db, name);
    } catch (error) {
      log.error('❌ Échec mise à jour db_version:', messageOf(error));
      throw error;
    }
    log.log(`✅ Migration ${name} terminée.`);
  }
}

/**
 * Builds a fresh template beside the target and renames it into place: the shipped template
 * always reflects the seed sources, and a failed build never leaves half a template.
 */
export async function buildFreshTemplate(options: BuildTemplateOptions): Promise<void> {
  const temporary = `${options.target}.build.tmp`;
  rmSync(temporary, { force: true });
  try {
    await buildTemplate({ ...options, target: temporary });
    renameSync(temporary, options.target);
  } finally {
    rmSync(temporary, { force: true });
  }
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

if (isEntryPoint()) {
  buildFreshTemplate({ target: TEMPLATE_PATH }).then(
    () => {
      console.log('Template de base de données :', TEMPLATE_PATH);
      process.exitCode = 0;
    },
    (error: unknown) => {
      console.error('❌ Construction du template impossible :', messageOf(error));
      process.exitCode = 1;
    },
  );
}
