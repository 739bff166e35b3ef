import type { Logger } from '../../core/logs.js';
import { avatarServiceAddress } from '../../core/settings.js';
import { challengesRepository } from '../../database/repositories/ChallengesRepository.js';
import { configurationRepository } from '../../database/repositories/ConfigurationRepository.js';
import { apiOvren, type ApiOvren } from '../../server/ApiOvren.js';
import { resetAccount, switchAccount } from '../../services/security/accountDatabases.js';
import { jwt, type Jwt } from '../../services/security/Jwt.js';
import { PAGE_EVENTS, type SignInState } from '../../contract/index.js';
import { ttlCache } from '../../services/cache/TtlCache.js';
import { challenge } from './Challenge.js';

/** The kept bug list: answers only, for a minute, dropped whenever the account changes. */
export const BOGUES_CACHE_KEY = 'bogues';

/**
 * What the account controllers share: their collaborators (tests replace any of them) and the
 * result records they answer the page with.
 */

export type AccountResult =
  { success: 'OK'; [field: string]: unknown } | { error: 'OK'; message: string; [field: string]: unknown };

export interface AccountSettings {
  get(key: string): unknown;
  save(key: string, value: unknown): unknown;
}

export interface AccountDeps {
  api: () => ApiOvren;
  tokens: Pick<Jwt, 'validateJwtToken' | 'saveRefreshToken' | 'saveAccessToken' | 'clearTokens'>;
  /** Sends the sign-in state change to the main window's page. */
  notifySignIn(state: SignInState): void;
  config: AccountSettings;
  flags: { deleteAllValidationFlag(): unknown; saveValidationFlag(id: string | number): unknown };
  challengeCache: { clearCache(): void };
  switchAccount(username: string): void;
  resetAccount(): void;
  /** Answers whether the address has an image (HTTP HEAD); the access token never goes with it. */
  headRequest(url: string): Promise<boolean>;
  avatarService(): string;
  logger(): Pick<Logger, 'error' | 'info'>;
}

function registryConfig(): AccountSettings {
  return globalThis.adaptaters?.get('config') ?? configurationRepository;
}

function defaultLogger(): Pick<Logger, 'error' | 'info'> {
  return (
    globalThis.adaptaters?.get('logs') ?? {
      error: (...values) => console.error(...values),
      info: (...values) => console.info(...values),
    }
  );
}

async function headRequest(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, {
      method: 'HEAD',
      redirect: 'follow',
      signal: AbortSignal.timeout(10_000),
    });
    return response.ok;
  } catch {
    return false;
  }
}

export function defaultAccountDeps(): AccountDeps {
  return {
    api: apiOvren,
    tokens: jwt,
    notifySignIn: (state) => {
      // A list kept for the previous account (or for no account) is not this one's.
      ttlCache.invalidate(BOGUES_CACHE_KEY);
      const window = globalThis.mainWindow;
      if (window && !window.isDestroyed()) window.send(PAGE_EVENTS.userConnectedChange, state);
    },
    config: {
      get: (key) => registryConfig().get(key),
      save: (key, value) => registryConfig().save(key, value),
    },
    flags: challengesRepository,
    challengeCache: challenge,
    switchAccount,
    resetAccount,
    headRequest,
    avatarService: avatarServiceAddress,
    logger: defaultLogger,
  };
}

export function translate(code: string): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(code) : code;
}

export function succeed(fields: Record<string, unknown> = {}): AccountResult {
  return { success: 'OK', ...fields };
}

/** A refusal whose message is the translation of a code. */
export function refuse(code: string, fields: Record<string, unknown> = {}): AccountResult {
  return { error: 'OK', message: translate(code), ...fields };
}

/** A refusal whose message is shown as it stands. */
export function refuseWithText(text: string): AccountResult {
  return { error: 'OK', message: text };
}

export function codeOf(reply: unknown): string | undefined {
  const message = (reply as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

/** A field of a record the page sent, or nothing when it sent no record. */
export function fieldOf(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export const ANONYMOUS_AVATAR = '/assets/icons/anonymous_user.svg';
