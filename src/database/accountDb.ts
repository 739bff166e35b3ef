import type { UserDataManager } from '../core/UserDataManager.js';
import { DbHandle, type Connection } from './DbHandle.js';
import { damageOf, reportDamage, type DatabaseDamage } from './damageReports.js';
import { openChecked, setAside } from './integrity.js';

export type AccountUsers = Pick<
  UserDataManager,
  'getActiveUserDataPath' | 'setActiveUser' | 'clearActiveUser'
>;

export interface AccountHandleOptions<Users extends AccountUsers> {
  users?: Users;
  output?: Pick<Console, 'log' | 'error'>;
  /** Told of a damaged file that was kept aside; logs it and tells the page by default. */
  onDamage?: (damage: DatabaseDamage) => void;
  now?: () => Date;
}

/** How a damaged file is replaced, and what is said when the replacement fails its check too. */
export interface Replacement {
  /** The tables a sound file holds; none asked by default. */
  tables?: readonly string[];
  replace(path: string): void;
  unusable(path: string, detail: string): Error;
}

/** A database file of the current account: opened per account, checked, kept aside when damaged. */
export abstract class AccountDbHandle<Users extends AccountUsers> extends DbHandle {
  protected readonly users: Users;
  protected readonly output: Pick<Console, 'log' | 'error'>;
  private readonly onDamage: (damage: DatabaseDamage) => void;
  private readonly now: () => Date;
  protected fixedPath: string | undefined;

  constructor(defaultUsers: Users, options: AccountHandleOptions<Users>) {
    super();
    this.users = options.users ?? defaultUsers;
    this.output = options.output ?? console;
    this.onDamage = options.onDamage ?? reportDamage;
    this.now = options.now ?? (() => new Date());
  }

  /** Outside the desktop application: one fixed file. */
  useFile(path: string): void {
    this.fixedPath = path;
    this.initDb();
  }

  switchUser(username: string): void {
    this.users.setActiveUser(username);
    this.initDb();
  }

  resetToDefault(): void {
    this.users.clearActiveUser();
    this.initDb();
  }

  /** The file's connection when it passes the check; else it is kept aside and replaced. */
  protected openSound(path: string, replacement: Replacement): Connection {
    const found = openChecked(path, replacement.tables);
    if ('connection' in found) return found.connection;
    const keptAs = setAside(path, this.now());
    this.onDamage(damageOf(path, keptAs, found));
    replacement.replace(path);
    const fresh = openChecked(path, replacement.tables);
    if ('connection' in fresh) return fresh.connection;
    throw replacement.unusable(path, fresh.detail);
  }
}
