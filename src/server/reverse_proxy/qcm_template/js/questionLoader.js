// Fetches questions.json beside the page and deciphers it. The pass phrase is written into this
// file when the quiz site is generated: it only keeps the questions and their answers from being
// read at a glance in the network panel. Browsers keep Web Crypto from pages on plain http (a
// quiz opened on a classroom address), so the page's own implementation takes over there.
(function (global) {
  'use strict';

  const QUIZ_PASS_PHRASE = '{{ QUIZ_PASS_PHRASE }}';
  const QUIZ_SALT_HEX = '{{ QUIZ_SALT_HEX }}';

  function fromBase64(text) {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }

  function fromHex(text) {
    if (!/^(?:[0-9a-fA-F]{2})+$/.test(text)) throw new Error('The question file has no usable salt.');
    const bytes = new Uint8Array(text.length / 2);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.substr(i * 2, 2), 16);
    return bytes;
  }

  async function withWebCrypto(subtle, passPhrase, salt, iterations, iv, sealed) {
    const material = await subtle.importKey('raw', passPhrase, 'PBKDF2', false, ['deriveKey']);
    const key = await subtle.deriveKey(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    try {
      return new Uint8Array(await subtle.decrypt({ name: 'AES-GCM', iv, tagLength: 128 }, key, sealed));
    } catch {
      throw new Error('The question file does not match its authentication tag.');
    }
  }

  function withFallback(passPhrase, salt, iterations, iv, sealed) {
    const fallback = global.QuizCipherFallback;
    if (!fallback) throw new Error('This browser cannot decipher the questions.');
    const key = fallback.pbkdf2Sha256(passPhrase, salt, iterations);
    return fallback.aesGcmDecrypt(key, iv, sealed);
  }

  /** The question array of an enciphered file's record; rejects when the tag does not match. */
  async function decipherQuestions(file) {
    if (!file || typeof file.iv !== 'string' || typeof file.ciphertext !== 'string')
      throw new Error('The question file is not an enciphered question list.');
    const iterations = Number(file.iterations);
    if (!Number.isInteger(iterations) || iterations < 1)
      throw new Error('The question file has no iteration count.');
    const passPhrase = new TextEncoder().encode(QUIZ_PASS_PHRASE);
    const salt = fromHex(file.salt || QUIZ_SALT_HEX);
    const iv = fromBase64(file.iv);
    const sealed = fromBase64(file.ciphertext);
    const subtle = global.crypto && global.crypto.subtle;
    const plain = subtle
      ? await withWebCrypto(subtle, passPhrase, salt, iterations, iv, sealed)
      : withFallback(passPhrase, salt, iterations, iv, sealed);
    const questions = JSON.parse(new TextDecoder().decode(plain));
    if (!Array.isArray(questions)) throw new Error('The question file holds no question list.');
    return questions;
  }

  async function loadEncryptedQuestions(address) {
    const answer = await fetch(address, { cache: 'no-store' });
    if (!answer.ok) throw new Error(`${address}: ${answer.status}`);
    return decipherQuestions(await answer.json());
  }

  global.loadEncryptedQuestions = loadEncryptedQuestions;
  global.QuizQuestions = {
    decipherQuestions,
    loadQuestions: () => loadEncryptedQuestions('questions.json'),
  };
})(globalThis);
