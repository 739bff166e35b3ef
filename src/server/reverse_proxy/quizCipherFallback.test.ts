/*
 * Checks the cipher script served to the quiz page against Node's own crypto. The script is run in
 * a separate context, as a plain script that leaves its functions on the global object, and
 * results are compared as hex text. Inputs are mostly random, so the expected values are computed
 * by Node on each run.
 */
import { createCipheriv, createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The quiz page's own deciphering, for browsers without Web Crypto, checked against Node's.

interface Fallback {
  sha256(bytes: Uint8Array): Uint8Array;
  hmac(key: Uint8Array, message: Uint8Array): Uint8Array;
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array;
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array;
}

const script = readFileSync(join(import.meta.dirname, 'qcm_template', 'js', 'cipherFallback.js'), 'utf8');
/**
 * Becomes the script's global object, so `QuizCipherFallback` can be read only after the run.
 */
const sandbox: { QuizCipherFallback?: Fallback } = {};
runInNewContext(script, sandbox);
const fallback = sandbox.QuizCipherFallback!;
const bytes = (value: Uint8Array) => Buffer.from(value).toString('hex');

/**
 * Puts the 16-byte tag after the cipher text, the layout `aesGcmDecrypt` expects.
 */
function seal(key: Buffer, plain: Buffer): { iv: Buffer; sealed: Buffer } {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  return { iv, sealed: Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]) };
}

describe('the quiz page cipher fallback', () => {
  // SHA-256 padding needs at least 9 bytes of a 64-byte block, so 55 bytes still fit one block and
  // 56 need a second.
  it.each([0, 1, 55, 56, 64, 65, 1000])('hashes and authenticates %i bytes as Node does', (length) => {
    const message = randomBytes(length);
    expect(bytes(fallback.sha256(message))).toBe(createHash('sha256').update(message).digest('hex'));
    // HMAC pads a key shorter than the 64-byte block and hashes a longer one first; 18 and 100
    // bytes cover both.
    for (const key of [randomBytes(18), randomBytes(100)])
      expect(bytes(fallback.hmac(key, message))).toBe(
        createHmac('sha256', key).update(message).digest('hex'),
      );
  });

  it('derives the key Node derives, with a non-ASCII pass phrase', () => {
    const phrase = Buffer.from('Quïz-Tarnwick#24é!', 'utf8');
    const salt = Buffer.from('7a3f1c9e5b2d8a4c6e0f1b3d5a7c9e2f', 'hex');
    for (const iterations of [1, 2, 1000])
      expect(bytes(fallback.pbkdf2Sha256(phrase, salt, iterations))).toBe(
        pbkdf2Sync(phrase, salt, iterations, 32, 'sha256').toString('hex'),
      );
  });

  // Lengths around the 16-byte AES block, plus an empty text, where only the tag is sealed.
  it.each([0, 15, 16, 17, 4000])('deciphers %i bytes that Node enciphered', (length) => {
    const key = randomBytes(32);
    const plain = randomBytes(length);
    const { iv, sealed } = seal(key, plain);
    expect(bytes(fallback.aesGcmDecrypt(key, iv, sealed))).toBe(plain.toString('hex'));
  });

  it('refuses a changed byte, a wrong key and a short text', () => {
    const key = randomBytes(32);
    const { iv, sealed } = seal(key, Buffer.from('[{"question":"Q"}]'));
    const changed = Buffer.from(sealed);
    changed[0] ^= 1;
    expect(() => fallback.aesGcmDecrypt(key, iv, changed)).toThrow(/authentication tag/);
    expect(() => fallback.aesGcmDecrypt(randomBytes(32), iv, sealed)).toThrow(/authentication tag/);
    // Ten bytes cannot even hold the tag, so the length check answers before any deciphering.
    expect(() => fallback.aesGcmDecrypt(key, iv, sealed.subarray(0, 10))).toThrow(/too short/);
  });
});
