/*
 * Runs the account controllers against one fake HTTP backend that serves the whole file, while
 * each test gets its own testbed of collaborators. What happened is read from three places: the
 * requests the backend recorded, the testbed's ordered log and sign-in events, and the state in
 * `globalThis.memories`. The provider tests also replace the interval clock, so a poll step fires
 * on demand while its HTTP exchange still runs in real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountTestbed } from '../../../test/fakes/backend/accountTestbed.js';
import { startFakeBackend, type FakeBackend } from '../../../test/fakes/backend/FakeBackend.js';
import { until } from '../../../test/e2e/support/processes.js';
import { pendingProviderSignIn } from '../../server/ApiOvren.js';
import { Profil } from './Profil.js';
import { PROVIDER_POLL, SignIn } from './SignIn.js';
import { SignUp } from './SignUp.js';

/**
 * Has 12 characters with an upper-case letter, a lower-case letter, a digit and a hyphen, so it
 * passes the password check that the refused variants below each fail on one point.
 */
const PASSWORD = 'Secret-pass1';
let backend: FakeBackend;
let bed: ReturnType<typeof accountTestbed>;
let signIn: SignIn;

beforeAll(async () => {
  // Each account leads to a different outcome: `ada` has marks to copy, `grace` stops at
  // two-factor codes, and `linus` is refused until the address is confirmed.
  backend = await startFakeBackend({
    accounts: [
      { username: 'ada', email: 'ada@example.org', password: PASSWORD, validated: ['12', '43'] },
      { username: 'grace', email: 'grace@example.org', password: PASSWORD, a2fActive: true },
      { username: 'linus', email: 'linus@example.org', password: PASSWORD, emailValidated: false },
    ],
  });
});
afterAll(() => backend.stop());
beforeEach(() => {
  bed = accountTestbed(backend);
  signIn = new SignIn(bed.deps);
  // Emptied in place, so the backend and the tests keep looking at the same array.
  backend.requests.splice(0);
  // Tests that set `nonJson` or `close` do not undo it themselves; without this reset the fault
  // would carry over into the next test.
  Object.assign(backend.controls, {
    unauthorized: 0,
    refresh: 'ok',
    hang: false,
    close: false,
    nonJson: false,
  });
});
afterEach(() => {
  // Must run before the real timers return: intervals made under the fake clock have to be cleared
  // by the fake `clearInterval`.
  for (const timer of globalThis.memories.intervals.values()) clearInterval(timer);
  vi.useRealTimers();
});

