/*
 * Runs the backend client against a fake backend over real HTTP and checks both what callers
 * receive and what was actually sent. One fake serves the whole file; its request log and controls
 * are put back before each test. Most tests start from a client whose access token the backend
 * does not accept, so an authorised call first meets a 401, triggers a refresh and is sent again.
 * Tests that need a clean log of single requests store a valid access token first.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeBackend, type FakeBackend } from '../../test/fakes/backend/FakeBackend.js';
import { createProcessState } from '../core/state.js';
import { MemoryCredentialStore } from '../services/security/credentialStore.js';
import { Jwt } from '../services/security/Jwt.js';
import {
  ApiOvren,
  pendingProviderSignIn,
  PROVIDER_SIGN_IN_LIFETIME_MS,
  UNREACHABLE_REPLY,
} from './ApiOvren.js';

let backend: FakeBackend;
const quiet = { error: () => undefined, warning: () => undefined };

beforeAll(async () => {
  backend = await startFakeBackend({
    accounts: [{ username: 'ada', email: 'ada@example.org', password: 'Secret-pass1' }],
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  createProcessState();
  // The stub marks translated text with angle brackets, so `<ERROR_PROVIDER>` in a reply proves
  // that the code went through translation.
  globalThis.trad = (text) => `<${text}>`;
  // Empties the log in place, so the array object the fake holds stays the same one.
  backend.requests.splice(0);
  Object.assign(backend.controls, {
    unauthorized: 0,
    refresh: 'ok',
    delayMs: 0,
    hang: false,
    close: false,
    nonJson: false,
  });
});

/** A client signed in as "ada" with a stored refresh token and an access token the backend forgot. */
async function signedInClient(options: { timeoutMs?: number } = {}) {
  // The real token holder is used, with credentials kept in memory. Its short refresh time-out
  // lets the case of a refresh that never answers end quickly.
  const jwt = new Jwt({
    keyPath: () => backend.publicKeyPath,
    store: new MemoryCredentialStore(),
    baseAddress: () => backend.base,
    refreshTimeoutMs: 500,
    logger: () => quiet,
  });
  jwt.readPublicKey();
  await jwt.saveRefreshToken(await backend.refreshTokenFor('ada'));
  jwt.saveAccessToken('access-forgotten');
  const api = new ApiOvren({ baseAddress: backend.base, tokens: () => jwt, timeoutMs: options.timeoutMs });
  return { api, jwt };
}

describe('the refresh queue', () => {
  it('refreshes once for concurrent 401 answers and replays every call, in order, with the new token', async () => {
    const { api, jwt } = await signedInClient();
    // The refresh counter is not reset between tests, so only the difference from this value means
    // anything.
    const before = backend.refreshes;
    const replies = await Promise.all([
      api.myInformations(),
      api.retrieveValidatedFlags(),
      api.getScoreboard(),
    ]);
    // The scoreboard reply carries no `message`, hence the `undefined` in third place.
    expect(replies.map((reply) => reply.message)).toEqual(['INFORMATION', 'SUCCESS_LIST_FLAGS', undefined]);
    expect(backend.refreshes - before).toBe(1);
    // The first attempts carried the old token. Filtering on the token held now leaves only the
    // replays, whose order is then compared with the order of the calls.
    const replayed = backend.requests.filter(
      (request) => request.authorization === `Bearer ${jwt.getAccessToken()}`,
    );
    expect(replayed.map((request) => request.path)).toEqual([
      '/api/v2/users/me',
      '/api/v2/users/flags',
      '/api/v2/users/scoreboard',
    ]);
  });

  it.each([
    ['yields no access token', 'no-token'],
    ['is refused', 'refuse'],
    ['never answers (time-out)', 'hang'],
  ] as const)(
    'fails the call and every waiting one with "Refresh failed" when the refresh %s',
    async (_name, mode) => {
      const { api } = await signedInClient();
      backend.controls.refresh = mode;
      // `allSettled` waits for both calls. One of them starts the refresh and the other waits on
      // it; both must end with the same error instead of staying pending.
      const results = await Promise.allSettled([api.myInformations(), api.retrieveValidatedFlags()]);
      expect(
        results.map((result) =>
          result.status === 'rejected' ? (result.reason as Error).message : 'answered',
        ),
      ).toEqual(['Refresh failed', 'Refresh failed']);
      // Nothing stays queued, and a later call may refresh again.
      expect([api.transport.isRefreshing, api.transport.failedQueue.length]).toEqual([false, 0]);
      // The same client must recover once the refresh works again, so a failed refresh may not
      // leave it stuck.
      backend.controls.refresh = 'ok';
      expect((await api.myInformations()).message).toBe('INFORMATION');
    },
  );

  it('answers a second 401 as it is, without a second refresh', async () => {
    const { api } = await signedInClient();
    const before = backend.refreshes;
    // Two refusals cover the first attempt and its replay. The second one comes back as an
    // ordinary reply body, which keeps a token the backend goes on refusing from causing an
    // endless loop of refreshes.
    backend.controls.unauthorized = 2;
    expect(await api.myInformations()).toEqual({ message: 'ERROR_UNAUTHORIZED' });
    expect(backend.refreshes - before).toBe(1);
  });

  it('takes a refused password for a refusal: no refresh, no access token sent', async () => {
    const { api } = await signedInClient();
    const before = backend.refreshes;
    // The client holds an access token here, yet sign-in is sent without it. Were it sent as an
    // authorised call, a wrong password could be mistaken for an expired token and start a
    // refresh.
    expect(await api.connectUser('ada', 'Wrong-pass1')).toEqual({ message: 'ERROR_SIGNIN_FORM_INCORRECT' });
    expect(backend.refreshes).toBe(before);
    // The one-element list also shows that the request was not repeated.
    expect(backend.requestsTo('/users/auth').map((request) => request.authorization)).toEqual([undefined]);
  });
});

