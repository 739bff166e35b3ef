import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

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

/** Drawn once per process unless `useGateKeyFile` brought back the one the proxy's files carry. */
export function gateKey(): string {
  key ??= drawKey();
  return key;
}

const drawKey = () => randomBytes(32).toString('hex');
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** Where the application keeps the key between runs, beside the participants file. */
export const GATE_KEY_FILE = 'gate.key';

/** An owner-only file: what it holds opens every route to whoever reads it. */
export function writeOwnerOnly(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}

/**
 * The proxy's container outlives the application: a new process takes the key its files still
 * carry, from an owner-only file, so approved participants keep their access. A missing or
 * damaged file gets a new key. A file that cannot be written leaves the key for this run only.
 */
export function useGateKeyFile(file: string, warn: (...values: unknown[]) => void = console.warn): string {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (KEY_TEXT.test(kept)) {
      chmodSync(file, 0o600);
      key = kept;
      return key;
    }
  } catch {
    // none yet
  }
  key ??= drawKey();
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeOwnerOnly(file, key);
  } catch (error) {
    warn('Cannot keep the gate key for the next run:', error);
  }
  return key;
}
