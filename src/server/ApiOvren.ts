/*
 * Turns each backend operation into a request and passes it to a shared transport, which does the
 * sending. Every request goes through one of two private helpers that differ only in whether the
 * access token goes along. Provider sign-in also keeps state: one pending record with a random
 * code, held on `globalThis.memories` and dropped by a timer, by a newer sign-in or by a refused
 * provider. Most arguments are typed `unknown` and forwarded as given; only the few checks written
 * here stop a call before it is sent.
 */
import { randomUUID } from 'node:crypto';
import { jwt } from '../services/security/Jwt.js';
import { backendBaseAddress } from './backendAddress.js';
import {
  BackendTransport,
  type AccessTokens,
  type BackendRequest,
  type ReplyBody,
} from './backendTransport.js';

export { UNREACHABLE_REPLY, type ReplyBody } from './backendTransport.js';

/**
 * Entries must be lower case, because a given name is lowered before it is looked up here. They
 * also become part of the `/auth/` path.
 */
export const PROVIDERS = ['google', 'github', 'linkedin'] as const;
export type Provider = (typeof PROVIDERS)[number];
/**
 * 300000 ms, or five minutes, counted from the start of the sign-in and not extended by later
 * calls.
 */
export const PROVIDER_SIGN_IN_LIFETIME_MS = 5 * 60 * 1000;

/**
 * Four groups of four hexadecimal digits joined by hyphens, in either case: `ABCD-ef01-2345-6789`
 * passes. The anchors refuse extra characters on either side.
 */
const BACKUP_CODE = /^[0-9a-fA-F]{4}(-[0-9a-fA-F]{4}){3}$/;

/** The sign-in through an outside provider that waits for the user, held for the whole process. */
export interface PendingProviderSignIn {
  name: Provider;
  code: string;
  createdAt: number;
  /**
   * Kept so that a replaced or forgotten sign-in can cancel its own expiry.
   */
  timeout: NodeJS.Timeout;
}

export interface AccountInfoUpdate {
  lastname: unknown;
  firstname: unknown;
  school: unknown;
  company: unknown;
  subdomain: unknown;
  email: unknown;
  language: unknown;
  isPublic: unknown;
}

/**
 * This order is the contract for callers that pass eight separate values: moving an entry would
 * silently put their values under the wrong fields.
 */
const INFO_FIELDS = [
  'lastname',
  'firstname',
  'school',
  'company',
  'subdomain',
  'email',
  'language',
  'isPublic',
] as const;

/**
 * Gives an empty object when nothing is pending, so callers can read `code` or `name` without a
 * check. Otherwise it is the stored record itself, not a copy; the expiry timer relies on that
 * identity.
 */
export function pendingProviderSignIn(): Partial<PendingProviderSignIn> {
  return globalThis.memories?.provider ?? {};
}

/**
 * `GitHub` becomes `github` and is accepted. Anything that is not a string, or is not in the list
 * once lowered, gives `undefined`; spaces are not trimmed.
 */
function providerName(provider: unknown): Provider | undefined {
  if (typeof provider !== 'string') return undefined;
  const name = provider.toLowerCase();
  return (PROVIDERS as readonly string[]).includes(name) ? (name as Provider) : undefined;
}

function translate(code: string): string {
  // Without a translation function the bare code is returned, so the caller still gets a message.
  return typeof globalThis.trad === 'function' ? globalThis.trad(code) : code;
}

/**
 * Keeps a value within a single path segment or query value: `a/b` becomes `a%2Fb`. Use it for any
 * data placed in an address.
 */
const part = (value: unknown): string => encodeURIComponent(String(value));

export interface ApiOvrenOptions {
  baseAddress?: string;
  tokens?: () => AccessTokens;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** The privileged process's only client of the backend: one method per endpoint. */
export class ApiOvren {
  readonly transport: BackendTransport;

