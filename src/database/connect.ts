import { copyFileSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFile } from '../core/atomicWrite.js';
import { userDataManager, type UserDataManager } from '../core/UserDataManager.js';
import { AccountDbHandle, type AccountHandleOptions, type Replacement } from './accountDb.js';
import { openConnection } from './DbHandle.js';
import { MAIN_TABLES } from './integrity.js';
import { MAIN_DB_FILE, TEMPLATE_PATH } from './paths.js';

type Users = Pick<
  UserDataManager,
  'getActiveUserDataPath' | 'getBasePath' | 'setActiveUser' | 'clearActiveUser'
>;

export interface MainHandleOptions extends AccountHandleOptions<Users> {
  templatePath?: string;
}

/**
 * Copies through a temporary file renamed into place, so a failed copy leaves no file behind
 * and the next open tries again instead of finding an empty database.
 */
function copyAtomically(source: string, target: string): void {
  replaceFile(target, (temporary) => copyFileSync(source, temporary));
}

/** The main database of the current account (`database.sqlite` in the active user folder). */
export class MainDbHandle extends AccountDbHandle<Users> {
  private readonly templatePath: string;

  constructor(options: MainHandleOptions = {}) {
    super(userDataManager, options);
    this.templatePath = options.templatePath ?? TEMPLATE_PATH;
  }

  /**
   * A file that fails the quick check, is empty or lacks the catalogue's tables is never used:
   * it is kept aside under a new name and a fresh copy of the template takes its place.
   */
  private readonly fromTemplate: Replacement = {
    tables: MAIN_TABLES,
    replace: (path) => copyAtomically(this.templatePath, path),
    unusable: (path, detail) => {
      // Only our own copy of a bad template goes: the next open tries again.
      rmSync(path, { force: true });
      return new Error(`Template de base de données inutilisable (${detail}) : ${this.templatePath}`);
    },
  };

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
      this.attach(this.fixedPath ? openConnection(path) : this.openSound(path, this.fromTemplate), path);
    } catch (error) {
      this.output.error("❌ Erreur lors de l'ouverture de la base de données :", error);
      this.markUnusable(path, error);
    }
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
}

export const proxyDb = new MainDbHandle();
