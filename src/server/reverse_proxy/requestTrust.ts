import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import { settings } from '../../core/settings.js';
import { hostName, isRouteName } from './classifiers.js';
import { GATE_HEADERS, gateKey } from './gateHeaders.js';
import { TRAINER_COOKIE, cookieValues, trainerCookieValue } from './trainerPass.js';

/**
 * Who is asking. Participants reach the gate's port directly as well as through nginx and can
 * send any header, so a header is believed only when the request carries the proxy's key.
 */

export interface PeerRequest {
  remoteAddress: string | undefined;
  headers: IncomingHttpHeaders;
}

export interface Trust {
  /** The request carries the key that only our nginx files hold. */
  fromProxy: boolean;
  /** The participant's address: the one nginx saw when the proxy asks, else the connection's own. */
  address: string;
  /** The route whose location asks; only from the proxy, and only a well-formed route name. */
  route: string | undefined;
  /** The Host's name, without port. */
  host: string;
  /** Through the proxy, with the cookie only the trainer's own browser holds. */
  trainer: boolean;
}

export function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** Compared in constant time, so the answer's timing tells nothing of the secret. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (given === undefined || given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** IPv4 addresses that reach an IPv6 socket are written "::ffff:a.b.c.d". */
export function normaliseAddress(address: string | undefined): string {
  const text = (address ?? '').trim().toLowerCase();
  return text.startsWith('::ffff:') && isIP(text.slice(7)) === 4 ? text.slice(7) : text;
}

/** The machine's own loopback addresses; no other machine can send from these. */
export function isLoopback(address: string): boolean {
  return address === '127.0.0.1' || address === '::1';
}

/** X-Real-IP as nginx set it, else the rightmost X-Forwarded-For entry: the one nginx appended. */
function forwardedAddress(headers: IncomingHttpHeaders): string | undefined {
  const real = normaliseAddress(headerText(headers, GATE_HEADERS.realIp));
  if (isIP(real)) return real;
  const forwarded = headerText(headers, 'x-forwarded-for');
  const last = normaliseAddress(forwarded?.split(',').pop());
  return isIP(last) ? last : undefined;
}

export function trustOf(request: PeerRequest, key: string = gateKey()): Trust {
  const fromProxy = sameSecret(headerText(request.headers, GATE_HEADERS.key), key);
  const own = normaliseAddress(request.remoteAddress);
  const route = headerText(request.headers, GATE_HEADERS.route);
  return {
    fromProxy,
    address: (fromProxy && forwardedAddress(request.headers)) || own,
    route: fromProxy && isRouteName(route) ? route : undefined,
    host: hostName(headerText(request.headers, 'host')),
    trainer:
      fromProxy &&
      cookieValues(request.headers, TRAINER_COOKIE).some((value) =>
        sameSecret(value, trainerCookieValue(key)),
      ),
  };
}

/** The names under which the trainer reaches the portal or a route from its own machine. */
export function isLocalHostName(host: string, route?: string, domain = settings.wildcardDnsDomain): boolean {
  const names = ['localhost', '127.0.0.1', `127.0.0.1.${domain}`];
  if (route) names.push(`${route}.localhost`.toLowerCase(), `${route}.127.0.0.1.${domain}`.toLowerCase());
  return names.includes(host);
}

export const PROXY_NETWORK = 'frp_net';

/**
 * Local access: an exact local host name, and the trainer's own machine by loopback (the address
 * nginx saw or, straight to the gate, the connection's) or, through the proxy, the trainer's
 * cookie. No other address decides: the proxy's container may show every client under its
 * network's gateway. The Host alone never decides either.
 */
export function isLocalRequest(trust: Trust, directAllowed: boolean): boolean {
  if (!isLocalHostName(trust.host, trust.route)) return false;
  if (isLoopback(trust.address)) return trust.fromProxy || directAllowed;
  return trust.trainer;
}