describe('signing in with a password', () => {
  // Each password breaks one rule only: 'Secret-p1' has every kind of character but is 9 long,
  // while 'Secretpass1' is long enough but has only letters and a digit. The user name is valid,
  // so the password alone causes the refusal.
  it.each([
    ['9 characters', 'Secret-p1'],
    ['no digit', 'Secret-pass'],
    ['no lower-case letter', 'SECRET-PASS1'],
    ['no upper-case letter', 'secret-pass1'],
    ['no other character', 'Secretpass1'],
  ])('refuses a password with %s before asking the backend', async (_name, password) => {
    expect(await signIn.connectUser({ username: 'ada', password })).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNIN_FORM_INCORRECT>',
    });
    expect(backend.requests).toEqual([]);
  });

  it("stores both tokens, switches to the account, replaces its marks with the backend's and announces it", async () => {
    expect(await signIn.connectUser({ username: 'ada', password: PASSWORD })).toEqual({ success: 'OK' });
    expect(await bed.jwt.getRefreshToken()).toMatch(/^eyJ/);
    expect(bed.jwt.getAccessToken()).toMatch(/^access-/);
    expect(globalThis.memories.user).toMatchObject({ username: 'ada', valid: true });
    // The order matters. Token validation makes the first switch and `generateJwtConnexion` the
    // second; the old marks are cleared only after that, so the writes land in the account's own
    // database. The event comes last, when the page can already read the new marks.
    expect(bed.log).toEqual([
      'switch:ada',
      'switch:ada',
      'cache:clear',
      'marks:clear',
      'marks:12',
      'marks:43',
      'event',
    ]);
    expect([...bed.marks]).toEqual(['12', '43']);
    expect(bed.signInEvents).toEqual([{ connected: true, fullConnected: true, needsUsername: false }]);
  });

  it('signs in an account with two-factor codes not fully, until its code is checked', async () => {
    expect(await signIn.connectUser({ username: 'grace', password: PASSWORD })).toEqual({ success: 'OK' });
    expect(bed.signInEvents).toEqual([{ connected: true, fullConnected: false, needsUsername: false }]);
    expect(globalThis.memories.user).toMatchObject({ a2f_actived: true, a2f_valided: false });

    // `Profil` gets the same collaborators, so its event lands in the same list and follows the
    // one from the password step.
    const checked = await new Profil(bed.deps).verifyOtp(backend.account('grace').otp);
    expect(checked).toMatchObject({ success: 'OK', message: '<CONNECTION_A2F_VALID>' });
    expect(globalThis.memories.user).toMatchObject({ a2f_actived: true, a2f_valided: true });
    expect(bed.signInEvents.at(-1)).toEqual({ connected: true, fullConnected: true, needsUsername: false });
  });

  it.each([
    ['a wrong password', { username: 'ada', password: 'Wrong-pass1' }, 'ERROR_SIGNIN_FORM_INCORRECT'],
    [
      'an address not confirmed yet',
      { username: 'linus', password: PASSWORD },
      'ERROR_SIGNIN_EMAIL_NOT_VALIDATED',
    ],
  ])('passes on the refusal of %s, with no refresh and nothing stored', async (_name, user, code) => {
    // The counter belongs to the shared backend and may already be above zero, so the test
    // compares it with its value before the call.
    const refreshes = backend.refreshes;
    expect(await signIn.connectUser(user)).toEqual({ error: 'OK', message: `<${code}>` });
    expect(backend.refreshes).toBe(refreshes);
    expect([await bed.jwt.getRefreshToken(), globalThis.memories.user, bed.signInEvents]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });

  // The three answers fail at different points: the first for a missing token and the last for its
  // message, both before any validation, the second only when the token itself is validated.
  it.each([
    [
      'no access token',
      async () => ({ message: 'SUCCESS_SIGNIN_USER', refresh_token: await backend.refreshTokenFor('ada') }),
    ],
    [
      'a refresh token for another application',
      async () => ({
        message: 'SUCCESS_SIGNIN_USER',
        refresh_token: await backend.refreshTokenFor('ada', { aud: 'other' }),
        access_token: 'a',
      }),
    ],
    ['another code', async () => ({ message: 'WAIT_PROVIDER_AUTH', refresh_token: 'r', access_token: 'a' })],
  ])('gives "ERROR_SIGNIN_JWT" and stores nothing for a sign-in answer with %s', async (_name, reply) => {
    expect(await signIn.generateJwtConnexion(await reply())).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNIN_JWT>',
    });
    expect([await bed.jwt.getRefreshToken(), bed.jwt.getAccessToken(), globalThis.memories.user]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // A switch made while the token is validated is tolerated here; any other entry, such as a
    // mark written or an event, fails the test.
    expect(bed.log.filter((entry) => entry !== 'switch:ada')).toEqual([]);
  });

  it("keeps the account's own marks when the backend's list cannot be had", async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bed.jwt.saveRefreshToken(await backend.refreshTokenFor('ada'));
    // The unreadable answer makes the request throw before the marks are deleted, so the testbed's
    // initial mark '7' survives. The logged message shows that the failure path was taken.
    backend.controls.nonJson = true;
    await signIn.syncUserFlags();
    expect([...bed.marks]).toEqual(['7']);
    expect(consoleError).toHaveBeenCalledWith('Erreur récupération flags', expect.any(String));
    consoleError.mockRestore();
  });

  it('leaves nobody signed in, back on the root files, when the credential store refuses the token', async () => {
    // Validation has already switched to `ada` when saving the refresh token fails. The log
    // therefore holds that one switch and the reset, and neither the second switch nor the marks
    // step is reached.
    vi.spyOn(bed.store, 'set').mockRejectedValue(new Error('store locked'));
    expect(await signIn.connectUser({ username: 'ada', password: PASSWORD })).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNUP_UNKNOWN_ERROR>',
    });
    expect(globalThis.memories.user).toBeUndefined();
    expect(bed.log).toEqual(['switch:ada', 'reset']);
    expect(bed.signInEvents).toEqual([]);
  });

  it('answers the unknown sign-up error when the backend cannot be reached', async () => {
    backend.controls.close = true;
    expect(await signIn.connectUser({ username: 'ada', password: PASSWORD })).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNUP_UNKNOWN_ERROR>',
    });
  });
});