  constructor(options: ApiOvrenOptions = {}) {
    this.transport = new BackendTransport({
      baseAddress: options.baseAddress ?? backendBaseAddress(),
      tokens: options.tokens ?? (() => jwt),
      fetch: options.fetch,
      timeoutMs: options.timeoutMs,
    });
  }

  get baseAddress(): string {
    return this.transport.baseAddress;
  }

  /**
   * For calls that must work without a session. With `bearer: false` the access token stays out,
   * and a refusal is returned as the answer instead of starting a refresh.
   */
  private call(method: BackendRequest['method'], path: string, body?: unknown): Promise<ReplyBody> {
    return this.transport.send({ method, path, body, bearer: false });
  }

  /**
   * For calls made on behalf of the signed-in account. The transport adds the access token and may
   * refresh it and replay the call after a 401.
   */
  private authorised(method: BackendRequest['method'], path: string, body?: unknown): Promise<ReplyBody> {
    return this.transport.send({ method, path, body, bearer: true });
  }

  addUser(username: unknown, email: unknown, password: unknown, language: unknown): Promise<ReplyBody> {
    return this.call('POST', '/users', { username, email, password, language });
  }

  connectUser(username: unknown, password: unknown): Promise<ReplyBody> {
    return this.call('POST', '/users/auth', { username, password });
  }

  forgotPassword(email: unknown): Promise<ReplyBody> {
    return this.call('POST', '/users/forgot_password', { email });
  }

  /** The address the system browser opens for a provider sign-in; no request. */
  getUrlProvider(provider: unknown, appCode: unknown): string {
    return `${this.baseAddress}/auth/${part(provider)}?appCode=${part(appCode)}`;
  }

  async connectWithProvider(provider: unknown): Promise<ReplyBody> {
    const name = providerName(provider);
    if (!name) return this.refuseProvider();
    // The record is stored before the request goes out, so its code can be read while the call is
    // still running. A failed request does not remove it; the timer does.
    const pending = this.startProviderSignIn(name);
    return this.call('POST', `/auth/${name}`, { code: pending.code });
  }

  async recoverForProvider(provider: unknown): Promise<ReplyBody> {
    const name = providerName(provider);
    if (!name) return this.refuseProvider();
    const pending = pendingProviderSignIn();
    // The pending sign-in decides the provider; the argument is used only when nothing is pending,
    // and then there is no code to send. An unknown argument is refused above even if a sign-in is
    // waiting.
    return this.call('POST', `/auth/${pending.name ?? name}/recover`, { code: pending.code });
  }

  addUserProvider(providerCode: unknown, username: unknown): Promise<ReplyBody> {
    return this.call('POST', '/users/provider', { providerCode, username });
  }

  myInformations(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/me');
  }

  /** One record with the eight fields, or the eight values in their order. */
  pushMyInformations(...values: unknown[]): Promise<ReplyBody> {
    // A single non-null object is taken as the record. Anything else is read by position:
    // `('Lovelace', 'Ada')` sets `lastname` and `firstname` and leaves the other six undefined.
    const given =
      values.length === 1 && typeof values[0] === 'object' && values[0] !== null
        ? (values[0] as Partial<AccountInfoUpdate>)
        : Object.fromEntries(INFO_FIELDS.map((field, index) => [field, values[index]]));
    // Copies just the eight known fields, so extra keys on a caller's record are not sent.
    const body = Object.fromEntries(INFO_FIELDS.map((field) => [field, given[field]]));
    return this.authorised('POST', '/users/me', body);
  }

  changeLanguage(language: unknown): Promise<ReplyBody> {
    return this.authorised('POST', '/users/language', { language });
  }

  getAvatarB64(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/avatar/b64');
  }

  uploadAvatar(image: unknown): Promise<ReplyBody> {
    return this.authorised('POST', '/users/avatar', { image });
  }

  deleteAvatar(): Promise<ReplyBody> {
    return this.authorised('DELETE', '/users/avatar');
  }

  activeA2f(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/2fa-qrcode');
  }

