/*
 * Exercises token validation, key loading, token storage, refreshing and the credential store's
 * fallback to memory, mostly against one fake backend that runs for the whole suite. The backend
 * must be up before setup() is called, since setup() loads the public key from the path it gives.
 * Each call to setup() builds a new Jwt with its own in-memory store and mocks, and the process
 * state is created anew before each test. The backend's refresh mode and request records are
 * shared, so tests that change the mode set it back to 'ok', and the test that counts refreshes
 * compares with an earlier reading.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../../test/fakes/backend/FakeBackend.js';
import { TestSigningKey } from '../../../test/fakes/backend/tokens.js';
import { createProcessState } from '../../core/state.js';
import { MemoryCredentialStore, SystemCredentialStore } from './credentialStore.js';
import { audienceHolds, Jwt } from './Jwt.js';

let backend: FakeBackend;
/**
 * Signs the same claims with a key the Jwt is not given, so a refusal comes from the signature and
 * not from the content.
 */
const otherKey = new TestSigningKey();
/**
 * The two two-factor flags differ on purpose of the checks below: exchanging them would break the
 * comparison of the whole result. There is no audience here, so the tokens built by hand add their
 * own.
 */
const claims = { sub: 'ada', email: 'ada@example.org', a2f_actived: true, a2f_valided: false };

beforeAll(async () => {
  backend = await startFakeBackend({
    accounts: [{ username: 'ada', email: 'ada@example.org', password: 'x' }],
  });
});
afterAll(async () => {
  await backend.stop();
  otherKey.dispose();
});
// Validation writes the user to the global state; a user left by an accepted token would break the
// next case that expects none.
beforeEach(() => createProcessState());

function setup(options: { refreshTimeoutMs?: number } = {}) {
  const store = new MemoryCredentialStore();
  const switchAccount = vi.fn();
  const logger = { error: vi.fn(), warning: vi.fn() };
  const jwt = new Jwt({
    keyPath: () => backend.publicKeyPath,
    store,
    baseAddress: () => backend.base,
    switchAccount,
    logger: () => logger,
    ...options,
  });
  // Without a loaded key every token is invalid, and the refusal cases would then pass for the
  // wrong reason.
  expect(jwt.readPublicKey()).toBe('ok');
  return { jwt, store, switchAccount, logger };
}

/**
 * The compact form has three parts separated by dots; the closing dot leaves the signature part
 * present but empty.
 */
