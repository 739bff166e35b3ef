import { createHmac, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { hostName } from './classifiers.js';

/**
 * How the gate knows the trainer's own browser through the proxy. The proxy's container can show
 * every client under one address (Docker Desktop, IPv6 through docker-proxy), so no address says
 * who is asking: the trainer screen's open buttons go through a one-time address that leaves a
 * cookie only that browser holds. nginx never passes the cookie on to a route's service.
 */

export const TRAINER_COOKIE = 'tarnwick_trainer';
/** The location on every proxy host that takes a one-time address, before any authorisation. */
export const TRAINER_PASS_PATH = '/__tarnwick_trainer';

/** How long a one-time address stays good: enough for the browser to open it. */
const PASS_LIFETIME_MS = 2 * 60_000;
const PASSES_KEPT = 100;
/** A month: the trainer opens routes from the screen often, each time renewing it. */
const COOKIE_MAX_AGE_S = 30 * 24 * 3600;

/** The cookie's value: follows the gate key, which survives restarts, so the cookie does too. */
export function trainerCookieValue(gateKey: string): string {
  return createHmac('sha256', gateKey).update('trainer browser').digest('hex');
}

/** Every value the Cookie header gives `name`; a browser may hold it for two scopes. */
export function cookieValues(headers: IncomingHttpHeaders, name: string): string[] {
  const header = headers.cookie;
  const text = Array.isArray(header) ? header.join(';') : (header ?? '');
  return text
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${name}=`))
    .map((part) => part.slice(name.length + 1));
}

/** One-time addresses the trainer screen opens, each good once and for a short while. */
export class TrainerPasses {
  private readonly passes = new Map<string, number>();

  constructor(private readonly now: () => number = Date.now) {}

  issue(): string {
    const pass = randomBytes(24).toString('hex');
    this.forgetExpired();
    if (this.passes.size >= PASSES_KEPT) this.passes.delete(this.passes.keys().next().value as string);
    this.passes.set(pass, this.now() + PASS_LIFETIME_MS);
    return pass;
  }

  redeem(pass: string | null | undefined): boolean {
    if (!pass) return false;
    const until = this.passes.get(pass);
    this.passes.delete(pass);
    return until !== undefined && this.now() < until;
  }

  private forgetExpired(): void {
    const now = this.now();
    for (const [pass, until] of this.passes) if (until <= now) this.passes.delete(pass);
  }
}

/**
 * The cookie for this host, and for the local name every proxy host sits under (`localhost`,
 * `127.0.0.1.<domain>`), so the portal and every route share it.
 */
export function trainerCookieHeaders(host: string | undefined, value: string, domain: string): string[] {
  const name = hostName(host);
  const attributes = `Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; SameSite=Lax`;
  const cookies = [`${TRAINER_COOKIE}=${value}; ${attributes}`];
  const wildcard = `127.0.0.1.${domain}`;
  const base =
    name === 'localhost' || name.endsWith('.localhost')
      ? 'localhost'
      : name === wildcard || name.endsWith(`.${wildcard}`)
        ? wildcard
        : undefined;
  if (base) cookies.push(`${TRAINER_COOKIE}=${value}; Domain=${base}; ${attributes}`);
  return cookies;
}

/** Where the one-time address sends the browser on: a path of the same host, never elsewhere. */
export function passDestination(to: string | null): string {
  return to && to.startsWith('/') && !to.startsWith('//') && !to.includes('\\') ? to : '/';
}

/** The trainer screen's address turned into its one-time form, which leads to the same place. */
export function passAddress(address: string, pass: string): string {
  const url = new URL(address);
  const to = `${url.pathname}${url.search}${url.hash}`;
  return `${url.origin}${TRAINER_PASS_PATH}?once=${pass}&to=${encodeURIComponent(to)}`;
}
