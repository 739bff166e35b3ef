import { AsyncEntry } from '@napi-rs/keyring';

/** One secret kept by the operating system for the application. */
export interface CredentialStore {
  get(): Promise<string | undefined>;
  set(secret: string): Promise<void>;
  delete(): Promise<void>;
}

/** Keeps the secret for this process only. */
export class MemoryCredentialStore implements CredentialStore {
  private secret: string | undefined;

  async get(): Promise<string | undefined> {
    return this.secret;
  }

  async set(secret: string): Promise<void> {
    this.secret = secret;
  }

  async delete(): Promise<void> {
    this.secret = undefined;
  }
}

/** The keyring's codes for "this machine has no usable credential store". */
const NO_STORE_CODES = new Set(['NoStorageAccess', 'PlatformFailure']);

export function isMissingStore(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && NO_STORE_CODES.has(code);
}

export interface SystemStoreOptions {
  entry?: Pick<AsyncEntry, 'getPassword' | 'setPassword' | 'deletePassword'>;
  warn?: (message: string) => void;
}

/**
 * The operating system's credential store. Where the machine has none, the secret stays in
 * memory for this run (a warning says so) and is never written to a file in the clear.
 */
export class SystemCredentialStore implements CredentialStore {
  private readonly entry: Pick<AsyncEntry, 'getPassword' | 'setPassword' | 'deletePassword'>;
  private readonly warn: (message: string) => void;
  private fallback: MemoryCredentialStore | undefined;

  constructor(service: string, account: string, options: SystemStoreOptions = {}) {
    this.entry = options.entry ?? new AsyncEntry(service, account);
    this.warn = options.warn ?? ((message) => console.warn(message));
  }

  /** True once the store turned out to be missing and the secret lives in memory. */
  get inMemory(): boolean {
    return this.fallback !== undefined;
  }

  async get(): Promise<string | undefined> {
    if (this.fallback) return this.fallback.get();
    try {
      return (await this.entry.getPassword()) ?? undefined;
    } catch (error) {
      if (!isMissingStore(error)) throw error;
      return this.useMemory().get();
    }
  }

  async set(secret: string): Promise<void> {
    if (this.fallback) return this.fallback.set(secret);
    try {
      await this.entry.setPassword(secret);
    } catch (error) {
      if (!isMissingStore(error)) throw error;
      await this.useMemory().set(secret);
    }
  }

  async delete(): Promise<void> {
    if (this.fallback) return this.fallback.delete();
    try {
      await this.entry.deletePassword();
    } catch (error) {
      if (!isMissingStore(error)) throw error;
      await this.useMemory().delete();
    }
  }

  private useMemory(): MemoryCredentialStore {
    if (!this.fallback) {
      this.fallback = new MemoryCredentialStore();
      this.warn(
        "Aucun coffre d'identifiants n'est disponible sur ce système : la session en ligne ne sera pas conservée après la fermeture de l'application.",
      );
    }
    return this.fallback;
  }
}
