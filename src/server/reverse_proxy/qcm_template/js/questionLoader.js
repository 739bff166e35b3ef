// Fetches questions.json beside the page and deciphers it with Web Crypto. The pass phrase is
// written into this file when the quiz site is generated: it only keeps the questions and their
// answers from being read at a glance in the network panel.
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
    const bytes = new Uint8Array(text.length / 2);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(text.substr(i * 2, 2), 16);
    return bytes;
  }

  /** The question array of an enciphered file's record; rejects when the tag does not match. */
  async function decipherQuestions(file) {
    const subtle = global.crypto.subtle;
    const material = await subtle.importKey(
      'raw',
      new TextEncoder().encode(QUIZ_PASS_PHRASE),
      'PBKDF2',
      false,
      ['deriveKey'],
    );
    const key = await subtle.deriveKey(
      {
        name: 'PBKDF2',
        hash: 'SHA-256',
        salt: fromHex(file.salt || QUIZ_SALT_HEX),
        iterations: file.iterations,
      },
      material,
      { name: 'AES-GCM', length: 256 },
      false,
      ['decrypt'],
    );
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(file.iv), tagLength: 128 },
      key,
      fromBase64(file.ciphertext),
    );
    return JSON.parse(new TextDecoder().decode(plain));
  }

  async function loadQuestions() {
    const answer = await fetch('questions.json', { cache: 'no-store' });
    if (!answer.ok) throw new Error(`questions.json: ${answer.status}`);
    return decipherQuestions(await answer.json());
  }

  global.QuizQuestions = { decipherQuestions, loadQuestions };
})(globalThis);
