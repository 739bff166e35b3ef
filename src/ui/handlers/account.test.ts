/*
 * Drives the account and bug-report channels through a relay built on a fake shell, so each
 * request passes the same route as a page's call. Before every test the process state, the shell,
 * its main window and the relay are made anew and the kept bug list is dropped. The tests then put
 * a user or a pending provider straight into the global state, or replace controller methods with
 * spies. They check both the answer to the request and the events recorded in the main window's
 * `sent` list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandIn } from '../../../test/fakes/registry.js';
import type { Logger } from '../../core/logs.js';
import type { FakeShell, FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState, type SignedInUser } from '../../core/state.js';
import { invalidate } from '../../services/cache/TtlCache.js';
import { defaultAccountDeps } from '../controller/accountContext.js';
import { bogue } from '../controller/Bogue.js';
import { profil } from '../controller/Profil.js';
import { signIn } from '../controller/SignIn.js';
import type { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';

let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };

// The state must exist before the relay is built and before a test writes to
// `globalThis.memories`. The bug list is dropped so that no list kept by an earlier test answers
// the first `get-bogues` of the next one.
beforeEach(async () => {
  createProcessState();
  ({ shell, main, relay } = await relayOnFakeShell({ logger: () => logger }));
  invalidate('bogues');
});
afterEach(() => relay.dispose());

/**
 * Unwraps the `value` of the relay's reply. A reply without one, such as `{ ok: true, nothing:
 * true }`, reads as undefined here, so a test that cares about the whole reply calls
 * `shell.invoke` itself.
 */
const ask = async (channel: string, ...args: unknown[]) =>
  ((await shell.invoke(main, channel, args)) as { value: unknown }).value;
/**
 * The order is fixed by the expected arrays below: connected, needs a user name, fully connected.
 */
const states = async () => [
  await ask('userIsConnected'),
  await ask('userNeedsUsername'),
  await ask('userIsFullConnected'),
];

describe('sign-in state queries', () => {
  // The first two answers come from the same check, whether a user is held at all, so they agree
  // in each row. The third also looks at two-factor: it is false for a held user only in the row
  // where two-factor is active and not yet verified, and a user without the two fields counts as
  // fully connected.
  it.each<[string, SignedInUser | undefined, boolean[]]>([
    ['nobody', undefined, [false, false, false]],
    [
      'two-factor active, not verified',
      { username: 'ada', email: 'a@x', a2f_actived: true, a2f_valided: false },
      [true, true, false],
    ],
    [
      'two-factor verified',
      { username: 'ada', email: 'a@x', a2f_actived: true, a2f_valided: true },
      [true, true, true],
    ],
    ['no two-factor', { username: 'ada', email: 'a@x' }, [true, true, true]],
  ])('with %s', async (_name, user, expected) => {
    // The user is set after the relay was built, so the handlers have to read the state at the
    // time of the request.
    globalThis.memories.user = user;
    expect(await states()).toEqual(expected);
  });

  it('announces anonymous use once and answers nothing', async () => {
    // The handler returns undefined, which the relay reports as `nothing` and not as an empty
    // `value`.
    await expect(shell.invoke(main, 'connectInAnonymously')).resolves.toEqual({ ok: true, nothing: true });
    // Comparing the whole list, not searching it, is what proves that the event went out exactly
    // once.
    expect(main.sent).toEqual([
      {
        channel: 'user-connected-change',
        payload: { connected: true, fullConnected: true, needsUsername: false, anonymous: true },
      },
    ]);
  });

  it('answers null for the tokens without a token service, and the service tokens when it has them', async () => {
    // With no `jwt` service registered, the optional calls give undefined, which the handlers turn
    // into null.
    expect([await ask('getJwtToken'), await ask('getRefreshToken')]).toEqual([null, null]);
    // One method answers directly and the other through a promise; the handlers await both, so
    // either form is allowed. Registering it after the first reads also shows that the service is
    // looked up anew for each request.
    registerStandIn('jwt', { getAccessToken: () => 'access', getRefreshToken: async () => 'refresh' });
    expect([await ask('getJwtToken'), await ask('getRefreshToken')]).toEqual(['access', 'refresh']);
  });
});

