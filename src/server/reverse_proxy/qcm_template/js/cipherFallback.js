// PBKDF2-HMAC-SHA-256 and AES-256-GCM deciphering in plain JavaScript, for browsers that keep
// Web Crypto from pages served over plain http (a quiz opened on a classroom address).
(function (global) {
  'use strict';

  // ---- SHA-256 ----

  var K = new Uint32Array([
    0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
    0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
    0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
    0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
    0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
    0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
    0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
    0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
  ]);
  // Message schedule shared by all calls of `compress`. Each call refills the 64 entries before
  // using them, and calls cannot overlap because the code is synchronous.
  var W = new Uint32Array(64);

  // One compression of a 64-byte block (as 16 big-endian words) into the state.
  function compress(state, words) {
    var i;
    for (i = 0; i < 16; i += 1) W[i] = words[i];
    // Stretches 16 words to 64. Each new word mixes four earlier ones, so the order must be
    // ascending. The paired shifts are 32-bit rotations, `(a >>> 7) | (a << 25)` turning right by
    // 7, while the lone `>>>` drops its low bits.
    for (i = 16; i < 64; i += 1) {
      var a = W[i - 15];
      var b = W[i - 2];
      var s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      var s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      W[i] = (W[i - 16] + s0 + W[i - 7] + s1) | 0;
    }
    var h0 = state[0];
    var h1 = state[1];
    var h2 = state[2];
    var h3 = state[3];
    var h4 = state[4];
    var h5 = state[5];
    var h6 = state[6];
    var h7 = state[7];
    for (i = 0; i < 64; i += 1) {
      var S1 = ((h4 >>> 6) | (h4 << 26)) ^ ((h4 >>> 11) | (h4 << 21)) ^ ((h4 >>> 25) | (h4 << 7));
      var ch = (h4 & h5) ^ (~h4 & h6);
      // The sum of five 32-bit terms is still exact as a double; `| 0` then wraps it to 32 bits,
      // as SHA-256 requires.
      var t1 = (h7 + S1 + ch + K[i] + W[i]) | 0;
      var S0 = ((h0 >>> 2) | (h0 << 30)) ^ ((h0 >>> 13) | (h0 << 19)) ^ ((h0 >>> 22) | (h0 << 10));
      var maj = (h0 & h1) ^ (h0 & h2) ^ (h1 & h2);
      var t2 = (S0 + maj) | 0;
      // The registers shift from last to first so that each is read before it is overwritten; only
      // `h4` and `h0` receive newly computed values.
      h7 = h6;
      h6 = h5;
      h5 = h4;
      h4 = (h3 + t1) | 0;
      h3 = h2;
      h2 = h1;
      h1 = h0;
      h0 = (t1 + t2) | 0;
    }
    // Adding to the incoming state chains the blocks together. The state is changed in place, so a
    // caller that needs the old one must pass a copy.
    state[0] = (state[0] + h0) | 0;
    state[1] = (state[1] + h1) | 0;
    state[2] = (state[2] + h2) | 0;
    state[3] = (state[3] + h3) | 0;
    state[4] = (state[4] + h4) | 0;
    state[5] = (state[5] + h5) | 0;
    state[6] = (state[6] + h6) | 0;
    state[7] = (state[7] + h7) | 0;
  }

  var INITIAL = [
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ];

  function sha256(bytes) {
    var state = new Int32Array(INITIAL);
    var length = bytes.length;
    // Room for the message, the 0x80 marker and an 8-byte length, rounded up to whole blocks: 55
    // bytes fit in 64, while 56 bytes need 128.
    var padded = new Uint8Array(((length + 9 + 63) >> 6) << 6);
    padded.set(bytes);
    padded[length] = 0x80;
    var view = new DataView(padded.buffer);
    // The length goes in as a 64-bit count of bits. Dividing the byte count by 2^29 gives the high
    // word, since eight times that no longer fits in 32 bits.
    view.setUint32(padded.length - 8, Math.floor(length / 0x20000000));
    view.setUint32(padded.length - 4, (length << 3) >>> 0);
    var words = new Uint32Array(16);
    for (var offset = 0; offset < padded.length; offset += 64) {
      for (var i = 0; i < 16; i += 1) words[i] = view.getUint32(offset + i * 4);
      compress(state, words);
    }
    return stateBytes(state);
  }

  // `DataView` writes big-endian by default, whatever the machine's own byte order, which a direct
  // view of the state's buffer would expose.
  function stateBytes(state) {
    var out = new Uint8Array(32);
    var view = new DataView(out.buffer);
    for (var i = 0; i < 8; i += 1) view.setUint32(i * 4, state[i] >>> 0);
    return out;
  }

  // ---- HMAC-SHA-256 and PBKDF2 ----

  // The inner and outer states after the padded key, so each PBKDF2 round costs two compressions.
  function hmacStates(key) {
    // A key longer than one block is replaced by its hash; a shorter one is filled up with zeros
    // by the block below.
    if (key.length > 64) key = sha256(key);
    var inner = new Int32Array(INITIAL);
    var outer = new Int32Array(INITIAL);
    var innerWords = new Uint32Array(16);
    var outerWords = new Uint32Array(16);
    var block = new Uint8Array(64);
    block.set(key);
    var view = new DataView(block.buffer);
    for (var i = 0; i < 16; i += 1) {
      var word = view.getUint32(i * 4);
      innerWords[i] = word ^ 0x36363636;
      outerWords[i] = word ^ 0x5c5c5c5c;
    }
    compress(inner, innerWords);
    compress(outer, outerWords);
    return { inner: inner, outer: outer };
  }

  // HMAC of a 32-byte message given as 8 words, answered as 8 words.
  function hmacOfDigest(states, digest) {
    var words = new Uint32Array(16);
    // Copied because the saved states serve every round and `compress` writes into its argument.
    var state = new Int32Array(states.inner);
    words.set(digest);
    // The message length is fixed, so the padding is too: an end marker after the 8 digest words,
    // and a count of 768 bits, which includes the 64-byte key block already compressed into the
    // state.
    words[8] = 0x80000000;
    words[15] = (64 + 32) * 8;
    compress(state, words);
    var innerDigest = new Uint32Array(state);
    state = new Int32Array(states.outer);
    words.fill(0);
    words.set(innerDigest);
    words[8] = 0x80000000;
    words[15] = (64 + 32) * 8;
    compress(state, words);
    return new Uint32Array(state);
  }

  // Takes a message of any length by building both padded inputs in full. PBKDF2 needs this for
  // its first round, whose message is the salt and block number; later rounds use the shorter
  // `hmacOfDigest`.
  function hmac(key, message) {
    var block = new Uint8Array(64);
    block.set(key.length > 64 ? sha256(key) : key);
    var inner = new Uint8Array(64 + message.length);
    var outer = new Uint8Array(64 + 32);
    for (var i = 0; i < 64; i += 1) {
      inner[i] = block[i] ^ 0x36;
      outer[i] = block[i] ^ 0x5c;
    }
    inner.set(message, 64);
    outer.set(sha256(inner), 64);
    return sha256(outer);
  }

  // Honours the view's offset, so a subarray reads correctly. Bytes beyond the last whole group of
  // four are dropped.
  function toWords(bytes) {
    var view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    var words = new Uint32Array(bytes.length / 4);
    for (var i = 0; i < words.length; i += 1) words[i] = view.getUint32(i * 4);
    return words;
  }

  /** 32 bytes of PBKDF2-HMAC-SHA-256: one block is all an AES-256 key needs. */
  function pbkdf2Sha256(password, salt, iterations) {
    var states = hmacStates(password);
    var first = new Uint8Array(salt.length + 4);
    first.set(salt);
    // The block number follows the salt as four big-endian bytes, here 1.
    first[salt.length + 3] = 1;
    var u = toWords(hmac(password, first));
    var t = new Uint32Array(u);
    // Round one is already in `t`, so 200000 iterations mean 199999 passes. `t` has to be a copy
    // of `u`, as it gathers the XOR of all rounds while `u` feeds the next.
    for (var round = 1; round < iterations; round += 1) {
      u = hmacOfDigest(states, u);
      for (var i = 0; i < 8; i += 1) t[i] ^= u[i];
    }
    var out = new Uint8Array(32);
    var view = new DataView(out.buffer);
    for (var j = 0; j < 8; j += 1) view.setUint32(j * 4, t[j]);
    return out;
  }

  // ---- AES-256 (encryption direction only: GCM needs no other) ----

  var SBOX = new Uint8Array(256);
  // Multiplies `p` by 3 and divides `q` by 3 in the AES field, so `q` stays the inverse of `p`
  // until `p` returns to 1. The first pass gives p = 3 and q = 0xf6, hence SBOX[3] = 0x7b. Zero
  // has no inverse and is never reached, so its entry is set by hand.
  (function buildSbox() {
    var p = 1;
    var q = 1;
    do {
      p = p ^ ((p << 1) & 0xff) ^ (p & 0x80 ? 0x1b : 0);
      q ^= q << 1;
      q ^= q << 2;
      q ^= q << 4;
      q &= 0xff;
      if (q & 0x80) q ^= 0x09;
      var x =
        q ^ ((q << 1) | (q >> 7)) ^ ((q << 2) | (q >> 6)) ^ ((q << 3) | (q >> 5)) ^ ((q << 4) | (q >> 4));
      SBOX[p] = (x ^ 0x63) & 0xff;
    } while (p !== 1);
    SBOX[0] = 0x63;
  })();

  // Doubles a value in the AES field: 0x40 gives 0x80, and 0x80 overflows and is reduced to 0x1b.
  function xtime(value) {
    return ((value << 1) ^ (value & 0x80 ? 0x1b : 0)) & 0xff;
  }

  // Spreads the 32-byte key over 240 bytes, which is 15 round keys of 16: one before the first
  // round and one for each of the 14 rounds.
  function expandKey(key) {
    var words = new Uint8Array(240);
    words.set(key);
    var rcon = 1;
    for (var i = 32; i < 240; i += 4) {
      var t0 = words[i - 4];
      var t1 = words[i - 3];
      var t2 = words[i - 2];
      var t3 = words[i - 1];
      // Every eighth word is rotated, substituted and mixed with the round constant. The word
      // halfway between is substituted only, a step particular to 256-bit keys.
      if (i % 32 === 0) {
        var first = t0;
        t0 = SBOX[t1] ^ rcon;
        t1 = SBOX[t2];
        t2 = SBOX[t3];
        t3 = SBOX[first];
        rcon = xtime(rcon);
      } else if (i % 32 === 16) {
        t0 = SBOX[t0];
        t1 = SBOX[t1];
        t2 = SBOX[t2];
        t3 = SBOX[t3];
      }
      words[i] = words[i - 32] ^ t0;
      words[i + 1] = words[i - 31] ^ t1;
      words[i + 2] = words[i - 30] ^ t2;
      words[i + 3] = words[i - 29] ^ t3;
    }
    return words;
  }

  function encryptBlock(roundKeys, input) {
    var s = new Uint8Array(16);
    var t = new Uint8Array(16);
    var i;
    for (i = 0; i < 16; i += 1) s[i] = input[i] ^ roundKeys[i];
    for (var round = 1; round <= 14; round += 1) {
      // SubBytes and ShiftRows together: column c of the result takes row r from column c + r.
      for (var c = 0; c < 4; c += 1)
        for (var r = 0; r < 4; r += 1) t[c * 4 + r] = SBOX[s[((c + r) % 4) * 4 + r]];
      // The last AES round leaves out the column mixing.
      if (round < 14) {
        for (var col = 0; col < 4; col += 1) {
          var a0 = t[col * 4];
          var a1 = t[col * 4 + 1];
          var a2 = t[col * 4 + 2];
          var a3 = t[col * 4 + 3];
          // `all` lets each output byte need a single doubling. For the column db 13 53 45, `all`
          // is de, and the first byte is db ^ de ^ xtime(c8) = 05 ^ 8b = 8e.
          var all = a0 ^ a1 ^ a2 ^ a3;
          t[col * 4] = a0 ^ all ^ xtime(a0 ^ a1);
          t[col * 4 + 1] = a1 ^ all ^ xtime(a1 ^ a2);
          t[col * 4 + 2] = a2 ^ all ^ xtime(a2 ^ a3);
          t[col * 4 + 3] = a3 ^ all ^ xtime(a3 ^ a0);
        }
      }
      for (i = 0; i < 16; i += 1) s[i] = t[i] ^ roundKeys[round * 16 + i];
    }
    return s;
  }

  // ---- GCM ----

  // Multiplication in GF(2^128) with the field's bit order, on 16-byte blocks.
  function gfMultiply(x, y) {
    var z = new Uint8Array(16);
    var v = new Uint8Array(y);
    for (var i = 0; i < 128; i += 1) {
      // Bits of `x` are taken from the top of byte 0 onwards; each set bit adds the current `v`,
      // which moves one place right per step.
      if (x[i >> 3] & (0x80 >> (i & 7))) for (var j = 0; j < 16; j += 1) z[j] ^= v[j];
      var carry = v[15] & 1;
      // Runs from the last byte down, so `v[k - 1]` still holds the bit to be carried over.
      for (var k = 15; k > 0; k -= 1) v[k] = (v[k] >>> 1) | ((v[k - 1] & 1) << 7);
      v[0] >>>= 1;
      // A bit pushed off the end is folded back in through 0xe1, the field's reduction constant.
      if (carry) v[0] ^= 0xe1;
    }
    return z;
  }

  // Fills a short last block with zeros, then mixes in a block of lengths. Its first half, meant
  // for additional data, stays zero, so only messages sealed without such data verify.
  function ghash(h, data) {
    var y = new Uint8Array(16);
    var blocks = Math.ceil(data.length / 16);
    for (var b = 0; b < blocks; b += 1) {
      for (var i = 0; i < 16; i += 1) y[i] ^= data[b * 16 + i] || 0;
      y = gfMultiply(y, h);
    }
    var lengths = new Uint8Array(16);
    var view = new DataView(lengths.buffer);
    view.setUint32(8, Math.floor((data.length * 8) / 0x100000000));
    view.setUint32(12, (data.length * 8) >>> 0);
    for (var j = 0; j < 16; j += 1) y[j] ^= lengths[j];
    return gfMultiply(y, h);
  }

  // Only the last four bytes count, big-endian: 00 00 00 ff becomes 00 00 01 00. ff ff ff ff wraps
  // to zero without touching the IV.
  function increment(counter) {
    for (var i = 15; i >= 12; i -= 1) {
      counter[i] = (counter[i] + 1) & 0xff;
      if (counter[i] !== 0) break;
    }
  }

  /** The clear bytes of cipher text followed by its 16-byte tag; throws when the tag differs. */
  function aesGcmDecrypt(key, iv, sealed) {
    if (iv.length !== 12) throw new Error('The initialisation vector must be 12 bytes.');
    if (sealed.length < 16) throw new Error('The cipher text is too short.');
    var roundKeys = expandKey(key);
    var cipher = sealed.subarray(0, sealed.length - 16);
    var tag = sealed.subarray(sealed.length - 16);
    var h = encryptBlock(roundKeys, new Uint8Array(16));
    var counter = new Uint8Array(16);
    counter.set(iv);
    // Counter value 1 is kept for masking the tag. The data starts at 2, which is why the loop
    // below increments before it enciphers.
    counter[15] = 1;
    var tagMask = encryptBlock(roundKeys, counter);
    var expected = ghash(h, cipher);
    var difference = 0;
    // Gathers the differences of all 16 bytes before deciding. The check precedes the deciphering,
    // so altered input yields an error and no clear bytes.
    for (var i = 0; i < 16; i += 1) difference |= expected[i] ^ tagMask[i] ^ tag[i];
    if (difference !== 0) throw new Error('The question file does not match its authentication tag.');
    var plain = new Uint8Array(cipher.length);
    for (var offset = 0; offset < cipher.length; offset += 16) {
      increment(counter);
      var stream = encryptBlock(roundKeys, counter);
      // The last block may be short, leaving the rest of its key stream unused. Input holding just
      // a tag gives an empty array once the tag matches.
      for (var j = 0; j < 16 && offset + j < cipher.length; j += 1)
        plain[offset + j] = cipher[offset + j] ^ stream[j];
    }
    return plain;
  }

  global.QuizCipherFallback = {
    sha256: sha256,
    hmac: hmac,
    pbkdf2Sha256: pbkdf2Sha256,
    aesGcmDecrypt: aesGcmDecrypt,
  };
})(globalThis);