describe('signing out', () => {
  it("clears the marks in the account's database before returning to the root one, then announces it", async () => {
    await signIn.connectUser({ username: 'ada', password: PASSWORD });
    // Stands for any pending timeout of the signed-in account; sign-out has to cancel it and empty
    // the map, hence the size of 0 below.
    const timeout = setTimeout(() => undefined, 60_000);
    globalThis.memories.timeout.set('later', timeout);
    // Drops the entries of the sign-in, so the next comparison covers the sign-out alone.
    bed.log.splice(0);
    expect(await signIn.disconnect()).toEqual({ success: 'OK' });
    expect(bed.log).toEqual(['marks:clear', 'cache:clear', 'save:avatar', 'reset', 'event']);
    expect(bed.settings.get('avatar')).toBe('/assets/icons/anonymous_user.svg');
    expect(bed.signInEvents.at(-1)).toEqual({ connected: false, fullConnected: false, needsUsername: false });
    expect([
      globalThis.memories.user,
      bed.jwt.getAccessToken(),
      await bed.jwt.getRefreshToken(),
      globalThis.memories.timeout.size,
    ]).toEqual([undefined, undefined, undefined, 0]);
  });

  it('returns to the root database even when the credential store fails, then reports the failure', async () => {
    await signIn.connectUser({ username: 'ada', password: PASSWORD });
    vi.spyOn(bed.store, 'delete').mockRejectedValue(new Error('store locked'));
    bed.log.splice(0);
    await expect(signIn.disconnect()).rejects.toThrow('store locked');
    // The rejection alone would not show that sign-out ran to its end; these last two entries do.
    expect(bed.log.slice(-2)).toEqual(['reset', 'event']);
  });
});

