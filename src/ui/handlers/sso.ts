/*
 * Checks the address first, then reads the refresh token, and only then posts it, so a refused
 * address stops everything before the token is touched. Failures leave in two ways: a missing
 * token or an unusable reply is returned as an error record, while a bad address, a failed request
 * or an error status throws and is turned into an answer by the handler's errorMessage.
 */
import { errorMessage } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/**
 * Single sign-on with the training platform: the account's refresh token is exchanged for a
 * platform token. The token is a secret, so it only goes to this machine.
 */

export const SSO_TIMEOUT_MS = 15_000;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** The exchange address: the base address followed by "api/sso/exchange", on a loopback host. */
export function exchangeAddress(base: unknown): string {
  if (typeof base !== 'string' || base === '') throw new Error('The platform address must be a text');
  let url: URL;
  try {
    url = new URL(`${base}api/sso/exchange`);
  } catch {
    throw new Error('The platform address is not valid');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error('The platform address must use http or https');
  if (url.username || url.password) throw new Error('The platform address must not carry credentials');
  if (!isLoopbackHost(url.hostname)) {
    throw new Error('Single sign-on only sends the token to a platform on this machine (loopback address)');
  }
  return url.href;
}

export interface SsoDependencies {
  refreshToken: () => Promise<unknown>;
  fetch: typeof fetch;
}

function defaultDependencies(): SsoDependencies {
  return {
    refreshToken: async () => {
      // Looked up at each call; a service that is not registered gives undefined, which ends as
      // "No JWT found".
      return globalThis.adaptaters?.get('jwt')?.getRefreshToken();
    },
    fetch: (...args) => fetch(...args),
  };
}

export async function exchangeSsoToken(
  base: unknown,
  dependencies: SsoDependencies = defaultDependencies(),
): Promise<{ token: string } | { error: string }> {
  const address = exchangeAddress(base);
  const token = await dependencies.refreshToken();
  if (typeof token !== 'string' || token === '') return { error: 'No JWT found' };
  const response = await dependencies.fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jwt: token }),
    // A redirect would carry the token on to wherever it points.
    redirect: 'error',
    signal: AbortSignal.timeout(SSO_TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The platform answered with status ${response.status}`);
  // The timeout signal still applies here, so the 15 seconds cover reading the body too.
  const text = await response.text();
  let body: unknown;
  // Starts as the raw text and becomes compact JSON once parsing succeeds, so a reply that is not
  // JSON can still be quoted in the error.
  let shown = text;
  try {
    body = JSON.parse(text);
    shown = JSON.stringify(body);
  } catch {
    body = undefined;
  }
  // The optional access also covers a reply of JSON null, which parses without error but has no
  // properties.
  const answered = (body as { token?: unknown } | undefined)?.token;
  if (typeof answered === 'string' && answered !== '') return { token: answered };
  return { error: `Invalid response from platform: ${shown.slice(0, 500)}` };
}

export const ssoHandlers = {
  getSsoToken: request((_call, base: unknown) => exchangeSsoToken(base), errorMessage),
} satisfies RelayHandlerFamily;
