import type { FlagResult } from '../../contract/index.js';
import type { Logger } from '../../core/logs.js';
import {
  hasLabel,
  LANTERIX_LABEL,
  readComposeText,
  readWebsshConnection,
  WEBSSH_LABEL,
  type WebsshConnection,
} from '../../services/ctfs/composeFile.js';
import { Ctfs } from '../../services/ctfs/Ctfs.js';
import { registryConfig } from '../../services/ctfs/defaults.js';
import { desktop } from '../../services/ctfs/desktop.js';
import type { ChallengeId, SettingsStore } from '../../services/ctfs/types.js';

/** What the backend answers to a submitted flag; only its `message` code is judged. */
export interface FlagReply {
  message?: unknown;
  [field: string]: unknown;
}

export interface FlagBackend {
  validFlag(id: ChallengeId, flag: string): Promise<FlagReply>;
}

export interface ChallengeControllerDeps {
  /** A lifecycle object for one call, on the challenges folder of whoever is signed in now. */
  ctfs(): Pick<Ctfs, 'getFolderCTF' | 'getPortBound' | 'presentation' | 'saveValidationFlag'>;
  config: SettingsStore;
  backend: FlagBackend;
  openExternal(url: string): Promise<unknown>;
  translate(code: string): string;
  logger(): Pick<Logger, 'error'>;
}

const FLAG_SUCCESS: Record<string, 'FIRST' | 'NOT_FIRST'> = {
  SUCCESS_FLAG: 'FIRST',
  SUCCESS_FLAG_NOT_FIRST: 'NOT_FIRST',
};

// Without the account's backend client every check fails.
const unavailableBackend: FlagBackend = {
  validFlag: () => Promise.reject(new Error('The account service is not available yet')),
};

function defaultLogger(): Pick<Logger, 'error'> {
  return globalThis.adaptaters?.get('logs') ?? { error: (...values) => console.error(...values) };
}

function defaultDeps(): ChallengeControllerDeps {
  return {
    ctfs: () => new Ctfs(),
    config: registryConfig,
    backend: unavailableBackend,
    openExternal: (url) => desktop.openExternal(url),
    translate: (code) => (typeof globalThis.trad === 'function' ? globalThis.trad(code) : code),
    logger: defaultLogger,
  };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the window, the sign-in and the reverse proxy ask about one challenge. */
export class Challenge {
  /** Presentation addresses by "<id>_<language>"; a missing page is never remembered. */
  private readonly presentationCache = new Map<string, string>();
  private readonly deps: ChallengeControllerDeps;

  constructor(deps: Partial<ChallengeControllerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Lets the account service hand over its backend client. */
  setFlagBackend(backend: FlagBackend): void {
    this.deps.backend = backend;
  }

  private async composeText(id: ChallengeId): Promise<string | undefined> {
    return readComposeText(await this.deps.ctfs().getFolderCTF(id));
  }

  async hasLanterix(id: ChallengeId): Promise<boolean> {
    try {
      return hasLabel(await this.composeText(id), LANTERIX_LABEL);
    } catch {
      return false;
    }
  }

  /** Only what the compose file names, without defaults; none for a challenge without web SSH. */
  async getWebsshConfig(id: ChallengeId): Promise<WebsshConnection | null> {
    try {
      const text = await this.composeText(id);
      if (text === undefined || !hasLabel(text, WEBSSH_LABEL)) return null;
      return readWebsshConnection(text);
    } catch (error) {
      this.deps.logger().error(`Web SSH settings of challenge ${String(id)} unreadable: ${errorText(error)}`);
      return null;
    }
  }

  async presentation(id: ChallengeId): Promise<string | undefined> {
    const language = await this.deps.config.get('language');
    const key = `${String(id)}_${language === null || language === undefined ? '' : String(language)}`;
    const cached = this.presentationCache.get(key);
    if (cached !== undefined) return cached;
    const address = await this.deps.ctfs().presentation(id);
    if (address !== undefined) this.presentationCache.set(key, address);
    return address;
  }

  /** Opens the challenge at its bound port; fails with the driver's error when it publishes none. */
  async openCTF(id: ChallengeId): Promise<void> {
    const port = await this.deps.ctfs().getPortBound(id);
    this.deps
      .openExternal(`http://localhost:${String(port)}`)
      .catch((error: unknown) =>
        this.deps.logger().error(`Browser could not open challenge ${String(id)}: ${errorText(error)}`),
      );
  }

  async validFlag(id: ChallengeId, flag: string): Promise<FlagResult> {
    let reply: FlagReply;
    try {
      reply = await this.deps.backend.validFlag(id, flag);
    } catch (error) {
      // The flag itself never goes to the log.
      this.deps.logger().error(`Flag check of challenge ${String(id)} failed: ${errorText(error)}`);
      return { error: 'OK', message: this.deps.translate('ERROR_UNKNOWN') };
    }
    const code = typeof reply?.message === 'string' ? reply.message : '';
    const info = Object.hasOwn(FLAG_SUCCESS, code) ? FLAG_SUCCESS[code] : undefined;
    if (!info) return { error: 'OK', message: this.deps.translate('ERROR_INCORRECT_FLAG') };
    Promise.resolve()
      .then(() => this.deps.ctfs().saveValidationFlag(id))
      .catch((error: unknown) =>
        this.deps.logger().error(`Validation of challenge ${String(id)} not stored: ${errorText(error)}`),
      );
    return { success: 'OK', info, message: this.deps.translate(code) };
  }

  clearCache(): void {
    this.presentationCache.clear();
  }
}

export const challenge = new Challenge();
