/**
 * What the legacy proxy reads of a visitor's request: its request cookie, a small form body and
 * the published addresses as the portal page shows them.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { LegacyAddress } from './pages.js';

export const REQUEST_COOKIE = 'proxy_request';
/** Largest form a visitor may post: two names, or a flag. */
export const MAX_FORM_BYTES = 16 * 1024;

export class FormTooLarge extends Error {}

export function requestId(message: IncomingMessage): string | undefined {
  for (const part of (message.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === REQUEST_COOKIE && value) return value;
  }
  return undefined;
}

/** The fields of an urlencoded form; a larger body fails with `FormTooLarge`. */
export function readForm(message: IncomingMessage): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    message.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_FORM_BYTES) chunks.push(chunk);
      // The caller answers and closes the connection; the rest is not kept.
      else if (size - chunk.length <= MAX_FORM_BYTES) reject(new FormTooLarge('Form too large'));
    });
    message.on('end', () => {
      if (size > MAX_FORM_BYTES) return;
      const fields: Record<string, string> = {};
      for (const [name, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
        if (!Object.hasOwn(fields, name)) fields[name] = value;
      resolve(fields);
    });
    message.on('error', reject);
  });
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** An address record as the portal page shows it. */
export function legacyAddress(record: Record<string, unknown>): LegacyAddress {
  const id = Number(record.id);
  const alias = text(record.alias);
  return {
    id: Number.isInteger(id) ? id : 0,
    name: text(record.name) || text(record.title) || alias,
    description: text(record.description),
    isType: text(record.isType) || 'tool',
    flag: record.flag === true,
    presentation: record.presentation === true,
    alias,
  };
}

const DIGEST = /^[0-9a-f]{64}$/i;

/** True when the flag's SHA-256 is the address's expected digest. */
export function flagMatches(record: Record<string, unknown>, flag: string): boolean {
  const expected = text(record.flag_validation);
  if (!DIGEST.test(expected) || flag === '') return false;
  const posted = createHash('sha256').update(flag.trim(), 'utf8').digest();
  return timingSafeEqual(posted, Buffer.from(expected, 'hex'));
}
