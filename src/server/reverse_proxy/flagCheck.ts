/**
 * Whether a posted flag solves a route: the participant's personal flag, derived from its name
 * and the host name the challenge is served under, or, for a challenge without one, a text whose
 * SHA-256 digest is the route's stored digest.
 */
import { createHash } from 'node:crypto';
import { sameSecret } from './requestTrust.js';
import type { RouteRecord } from './routeTable.js';

export const NO_DIGEST = '-';

const hex = (algorithm: 'md5' | 'sha1' | 'sha256', text: string): string =>
  createHash(algorithm).update(text, 'utf8').digest('hex');

/**
 * The host the challenge's own service receives for this route: the request's host when it is
 * already the route's, else the route's name in front of the portal's host.
 */
export function challengeHost(route: string, requestHost: string, wildcardDnsDomain: string): string {
  if (requestHost.startsWith(`${route}.`) || requestHost.startsWith(`${route}-`)) return requestHost;
  if (requestHost.includes(wildcardDnsDomain) || requestHost.includes('localhost'))
    return `${route}.${requestHost}`;
  return `${route}-${requestHost}`;
}

/** What the challenge's service derives from the user-name header and the host name it receives. */
export function personalFlag(userName: string, host: string): string {
  return hex('sha1', `${hex('md5', userName)}-${hex('md5', host)}`);
}

/** A route whose record says it has no personal flag (0, "0", false or "") is checked by digest. */
export function checkedByDigest(record: RouteRecord | undefined): boolean {
  const value = record?.personal_flag;
  return value === 0 || value === '0' || value === false || value === '';
}

export interface FlagCheck {
  flag: string;
  route: string;
  /** The route's record, when the route list holds it. */
  record: RouteRecord | undefined;
  /** The participant's display name. */
  userName: string;
  requestHost: string;
  wildcardDnsDomain: string;
}

/** Digests are compared in constant time, so timing tells nothing of the expected value. */
export function flagAccepted(check: FlagCheck): boolean {
  if (!checkedByDigest(check.record)) {
    // The personal flag is compared exactly as posted: no trimming.
    const host = challengeHost(check.route, check.requestHost, check.wildcardDnsDomain);
    return sameSecret(check.flag, personalFlag(check.userName, host));
  }
  const expected = check.record?.flag_validation;
  const trimmed = check.flag.trim();
  if (trimmed === '' || typeof expected !== 'string' || expected === NO_DIGEST) return false;
  return sameSecret(hex('sha256', trimmed), expected);
}
