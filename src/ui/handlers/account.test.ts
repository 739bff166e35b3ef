import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerStandIn } from '../../../test/fakes/registry.js';
import type { Logger } from '../../core/adaptaters/logs.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState, type SignedInUser } from '../../core/state.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';

const ORIGIN = 'http://localhost:5005';
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };

beforeEach(async () => {
  createProcessState();
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1,
    height: 1,
    url: `${ORIGIN}/`,
  });
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger,
    dataFolder: () => undefined,
  });
  relay.initListener(main, shell);
});
afterEach(() => relay.dispose());

const ask = async (channel: string) => ((await shell.invoke(main, channel)) as { value: unknown }).value;
const states = async () => [
  await ask('userIsConnected'),
  await ask('userNeedsUsername'),
  await ask('userIsFullConnected'),
];

describe('sign-in state queries', () => {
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
    globalThis.memories.user = user;
    expect(await states()).toEqual(expected);
  });

  it('announces anonymous use once and answers nothing', async () => {
    await expect(shell.invoke(main, 'connectInAnonymously')).resolves.toEqual({ ok: true, nothing: true });
    expect(main.sent).toEqual([
      {
        channel: 'user-connected-change',
        payload: { connected: true, fullConnected: true, needsUsername: false, anonymous: true },
      },
    ]);
  });

  it('answers null for the tokens without a token service, and the service tokens when it has them', async () => {
    expect([await ask('getJwtToken'), await ask('getRefreshToken')]).toEqual([null, null]);
    registerStandIn('jwt', { getAccessToken: () => 'access', getRefreshToken: async () => 'refresh' });
    expect([await ask('getJwtToken'), await ask('getRefreshToken')]).toEqual(['access', 'refresh']);
  });

  it('lets sign-out fail while the account controllers are missing', async () => {
    await expect(shell.invoke(main, 'userDisconnect')).resolves.toEqual({
      ok: false,
      message: 'The online account is not available yet',
    });
  });
});
