import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { userDataManager, type UserDataManager } from '../core/UserDataManager.js';
import { DbHandle, openConnection, type Connection } from './DbHandle.js';
import { damageOf, reportDamage, type DatabaseDamage } from './damageReports.js';
import { MAIN_TABLES, openChecked, setAside } from './integrity.js';
import { MAIN_DB_FILE, TEMPLATE_PATH } from './paths.js';
import { replaceFile } from '../core/atomicWrite.js';

type Users = Pick<
  UserDataManager,
  'getActiveUserDataPath' | 'getBasePath' | 'setActiveUser' | 'clearActiveUser'
>;

export interface MainHandleOptions {
  users?: Users;
  templatePath?: string;
  output?: Pick<Console, 'log' | 'error'>;
  /** Told of a damaged file that was kept aside; logs it and tells the page by default. */
  onDamage?: (damage: DatabaseDamage) => void;
  now?: () => Date;
}

/**
 * Copies through a temporary file renamed into place, so a failed copy leaves no file behind
 * and the next open tries again instead of finding an empty database.
 */
function copyAtomically(source: string, target: string): void {
  replaceFile(target, (temporary) => copyFileSync(source, temporary));
}

/** The main database of the current account (`database.sqlite` in the active user folder). */
export class MainDbHandle extends DbHandle {
  private readonly users: Users;
  private readonly templatePath: string;
  private readonly output: Pick<Console, 'log' | 'error'>;
  private readonly onDamage: (damage: DatabaseDamage) => void;
  private readonly now: () => Date;
  private fixedPath: string | undefined;

  constructor(options: MainHandleOptions = {}) {
    super();
    this.users = options.users ?? userDataManager;
    this.templatePath = options.templatePath ?? TEMPLATE_PATH;
    this.output = options.output ?? console;
    this.onDamage = options.onDamage ?? reportDamage;
    this.now = options.now ?? (() => new Date());
  }

  /** Outside the desktop application (the template builder): one fixed file, no copy step. */
  useFile(path: string): void {
    this.fixedPath = path;
    this.initDb();
  }

  initDb(): void {
    this.detach();
    let path: string;
    if (this.fixedPath) {
      path = this.fixedPath;
    } else {
      path = join(this.users.getActiveUserDataPath(), MAIN_DB_FILE);
      if (!this.ensureDbFile(path)) {
        // The file stays missing so the next open copies again; until then queries fail.
        this.markUnusable(path, new Error(`Base de données indisponible : ${path}`));
        return;
      }
    }
    try {
      // The template builder's file starts empty and gains its tables from the migrations.
      this.attach(this.fixedPath ? openConnection(path) : this.openSound(path), path);
    } catch (error) {
      this.output.error("❌ Erreur lors de l'ouverture de la base de données :", error);
      this.markUnusable(path, error);
    }
  }

  /**
   * A file that fails the quick check, is empty or lacks the catalogue's tables is never used:
   * it is kept aside under a new name and a fresh copy of the template takes its place.
   */
  private openSound(path: string): Connection {
    const found = openChecked(path, MAIN_TABLES);
    if ('connection' in found) return found.connection;
    const keptAs = setAside(path, this.now());
    this.onDamage(damageOf(path, keptAs, found));
    copyAtomically(this.templatePath, path);
    const fresh = openChecked(path, MAIN_TABLES);
    if ('connection' in fresh) return fresh.connection;
    // Only our own copy of a bad template goes: the next open tries again.
    rmSync(path, { force: true });
    throw new Error(`Template de base de données inutilisable (${fresh.detail}) : ${this.templatePath}`);
  }

  /** Gives the account its own file on first use; an existing file is never replaced. */
  ensureDbFile(path: string): boolean {
    if (existsSync(path)) {
      this.output.log('✅ Base de données utilisée :', path);
      return true;
    }
    const rootDb = join(this.users.getBasePath(), MAIN_DB_FILE);
    if (existsSync(rootDb)) {
      this.output.log('📦 Migration de la base de données depuis le dossier parent...');
      try {
        copyAtomically(rootDb, path);
        this.output.log('✅ Base de données migrée vers :', path);
        return true;
      } catch (error) {
        this.output.error('❌ Erreur lors de la migration de la base de données :', error);
        return false;
      }
    }
    try {
      copyAtomically(this.templatePath, path);
      this.output.log('🚀 Nouvelle base de données créée à partir du template :', path);
      return true;
    } catch (error) {
      this.output.error('❌ Erreur lors de la création de la base de données :', error);
      return false;
    }
  }

  switchUser(username: string): void {
    this.users.setActiveUser(username);
    this.initDb();
  }

  resetToDefault(): void {
    this.users.clearActiveUser();
    this.initDb();
  }
}

export const proxyDb = new MainDbHandle();