describe('a backend that does not answer', () => {
  it.each([
    ['cuts the connection', { close: true }],
    ['hangs past the time-out', { hang: true }],
  ])('gives the unreachable record when it %s', async (_name, controls) => {
    const { api } = await signedInClient({ timeoutMs: 300 });
    // Changed only after the client is ready, so the fault hits the call under test and not its
    // preparation.
    Object.assign(backend.controls, controls);
    // A backend that cannot be reached gives a resolved reply, not a rejection, so callers have to
    // look at the record.
    expect(await api.myInformations()).toEqual(UNREACHABLE_REPLY);
  });

  it('gives the unreachable record when nothing listens', async () => {
    // Port 0 asks the system for a free port. The promise resolves in the callback of `close`,
    // when the port no longer listens, so a connection to it should be refused.
    const port = await new Promise<number>((done) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => done(port));
      });
    });
    const api = new ApiOvren({
      baseAddress: `http://127.0.0.1:${port}/api/v2`,
      // A minimal token source: nothing to send and nothing to refresh. The client needs no more
      // than these two methods here.
      tokens: () => ({ getAccessToken: () => undefined, refreshAccessToken: async () => false }),
    });
    expect(await api.validFlag('12', 'FLAG{x}')).toEqual(UNREACHABLE_REPLY);
  });

  it('fails the call when the answer is not JSON', async () => {
    const { api } = await signedInClient();
    backend.controls.nonJson = true;
    // Unlike an unreachable backend, an answer that cannot be parsed rejects the call. The text is
    // matched as a part of the error message.
    await expect(api.forgotPassword('ada@example.org')).rejects.toThrow(
      'something other than JSON (status 502)',
    );
  });
});

describe('calls refused before any request', () => {
  it.each([
    ['a 5-digit two-factor code', (api: ApiOvren) => api.verifyA2f('12345'), 'Invalid 2FA code length'],
    ['a 7-digit two-factor code', (api: ApiOvren) => api.verifyA2f('1234567'), 'Invalid 2FA code length'],
    [
      'a backup code of three groups',
      (api: ApiOvren) => api.sendBackupCodeA2f('abcd-ef01-2345'),
      'Invalid backup code',
    ],
    [
      'a backup code with a letter past f',
      (api: ApiOvren) => api.sendBackupCodeA2f('abcd-ef01-2345-678g'),
      'Invalid backup code',
    ],
  ])('%s', async (_name, call, message) => {
    const { api } = await signedInClient();
    // These methods are async, so their checks show up as rejections and not as synchronous
    // throws. The empty log below proves the check comes before sending.
    await expect(call(api)).rejects.toThrow(message);
    expect(backend.requests).toEqual([]);
  });

  it('sends a backup code of four hexadecimal groups in either case', async () => {
    const { api } = await signedInClient();
    await api.sendBackupCodeA2f('ABCD-ef01-2345-6789');
    // The stored access token is refused first, so the log can hold the original request and its
    // replay; `at(-1)` takes the last.
    expect(backend.requestsTo('/users/2fa-backup').at(-1)?.body).toEqual({
      code_backup: 'ABCD-ef01-2345-6789',
    });
  });
});