  async verifyA2f(code: unknown): Promise<ReplyBody> {
    // Only the type and the length are checked, so six characters that are not digits still go to
    // the backend. The code must be a string: the number 123456 is refused.
    if (typeof code !== 'string' || code.length !== 6) throw new Error('Invalid 2FA code length');
    return this.authorised('POST', '/users/2fa-valid', { number_2fa: code });
  }

  async sendBackupCodeA2f(backupCode: unknown): Promise<ReplyBody> {
    if (typeof backupCode !== 'string' || !BACKUP_CODE.test(backupCode))
      throw new Error('Invalid backup code');
    return this.authorised('POST', '/users/2fa-backup', { code_backup: backupCode });
  }

  verifyNbTentative(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/2fa-backup-consecutive-tests');
  }

  disableA2F(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/disable-2fa');
  }

  validFlag(id: unknown, flag: unknown): Promise<ReplyBody> {
    return this.authorised('POST', '/users/flag/validation', { id, flag });
  }

  retrieveValidatedFlags(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/flags');
  }

  getScoreboard(): Promise<ReplyBody> {
    return this.authorised('GET', '/users/scoreboard');
  }

  declareBogue(report: unknown): Promise<ReplyBody> {
    // The report is the whole body, not wrapped in a field as in most other calls.
    return this.authorised('POST', '/bogues/', report);
  }

  listBogues(): Promise<ReplyBody> {
    return this.authorised('GET', '/bogues/list');
  }

  updateBogueStatus(id: unknown, status: unknown): Promise<ReplyBody> {
    return this.authorised('PUT', `/bogues/${part(id)}/status`, { status });
  }

  deleteBogue(id: unknown): Promise<ReplyBody> {
    return this.authorised('DELETE', `/bogues/${part(id)}`);
  }

  adminGetUsers(): Promise<ReplyBody> {
    return this.authorised('GET', '/admin/users');
  }

  /** A new provider sign-in replaces the pending one, expiry timer included. */
  private startProviderSignIn(name: Provider): PendingProviderSignIn {
    // Must come first: it cancels the old timer while the old record can still be found.
    forgetProviderSignIn();
    const pending: PendingProviderSignIn = {
      name,
      code: randomUUID(),
      createdAt: Date.now(),
      timeout: setTimeout(() => {
        // The timer removes the record only if it is still the one it was started for, so a late
        // timer cannot wipe a newer sign-in.
        if (pendingProviderSignIn() === pending) globalThis.memories.provider = {};
      }, PROVIDER_SIGN_IN_LIFETIME_MS),
    };
    // Lets the process exit without waiting out the five minutes. The optional call covers timer
    // handles that have no `unref`.
    pending.timeout.unref?.();
    // `globalThis.memories` must already exist here; unlike `forgetProviderSignIn`, this write
    // does not check for it.
    globalThis.memories.provider = pending as unknown as Record<string, unknown>;
    return pending;
  }

  private refuseProvider(): ReplyBody {
    // An unknown provider ends the pending sign-in too, so no code outlives its timer.
    forgetProviderSignIn();
    // Shaped like a backend reply and returned, not thrown, so callers handle it as they do any
    // other answer.
    return { error: 'OK', message: translate('ERROR_PROVIDER') };
  }
}

/**
 * May be called with nothing pending or before `globalThis.memories` exists. It leaves an empty
 * object behind, which `pendingProviderSignIn` reports as no sign-in.
 */
export function forgetProviderSignIn(): void {
  const pending = pendingProviderSignIn();
  if (pending.timeout) clearTimeout(pending.timeout);
  if (globalThis.memories) globalThis.memories.provider = {};
}

let instance: ApiOvren | undefined;

/** The one backend client of the process, made on first use. */
export function apiOvren(): ApiOvren {
  // The constructor works out the backend address, so that happens at the first call, and a later
  // change to the environment does not reach this instance.
  instance ??= new ApiOvren();
  return instance;
}
