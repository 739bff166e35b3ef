import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { interfacePort } from '../localHttp/LocalHttp.js';
import { headerText, isLoopback, normaliseAddress, sameSecret } from './requestTrust.js';
import { GATE_HEADERS } from './gateHeaders.js';

/**
 * The host role approves and deletes participants, so it is held only by the trainer's own screens:
 * straight from this machine, from the interface's origin, with the key those screens get over the
 * bridge. Another page open in the trainer's browser knows no key and gets nothing.
 */

let key: string | undefined;

/** Drawn once per process; the trainer's screens ask for it over the bridge. */
export function hostKey(): string {
  key ??= randomBytes(32).toString('hex');
  return key;
}

/** The query parameter of `/ws-auth?type=host` that carries the key. */
export const HOST_KEY_PARAMETER = 'key';

export function interfaceOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return `http://localhost:${interfacePort(env)}`;
}

export interface HostRoleCheck {
  gatePort: number;
  origin: string;
  key: string;
}

export function mayActAsHost(
  request: IncomingMessage,
  query: URLSearchParams,
  check: HostRoleCheck,
): boolean {
  const host = (headerText(request.headers, 'host') ?? '').toLowerCase();
  return (
    isLoopback(normaliseAddress(request.socket.remoteAddress)) &&
    headerText(request.headers, GATE_HEADERS.key) === undefined &&
    (host === `localhost:${check.gatePort}` || host === `127.0.0.1:${check.gatePort}`) &&
    headerText(request.headers, 'origin') === check.origin &&
    sameSecret(query.get(HOST_KEY_PARAMETER), check.key)
  );
}