describe('provider sign-in', () => {
  // Restores the clock even when a test fails midway, so fake timers cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('accepts a provider name in any case, and refuses an unknown one without a request', async () => {
    const { api } = await signedInClient();
    expect(await api.connectWithProvider('GitHub')).toEqual({ message: 'WAIT_PROVIDER_AUTH' });
    const pending = pendingProviderSignIn();
    // The code sent must be the one kept in the pending record, because later steps of the sign-in
    // read it from there.
    expect(backend.requestsTo('/auth/github')[0].body).toEqual({ code: pending.code });
    expect(api.getUrlProvider('github', pending.code)).toBe(
      `${backend.base}/auth/github?appCode=${pending.code}`,
    );

    backend.requests.splice(0);
    expect(await api.connectWithProvider('facebook')).toEqual({ error: 'OK', message: '<ERROR_PROVIDER>' });
    expect(backend.requests).toEqual([]);
  });

  it("gives a second sign-in a new code that the first one's timer does not forget", async () => {
    // Only these three are faked. Other scheduling stays real, so the HTTP exchange with the fake
    // backend can go on while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { api } = await signedInClient();
    await api.connectWithProvider('google');
    const first = pendingProviderSignIn().code;
    // The first sign-in expires at 300000 ms; this stops at 299000, with one second left.
    vi.advanceTimersByTime(PROVIDER_SIGN_IN_LIFETIME_MS - 1000);
    await api.connectWithProvider('linkedin');
    const second = pendingProviderSignIn();
    expect(second.code).not.toBe(first);
    // Now at 301000 ms, past the first expiry. The second sign-in began at 299000 and lasts until
    // 599000, so its code must still be there.
    vi.advanceTimersByTime(2000);
    expect(pendingProviderSignIn().code).toBe(second.code);
    // At 601000 ms the second one has expired too, and an empty record is left.
    vi.advanceTimersByTime(PROVIDER_SIGN_IN_LIFETIME_MS);
    expect(pendingProviderSignIn()).toEqual({});
  });
});

describe('what goes where', () => {
  it('sends the access token to the backend only on the calls made for the account', async () => {
    const { api, jwt } = await signedInClient();
    // A token the backend accepts avoids the 401 and the replay, so the log holds exactly one
    // request per call.
    jwt.saveAccessToken(backend.accessTokenFor('ada'));
    await api.addUser('bob', 'bob@example.org', 'Secret-pass1', 'fr');
    await api.forgotPassword('ada@example.org');
    await api.getAvatarB64();
    const sent = backend.requests.map((request) => [request.path, request.authorization !== undefined]);
    expect(sent).toEqual([
      ['/api/v2/users', false],
      ['/api/v2/users/forgot_password', false],
      ['/api/v2/users/avatar/b64', true],
    ]);
  });

  it('keeps path parts from data inside the path', async () => {
    const { api, jwt } = await signedInClient();
    jwt.saveAccessToken(backend.accessTokenFor('ada'));
    await api.deleteBogue('../../users/me');
    // `encodeURIComponent` leaves the dots but turns each slash into `%2F`, so the id stays one
    // path segment and cannot reach `/users/me`.
    expect(backend.requests.at(-1)?.path).toBe('/api/v2/bogues/..%2F..%2Fusers%2Fme');
  });

  it('sends the profile as one record or as eight values, the same body either way', async () => {
    const { api, jwt } = await signedInClient();
    jwt.saveAccessToken(backend.accessTokenFor('ada'));
    // The key order matters: `Object.values` below turns this record into the positional form, so
    // the keys must stand in the order the client expects.
    const record = {
      lastname: 'Lovelace',
      firstname: 'Ada',
      school: '',
      company: 'Engine',
      subdomain: 'ada',
      email: 'ada@example.org',
      language: 'en',
      isPublic: false,
    };
    await api.pushMyInformations(record);
    await api.pushMyInformations(...Object.values(record));
    const [first, second] = backend.requestsTo('/users/me').map((request) => request.body);
    expect(first).toEqual(record);
    expect(second).toEqual(record);
  });
});
