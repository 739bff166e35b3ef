import { randomBytes } from 'node:crypto';

/**
 * What nginx's authorisation sub-requests tell the gate server, and the secret that proves a
 * sub-request comes from our own proxy: participants can reach the gate's port directly and send
 * any Host or forwarded header, so none of these is believed without the key.
 */
export const GATE_HEADERS = {
  /** The address nginx saw (`$remote_addr`). */
  realIp: 'X-Real-IP',
  /** The route whose location asks, written by the proxy into that route's file. */
  route: 'X-Gate-Route',
  /** The per-start secret below. */
  key: 'X-Gate-Key',
} as const;

export const DEFAULT_GATE_PORT = 5555;

/** The gate server's port; suites that run side by side set their own through the environment. */
export function gatePort(env: NodeJS.ProcessEnv = process.env): number {
  const port = Number(env.TARNWICK_GATE_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_GATE_PORT;
}

let key: string | undefined;

/** Drawn once per process: the proxy's files are rewritten at every proxy start, so they always carry it. */
export function gateKey(): string {
  key ??= randomBytes(32).toString('hex');
  return key;
}