describe('signing in through a provider', () => {
  // A waiting poll step announces the same state as a sign-out.
  const waiting = { connected: false, fullConnected: false, needsUsername: false };

  // `setTimeout` stays real because the sign-out test below uses it to wait for late requests.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));

  /** One poll step, waited for until its outcome shows. */
  async function tick(outcome: () => boolean): Promise<void> {
    // Advancing the clock by one poll period starts exactly one step but does not wait for its
    // request, which is why the outcome is awaited next.
    vi.advanceTimersByTime(1000);
    await until(() => outcome() || undefined, 5000, 'the poll step');
  }
  // Counts all events since the test began, not those of one step: the third step is awaited with
  // `events(3)`.
  const events = (count: number) => () => bed.signInEvents.length === count;
  // For steps that fail: they send no event, so the vanished interval is the only sign to wait
  // for.
  const pollStopped = () => !globalThis.memories.intervals.has(PROVIDER_POLL);

  it('polls every second while the provider waits, then signs in the account it accepts', async () => {
    // The name is given with a capital letter, yet the polls checked below go to
    // `/auth/google/recover`.
    expect(await signIn.connectWithProvider('Google')).toEqual({ message: 'WAIT_PROVIDER_AUTH' });
    const code = pendingProviderSignIn().code!;
    await tick(events(1));
    await tick(events(2));
    expect(bed.signInEvents).toEqual([waiting, waiting]);

    // The provider accepts between the second and third step, so the first two report waiting and
    // the third signs in. That gives three recover requests, all with the same code.
    backend.completeProvider(code, { username: 'ada' });
    await tick(events(3));
    expect(bed.signInEvents.at(-1)).toEqual({ connected: true, fullConnected: true, needsUsername: false });
    expect(globalThis.memories.intervals.has(PROVIDER_POLL)).toBe(false);
    expect(backend.requestsTo('/auth/google/recover').map((request) => request.body)).toEqual([
      { code },
      { code },
      { code },
    ]);
  });

  it('asks for a user name when the provider knows no account, then signs the new account in', async () => {
    await signIn.connectWithProvider('github');
    const code = pendingProviderSignIn().code!;
    backend.completeProvider(code, 'no-account');
    await tick(events(1));
    expect(bed.signInEvents).toEqual([{ connected: false, fullConnected: false, needsUsername: true }]);
    expect(globalThis.memories.intervals.has(PROVIDER_POLL)).toBe(false);

    // 'x' fails the local user name check, while 'ada' is well formed and is refused by the
    // backend because it is taken. Both leave the pending code usable for the third try.
    expect(await signIn.addUserProvider(code, 'x')).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNIN_PROVIDER_UUSERNAME>',
    });
    expect(await signIn.addUserProvider(code, 'ada')).toEqual({
      error: 'OK',
      message: '<ERROR_USERNAME_EXISTS>',
    });
    // The interval is already gone here, so the sign-in comes from the single recover step that
    // `addUserProvider` runs itself.
    expect(await signIn.addUserProvider(code, 'margaret')).toEqual({
      success: 'OK',
      message: '<SUCCESS_SIGNUP_USER_SAVE>',
    });
    expect(globalThis.memories.user).toMatchObject({ username: 'margaret' });
    expect(bed.signInEvents.at(-1)).toEqual({ connected: true, fullConnected: true, needsUsername: false });
  });

  it('stops polling on sign-out', async () => {
    await signIn.connectWithProvider('linkedin');
    await tick(events(1));
    await signIn.disconnect();
    const before = backend.requests.length;
    // Three periods would start three more steps if the interval were still alive. The real 50 ms
    // pause that follows gives such requests time to reach the backend before they are counted.
    vi.advanceTimersByTime(3000);
    await new Promise((done) => setTimeout(done, 50));
    expect(backend.requests.length).toBe(before);
  });

  it('stops polling when a poll step fails', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await signIn.connectWithProvider('google');
    // Set only after the provider sign-in has started, so the fault hits the poll step and not the
    // opening request.
    backend.controls.nonJson = true;
    await tick(pollStopped);
    expect(globalThis.memories.intervals.has(PROVIDER_POLL)).toBe(false);
    expect(consoleError).toHaveBeenCalledWith('recoverForProvider error:', expect.any(String));
    consoleError.mockRestore();
  });
});

describe('password reset and sign-up', () => {
  it.each([
    [{ email: 'not-an-address' }, { error: 'OK', message: '<ERROR_FORGOT_FORM_INCORRECT>' }],
    [{ email: 'ada@example.org' }, { success: 'OK', message: '<SUCCESS_FORGOT_PASSWORD>' }],
  ])('asks for a reset of %j', async (user, expected) => {
    expect(await signIn.forgotPassword(user)).toEqual(expected);
  });

  it("creates an account in the interface language, not signed in, and passes on the backend's refusal", async () => {
    const signUp = new SignUp(bed.deps);
    // Differs from the 'fr' used when no language is set, so the 'de' in the request body must
    // come from the settings.
    bed.settings.set('language', 'de');
    const user = { username: 'ida', email: 'ida@example.org', password: PASSWORD };
    expect(await signUp.addUser({ ...user, email: 'ida' })).toEqual({
      error: 'OK',
      message: '<ERROR_SIGNUP_FORM_INCORRECT>',
    });
    expect(await signUp.addUser(user)).toEqual({ success: 'OK' });
    expect(backend.requestsTo('/users').at(-1)?.body).toEqual({ ...user, language: 'de' });
    expect(globalThis.memories.user).toBeUndefined();
    // The same record is sent again: the backend now knows the user, and its refusal code reaches
    // the caller translated.
    expect(await signUp.addUser(user)).toEqual({ error: 'OK', message: '<ERROR_SIGNUP_USER_EXISTS>' });
  });
});
