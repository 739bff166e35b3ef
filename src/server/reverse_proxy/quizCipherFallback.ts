/**
 * The quiz site's deciphering for browsers that keep Web Crypto from pages on plain http (a quiz
 * opened on a classroom address): PBKDF2-HMAC-SHA-256 and AES-256-GCM from audited libraries.
 * Bundled into the site as a plain script (`QuizCipherFallback`) by scripts/servedScripts.mjs.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { hmac as nobleHmac } from '@noble/hashes/hmac.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

const TAG_BYTES = 16;

/** The libraries take only this realm's plain byte arrays: not a Buffer, not another frame's. */
const own = (bytes: Uint8Array): Uint8Array => Uint8Array.from(bytes);

export const sha256 = (bytes: Uint8Array): Uint8Array => nobleSha256(own(bytes));

export const hmac = (key: Uint8Array, message: Uint8Array): Uint8Array =>
  nobleHmac(nobleSha256, own(key), own(message));

export function pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number): Uint8Array {
  return pbkdf2(nobleSha256, own(password), own(salt), { c: iterations, dkLen: 32 });
}

/** The clear bytes of cipher text followed by its 16-byte tag; throws when the tag differs. */
export function aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  if (iv.length !== 12) throw new Error('The initialisation vector must be 12 bytes.');
  if (sealed.length < TAG_BYTES) throw new Error('The cipher text is too short.');
  try {
    return gcm(own(key), own(iv)).decrypt(own(sealed));
  } catch {
    throw new Error('The question file does not match its authentication tag.');
  }
}