describe('account calls passed to the controllers', () => {
  // The spies sit on controller objects shared by the tests, so one left in place would answer for
  // the next test too.
  afterEach(() => vi.restoreAllMocks());

  it("sends two sign-in changes on sign-out: the controller's, then one without the user name flag", async () => {
    vi.spyOn(signIn, 'disconnect').mockImplementation(async () => {
      main.send('user-connected-change', { connected: false, fullConnected: false, needsUsername: false });
      return { success: 'OK' };
    });
    expect(await ask('userDisconnect')).toEqual({ success: 'OK' });
    expect(main.sent.map((event) => event.payload)).toEqual([
      { connected: false, fullConnected: false, needsUsername: false },
      { connected: false, fullConnected: false },
    ]);
  });

  it("opens the provider's page in the system browser only while the backend waits for it", async () => {
    // The handler takes the name and the code from this pending sign-in when it builds the
    // address.
    globalThis.memories.provider = { name: 'github', code: 'c0de' };
    // The first answer carries a different message from `WAIT_PROVIDER_AUTH`, so no page may open.
    const connect = vi
      .spyOn(signIn, 'connectWithProvider')
      .mockResolvedValue({ error: 'OK', message: 'ERROR_PROVIDER_CONNECTION' });
    await ask('connectWithProvider', 'github');
    expect(shell.externalOpens).toEqual([]);
    connect.mockResolvedValue({ message: 'WAIT_PROVIDER_AUTH' });
    // The page says `GitHub` while the pending sign-in says `github`; the handler prefers the
    // pending name and uses the page's argument only when there is none.
    expect(await ask('connectWithProvider', 'GitHub')).toEqual({ message: 'WAIT_PROVIDER_AUTH' });
    expect(shell.externalOpens).toEqual(['http://127.0.0.1:1/api/v2/auth/github?appCode=c0de']);
  });

  it('passes the pending provider code and the typed user name on', async () => {
    globalThis.memories.provider = { name: 'github', code: 'c0de' };
    const add = vi.spyOn(signIn, 'addUserProvider').mockResolvedValue({ success: 'OK' });
    // The page supplies only the user name. The code comes from the pending sign-in, so the
    // controller gets two plain values and not the record.
    await ask('addUserProvider', { username: 'ada' });
    expect(add).toHaveBeenCalledWith('c0de', 'ada');
  });

  // An event needs both a success of `OK` and a text address: the second row lacks the address and
  // the last one the success, so both announce nothing.
  it.each([
    [
      'an upload with an address',
      'uploadAvatar',
      { success: 'OK', url: 'https://img/a.png' },
      ['https://img/a.png'],
    ],
    ['an upload without one', 'uploadAvatar', { success: 'OK' }, []],
    [
      'a deletion',
      'deleteAvatar',
      { success: 'OK', url: '/assets/icons/anonymous_user.svg' },
      ['/assets/icons/anonymous_user.svg'],
    ],
    ['a failed deletion', 'deleteAvatar', { error: 'OK', message: 'no' }, []],
  ] as const)('announces the new avatar after %s', async (_name, channel, result, announced) => {
    // The channel and the controller method share one name in these rows, so `channel` serves for
    // both. `deleteAvatar` ignores the image argument sent to it.
    vi.spyOn(profil, channel).mockResolvedValue(result);
    expect(await ask(channel, 'data:image/png;base64,AAAA')).toEqual(result);
    expect(
      main.sent.filter((event) => event.channel === 'user-avatar-updated').map((event) => event.payload),
    ).toEqual(announced);
  });

  it('answers the unknown error for a controller that fails, and null for an avatar lookup that fails', async () => {
    // The angle brackets mark text that went through translation, so the expected message shows
    // that the key was translated.
    globalThis.trad = (text) => `<${text}>`;
    // Both lookups fail alike, yet the answers differ because each handler names its own fallback:
    // the translated unknown error for the code check, null for the avatar.
    vi.spyOn(profil, 'verifyOtp').mockRejectedValue(new Error('store locked'));
    vi.spyOn(profil, 'getAvatar').mockRejectedValue(new Error('store locked'));
    expect(await ask('verifyOtp', '123456')).toEqual({ message: '<ERROR_UNKNOWN>' });
    expect(await ask('getAvatar', 'a@x', 'ada')).toBeNull();
  });

  it('keeps a bug list for a minute, but never a refusal, and drops it when the account changes', async () => {
    // The first call gives a refusal and each later one a list, so the number of calls tells which
    // requests were answered from the cache.
    const list = vi
      .spyOn(bogue, 'getBogues')
      .mockResolvedValueOnce({ error: 'OK', message: 'ERROR_SIGNIN_JWT' })
      .mockResolvedValue({ success: 'OK', data: [{ id: 1 }] });
    expect(await ask('get-bogues')).toEqual({ error: 'OK', message: 'ERROR_SIGNIN_JWT' });
    expect(await ask('get-bogues')).toEqual({ success: 'OK', data: [{ id: 1 }] });
    // Third request, still two calls: the refusal was not kept, so the second request asked again,
    // and its list then answers this one.
    await ask('get-bogues');
    expect(list).toHaveBeenCalledTimes(2);
    // A sign-in change drops the kept list, so the next request makes the third call although the
    // minute has not passed.
    defaultAccountDeps().notifySignIn({ connected: false, fullConnected: false, needsUsername: false });
    await ask('get-bogues');
    expect(list).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['send-bogue', [{ category: 'ctf', description: 'x' }]],
    ['update-bogue-status', [3, 'fixed']],
    ['delete-bogue', [3]],
  ])('reads the bug list afresh after %s, even a refused one', async (channel, args) => {
    // The change is refused on purpose: the list is dropped once the change has ended, whatever
    // its outcome.
    vi.spyOn(bogue, 'sendBogue').mockResolvedValue({ error: 'OK', message: 'refused' });
    const list = vi.spyOn(bogue, 'getBogues').mockResolvedValue({ success: 'OK', data: [] });
    await ask('get-bogues');
    await ask(channel, ...args);
    await ask('get-bogues');
    // One read before the change and one after it. Had the kept list survived, the count would be
    // 1.
    expect(list).toHaveBeenCalledTimes(2);
  });
});
