import { createPublicKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { JWTPayload } from 'jose';
import type { SignedInUser } from '../../core/state.js';
import { publicKeyPath } from '../../core/settings.js';
import { backendBaseAddress } from '../../server/backendAddress.js';
import { switchAccount } from './accountDatabases.js';
import { SystemCredentialStore, type CredentialStore } from './credentialStore.js';
import { onFirstUse } from '../../core/onFirstUse.js';

// The verifier loads with the first token to check: a run signed out never needs it.
const jose = onFirstUse(() => import('jose'));

export const APP_NAME = 'tarnwick';
export const CREDENTIAL_ACCOUNT = 'refreshToken';
export const REFRESH_TIMEOUT_MS = 10_000;

/** A valid check is the signed-in user's record itself; an invalid one says only that. */
export type TokenCheck = (SignedInUser & { valid: true }) | { valid: false };

export type PublicKeyState = 'ok' | 'missing' | 'unreadable';

export interface TokenLogger {
  error(...values: unknown[]): void;
  warning(...values: unknown[]): void;
}

export interface JwtOptions {
  keyPath?: () => string;
  store?: CredentialStore;
  fetch?: typeof fetch;
  baseAddress?: () => string;
  /** Points the active user folder and both databases at the account. */
  switchAccount?: (username: string) => void;
  logger?: () => TokenLogger;
  refreshTimeoutMs?: number;
}

function consoleLogger(): TokenLogger {
  const registered: TokenLogger | undefined = globalThis.adaptaters?.get('logs');
  return registered ?? { error: (...v) => console.error(...v), warning: (...v) => console.warn(...v) };
}

/** Claims may come as booleans or as the backend's 0/1 flags. */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** Exactly "tarnwick", alone or as one element of the list: a name merely containing it is refused. */
export function audienceHolds(audience: unknown, name: string = APP_NAME): boolean {
  if (typeof audience === 'string') return audience === name;
  return Array.isArray(audience) && audience.includes(name);
}

function userOf(claims: JWTPayload): SignedInUser & { valid: true } {
  return {
    valid: true,
    username: claims.sub as string,
    email: typeof claims.email === 'string' ? claims.email : '',
    a2f_actived: flag(claims.a2f_actived),
    a2f_valided: flag(claims.a2f_valided),
  };
}

/**
 * The account's two tokens: the refresh token in the operating system's credential store, the
 * access token in memory only. A valid refresh token makes its subject the signed-in user.
 */
export class Jwt {
  readonly appName = APP_NAME;
  /** The public key file's text, once read. */
  rsaPublicKey: string | undefined;
  accessToken = '';
  /** How the last reading of the public key went; nothing before the first. */
  keyState: PublicKeyState | undefined;
  private key: KeyObject | undefined;
  private readonly options: Required<Omit<JwtOptions, 'store'>>;
  private storeInstance: CredentialStore | undefined;

  constructor(options: JwtOptions = {}) {
    this.storeInstance = options.store;
    this.options = {
      keyPath: options.keyPath ?? (() => publicKeyPath()),
      fetch: options.fetch ?? ((...args) => fetch(...args)),
      baseAddress: options.baseAddress ?? (() => backendBaseAddress()),
      switchAccount: options.switchAccount ?? switchAccount,
      logger: options.logger ?? consoleLogger,
      refreshTimeoutMs: options.refreshTimeoutMs ?? REFRESH_TIMEOUT_MS,
    };
  }

  /** The store is opened on first use, so merely loading this module touches no keyring. */
  private get store(): CredentialStore {
    this.storeInstance ??= new SystemCredentialStore(APP_NAME, CREDENTIAL_ACCOUNT, {
      warn: (message) => this.options.logger().warning(message),
    });
    return this.storeInstance;
  }

  readPublicKey(): PublicKeyState {
    this.keyState = this.loadPublicKey();
    return this.keyState;
  }

  private loadPublicKey(): PublicKeyState {
    let text: string;
    try {
      text = readFileSync(this.options.keyPath(), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
        this.options.logger().error('Error: public_key.pem file not found.');
        return 'missing';
      }
      this.options.logger().error('Erreur lors de la lecture de la clé publique:', (error as Error).message);
      return 'unreadable';
    }
    try {
      this.key = createPublicKey(text);
      this.rsaPublicKey = text;
      return 'ok';
    } catch (error) {
      this.options.logger().error('Erreur lors de la lecture de la clé publique:', (error as Error).message);
      return 'unreadable';
    }
  }

  async validateJwtToken(token: unknown): Promise<TokenCheck> {
    if (typeof token !== 'string') {
      this.deleteRefreshToken().catch((error: unknown) =>
        this.options.logger().error('Refresh token not deleted:', error),
      );
      return { valid: false };
    }
    const claims = await this.verifiedClaims(token);
    // A token that does not verify (expired, altered) is kept: it may be a clock or key problem.
    if (!claims || claims.aud === undefined) return { valid: false };
    if (!audienceHolds(claims.aud) || typeof claims.sub !== 'string' || claims.sub === '') {
      await this.deleteRefreshToken();
      return { valid: false };
    }
    const user = userOf(claims);
    globalThis.memories.user = user;
    try {
      this.options.switchAccount(user.username);
    } catch (error) {
      console.error('Multi-Account Switch Error:', error);
    }
    return user;
  }

  private async verifiedClaims(token: string): Promise<JWTPayload | undefined> {
    if (!this.key) return undefined;
    try {
      // RS256 only: a token signed with a shared secret or none at all is refused.
      const { jwtVerify } = await jose();
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['RS256'] });
      return payload;
    } catch {
      return undefined;
    }
  }

  async saveRefreshToken(token: string): Promise<void> {
    await this.store.set(token);
  }

  async getRefreshToken(): Promise<string | undefined> {
    const token = await this.store.get();
    return token || undefined;
  }

  async deleteRefreshToken(): Promise<void> {
    await this.store.delete();
  }

  saveAccessToken(token: unknown): void {
    if (typeof token !== 'string') throw new Error('Invalid access token');
    this.accessToken = token;
  }

  getAccessToken(): string | undefined {
    return this.accessToken || undefined;
  }

  async clearTokens(): Promise<void> {
    globalThis.memories.user = undefined;
    this.accessToken = '';
    await this.deleteRefreshToken();
  }

  isAccessTokenValid(): boolean {
    return this.accessToken !== '';
  }

  async refreshAccessToken(): Promise<boolean> {
    const refreshToken = await this.getRefreshToken();
    if (!refreshToken) return false;
    try {
      const response = await this.options.fetch(`${this.options.baseAddress()}/users/refresh`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${refreshToken}` },
        body: '{}',
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.refreshTimeoutMs),
      });
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { access_token?: unknown };
      if (typeof body?.access_token !== 'string' || body.access_token === '') return false;
      this.accessToken = body.access_token;
      return true;
    } catch (error) {
      this.options.logger().error('Erreur lors du rafraîchissement du jeton:', (error as Error).message);
      return false;
    }
  }

  refreshToken(): Promise<boolean> {
    return this.refreshAccessToken();
  }
}

export const jwt = new Jwt();