const unsigned = (payload: object) =>
  `${Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;

describe('validating a refresh token', () => {
  // The token is a function because the table is built while tests are collected, before beforeAll
  // has set the backend. The last flag tells whether the refresh token already in the store
  // survives the check.
  type Case = [name: string, token: () => Promise<unknown>, valid: boolean, kept: boolean];
  // Refusal alone does not empty the store: expired, early, wrongly signed and audience-less
  // tokens leave it as it was, while a foreign audience or a missing token clears it. The HS256
  // token uses the public key's text as its shared secret, so it must be refused whatever
  // algorithm its own header names. The unsigned token divides the clock by 1000 because exp
  // counts seconds. "tarnwick-evil" contains the application's name, so a substring comparison
  // would wrongly accept it.
  const cases: Case[] = [
    ['a token of the backend', () => backend.key.sign(claims), true, true],
    [
      'an audience list holding the application',
      () => backend.key.sign(claims, { aud: ['other', 'tarnwick'] }),
      true,
      true,
    ],
    ['an expired token', () => backend.key.sign(claims, { expiresIn: -60 }), false, true],
    ['a token not valid yet', () => backend.key.sign(claims, { notBefore: 3600 }), false, true],
    ['a token signed with another key', () => otherKey.sign(claims), false, true],
    ['a token without audience', () => backend.key.sign(claims, { aud: null }), false, true],
    [
      'an HS256 token keyed with the public key',
      () =>
        new SignJWT({ ...claims, aud: 'tarnwick' })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode(backend.key.publicKeyPem)),
      false,
      true,
    ],
    [
      'an unsigned token',
      async () => unsigned({ ...claims, aud: 'tarnwick', exp: Date.now() / 1000 + 60 }),
      false,
      true,
    ],
    ['another audience', () => backend.key.sign(claims, { aud: 'other-app' }), false, false],
    [
      'an audience that merely contains the name',
      () => backend.key.sign(claims, { aud: 'tarnwick-evil' }),
      false,
      false,
    ],
    ['nothing at all', async () => undefined, false, false],
  ];

  it.each(cases)('%s', async (_name, make, valid, kept) => {
    const { jwt, store, switchAccount } = setup();
    const token = await make();
    // The stored text differs from the token under test, so this also shows that accepting a token
    // does not write it to the store.
    await store.set('stored-token');
    const check = await jwt.validateJwtToken(token);
    expect(check.valid).toBe(valid);
    // The deletion of a non-text token is not waited for.
    await vi.waitFor(async () => expect(await store.get()).toBe(kept ? 'stored-token' : undefined));
    expect(switchAccount).toHaveBeenCalledTimes(valid ? 1 : 0);
    expect(globalThis.memories.user !== undefined).toBe(valid);
  });

  it('makes the subject the signed-in user, with its two-factor claims, and switches to its folder', async () => {
    const { jwt, switchAccount } = setup();
    const check = await jwt.validateJwtToken(await backend.key.sign(claims));
    expect(check).toEqual({
      valid: true,
      username: 'ada',
      email: 'ada@example.org',
      a2f_actived: true,
      a2f_valided: false,
    });
    // The remembered user equals the whole result, the valid flag included.
    expect(globalThis.memories.user).toEqual(check);
    expect(switchAccount).toHaveBeenCalledWith('ada');
  });

  it('keeps the sign-in when the database switch fails, and says so on the console', async () => {
    const { jwt, switchAccount } = setup();
    // The switch throws synchronously, after the token itself has proved good; the error must not
    // turn into a refused sign-in.
    switchAccount.mockImplementation(() => {
      throw new Error('disk full');
    });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect((await jwt.validateJwtToken(await backend.key.sign(claims))).valid).toBe(true);
    expect(consoleError).toHaveBeenCalledWith('Multi-Account Switch Error:', expect.any(Error));
    consoleError.mockRestore();
  });
});

describe('the public key', () => {
  it('reports a missing file, and a key that cannot be read leaves every token invalid', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'jwt-key-'));
    const logger = { error: vi.fn(), warning: vi.fn() };
    // The folder is new and empty, so the file cannot exist. The outcome comes back as a return
    // value plus a log entry, not as an exception.
    const missing = new Jwt({
      keyPath: () => join(folder, 'public_key.pem'),
      logger: () => logger,
      store: new MemoryCredentialStore(),
    });
    expect(missing.readPublicKey()).toBe('missing');
    expect(logger.error).toHaveBeenCalledWith('Error: public_key.pem file not found.');

    writeFileSync(join(folder, 'broken.pem'), 'not a key');
    const broken = new Jwt({
      keyPath: () => join(folder, 'broken.pem'),
      logger: () => logger,
      store: new MemoryCredentialStore(),
    });
    expect(broken.readPublicKey()).toBe('unreadable');
    expect(logger.error).toHaveBeenCalledWith(
      'Erreur lors de la lecture de la clé publique:',
      expect.any(String),
    );
    // The same kind of token is accepted when the key loads, so the unreadable key is what makes
    // it invalid.
    expect((await broken.validateJwtToken(await backend.key.sign(claims))).valid).toBe(false);
  });
});

describe('the tokens', () => {
  it('refuses an access token that is not text and keeps the one it had', () => {
    const { jwt } = setup();
    jwt.saveAccessToken('first');
    expect(() => jwt.saveAccessToken(42)).toThrow('Invalid access token');
    // The refused value must not disturb the earlier one: after the throw for 42, 'first' is still
    // returned and still counts as valid.
    expect([jwt.getAccessToken(), jwt.isAccessTokenValid()]).toEqual(['first', true]);
  });

  it('clears the user, the access token and the stored refresh token', async () => {
    const { jwt, store } = setup();
    // All three places are filled first, so the undefined values at the end can only come from the
    // clearing.
    await jwt.validateJwtToken(await backend.key.sign(claims));
    jwt.saveAccessToken('access');
    await jwt.saveRefreshToken('refresh');
    await jwt.clearTokens();
    expect([globalThis.memories.user, jwt.getAccessToken(), await store.get()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refreshes the access token with the stored refresh token, and only when one is stored', async () => {
    const { jwt } = setup();
    // The counter belongs to the shared backend, so only the difference matters: with nothing
    // stored, the refresh gives false without sending a request.
    const before = backend.refreshes;
    expect(await jwt.refreshAccessToken()).toBe(false);
    expect(backend.refreshes).toBe(before);

    await jwt.saveRefreshToken(await backend.refreshTokenFor('ada'));
    expect(await jwt.refreshAccessToken()).toBe(true);
    expect(jwt.getAccessToken()).toMatch(/^access-/);
    // The last recorded request is the one just made. It must carry the refresh token as its
    // bearer, not an access token.
    expect(backend.requestsTo('/users/refresh').at(-1)?.authorization).toBe(
      `Bearer ${await jwt.getRefreshToken()}`,
    );
  });

  it.each([
    ['refused', 'refuse', 'status 401'],
    ['answered without a token', 'no-token', undefined],
    ['left hanging', 'hang', 'timeout'],
  ] as const)('gives no access token when the refresh is %s', async (_name, mode, logged) => {
    // The short limit is what ends the hanging case; its log entry must then mention a timeout.
    const { jwt, logger } = setup({ refreshTimeoutMs: 300 });
    await jwt.saveRefreshToken(await backend.refreshTokenFor('ada'));
    backend.controls.refresh = mode;
    try {
      expect(await jwt.refreshAccessToken()).toBe(false);
    } finally {
      // Restored even when the expectation fails, because later tests use the same backend.
      backend.controls.refresh = 'ok';
    }
    expect(jwt.getAccessToken()).toBeUndefined();
    if (logged)
      expect(logger.error).toHaveBeenCalledWith(
        'Erreur lors du rafraîchissement du jeton:',
        expect.stringContaining(logged),
      );
  });

  it('never logs a token', async () => {
    const { jwt, logger } = setup({ refreshTimeoutMs: 300 });
    const token = await backend.refreshTokenFor('ada');
    await jwt.saveRefreshToken(token);
    backend.controls.refresh = 'refuse';
    await jwt.refreshAccessToken();
    backend.controls.refresh = 'ok';
    // A refused refresh does write to the error log, as the table above shows, so there is text to
    // search. Serializing the calls covers every argument of both log methods.
    expect(JSON.stringify([logger.error.mock.calls, logger.warning.mock.calls])).not.toContain(token);
  });
});

describe('the audience', () => {
  // A list needs one entry equal to the name: 'tarnwick-app' does not count. A value that is
  // neither text nor a list gives false.
  it.each([
    ['tarnwick', true],
    [['a', 'tarnwick'], true],
    ['xtarnwickx', false],
    [['tarnwick-app'], false],
    [42, false],
  ])('%j holds the application: %s', (audience, expected) => {
    expect(audienceHolds(audience)).toBe(expected);
  });
});

describe('the system credential store', () => {
  // The code on the error, not its message, is what sets this failure apart from the 'Ambiguous'
  // one below, which must reach the caller.
  const missing = Object.assign(new Error("Couldn't access platform storage"), { code: 'NoStorageAccess' });

  it('keeps the secret in memory for the run, with one warning, where the machine has no store', async () => {
    const warn = vi.fn();
    // Reading works and finds nothing, while writing and deleting fail, so the move to memory
    // happens at the first set.
    const entry = {
      getPassword: vi.fn(async () => null),
      setPassword: vi.fn(async () => Promise.reject(missing)),
      deletePassword: vi.fn(async () => Promise.reject(missing)),
    };
    const store = new SystemCredentialStore('tarnwick', 'refreshToken', { entry, warn });
    expect(await store.get()).toBeUndefined();
    await store.set('secret');
    expect([await store.get(), store.inMemory]).toEqual(['secret', true]);
    // The entry's own delete would reject; in memory mode the secret must still be gone
    // afterwards.
    await store.delete();
    expect(await store.get()).toBeUndefined();
    // One warning covers the whole sequence of reads, write and delete, and its text must not
    // reveal the secret.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).not.toContain('secret');
  });

  it('passes any other failure of the store on to the caller', async () => {
    const entry = {
      getPassword: vi.fn(async () =>
        Promise.reject(Object.assign(new Error('locked'), { code: 'Ambiguous' })),
      ),
      setPassword: vi.fn(),
      deletePassword: vi.fn(),
    };
    // The read has to reject: an undefined result would look the same as having no token stored.
    await expect(
      new SystemCredentialStore('tarnwick', 'refreshToken', { entry, warn: vi.fn() }).get(),
    ).rejects.toThrow('locked');
  });
});
