/*
 * Sends settings requests from a fake window through the relay, then checks the answer, the stored
 * values and the events the page receives. A fixture database is built once and every test works
 * on its own copy, so a save in one test cannot show up in the next. The repository is registered
 * under 'config', where the handlers look it up at each call; a test can therefore swap it or spy
 * on it after the relay has started. The short Docker version and the engine state are checked by
 * direct calls, without the relay.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/logs.js';
import type { FakeShell, FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import {
  buildFixtureTemplate,
  openCopy,
  openReadOnlyCopy,
} from '../../database/__fixtures__/fixtureTemplate.js';
import { ConfigRepository } from '../../database/repositories/ConfigurationRepository.js';
import { trad } from '../../language/Trad.js';
import { apiOvren } from '../../server/ApiOvren.js';
import type { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { relayOnFakeShell } from '../__fixtures__/relayOnFakeShell.js';
import { dockerEngineState, shortDockerVersion } from './settings.js';

let template: string;
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
let config: ConfigRepository;
const logger: Logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };

beforeAll(async () => {
  template = await buildFixtureTemplate();
});

beforeEach(async () => {
  createProcessState();
  config = new ConfigRepository(openCopy(template), {
    app: () => '0.1.0',
    // Read through a function because the loading test sets the global after this repository is
    // built and still expects the new text as version_docker.
    docker: () => globalThis.dockerVersion,
  });
  globalThis.adaptaters.set('config', config);
  ({ shell, main, relay } = await relayOnFakeShell({ logger: () => logger }));
});
afterEach(() => {
  relay.dispose();
  // The spies sit on shared objects such as trad and console; left in place, a silenced setLocale
  // would carry over into the next test.
  vi.restoreAllMocks();
});

/**
 * Unwraps the relay's envelope. A handler failure already turned into an error record still
 * arrives with ok true, so it is returned as a value such as { message: '[ERROR_UNKNOWN]' }; only
 * ok false throws.
 */
async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = (await shell.invoke(main, channel, args)) as {
    ok: boolean;
    value?: unknown;
    nothing?: boolean;
    message?: string;
  };
  if (!answer.ok) throw new Error(answer.message);
  // The nothing flag keeps an answer of undefined apart from a real null, which get-config gives
  // for a key never stored.
  return answer.nothing ? undefined : answer.value;
}

const languageEvents = () =>
  main.sent.filter((event) => event.channel === 'language-change').map((event) => event.payload);

describe('saving settings', () => {
  it('stores the listed keys as text, the empty text for null, and drops the rest', async () => {
    // Written straight to the repository, because a save from the page skips this key. The check
    // below would find '{}' if the page's value had got through.
    config.save('ia', '{"enabled":true}');
    expect(
      await ask('save-settings', { port_dvwa: 8080, tool_auto_proxy: true, theme: null, foo: 'x', ia: '{}' }),
    ).toBeUndefined();
    // Answered only once written: reading back at once sees the save.
    expect([
      await config.get('port_dvwa'),
      await config.get('tool_auto_proxy'),
      await config.get('theme'),
    ]).toEqual(['8080', 'true', '']);
    expect(await config.get('foo')).toBeNull();
    expect(await config.get('ia')).toBe('{"enabled":true}');
    expect(languageEvents()).toEqual([]);
  });

  it('switches the locale and tells the page on every save with a language, without a backend call when nobody is signed in', async () => {
    const setLocale = vi.spyOn(trad, 'setLocale').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // An empty language is still stored, but it is falsy, so the handler skips the locale, the
    // event and the backend.
    await ask('save-settings', { language: '' });
    expect(setLocale).not.toHaveBeenCalled();
    await ask('save-settings', { language: 'en' });
    // The same language again: the handler does not compare with the stored value, so two saves
    // give two locale switches and two events.
    await ask('save-settings', { language: 'en' });
    expect(setLocale.mock.calls).toEqual([['en'], ['en']]);
    expect(languageEvents()).toEqual(['en', 'en']);
    expect(await config.get('language')).toBe('en');
    expect(consoleError).not.toHaveBeenCalled();
  });

  it("keeps the local save when the backend cannot store a signed-in user's language", async () => {
    vi.spyOn(trad, 'setLocale').mockImplementation(() => undefined);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Spies on the object apiOvren() returns here, which works only as long as the handler's own
    // call gets that same object.
    const changeLanguage = vi
      .spyOn(apiOvren(), 'changeLanguage')
      .mockRejectedValue(new Error('Refresh failed'));
    globalThis.memories.user = { username: 'ada', email: 'ada@example.org' };
    expect(await ask('save-settings', { language: 'de' })).toBeUndefined();
    // The handler does not wait for the backend, so the save can be answered before the rejection
    // is logged; polling bridges that gap.
    await vi.waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith(
        '[IPC] Erreur synchronisation langue serveur:',
        'Refresh failed',
      ),
    );
    expect(changeLanguage).toHaveBeenCalledWith('de');
    expect([await config.get('language'), languageEvents()]).toEqual(['de', ['de']]);
  });

  it('answers the failure on a read-only database, and neither switches the locale nor tells the page', async () => {
    const setLocale = vi.spyOn(trad, 'setLocale').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Brackets mark what went through translation: '[ERROR_UNKNOWN]' shows the code was
    // translated, not sent raw.
    globalThis.trad = (text) => `[${text}]`;
    // Takes the place of the writable repository from the setup; the handler picks it up at its
    // next lookup.
    globalThis.adaptaters.set('config', new ConfigRepository(openReadOnlyCopy(template)));
    expect(await ask('save-settings', { theme: 'Blue', language: 'en' })).toEqual({
      message: '[ERROR_UNKNOWN]',
    });
    // Reading still works on this copy, and 'default' instead of 'Blue' shows that nothing was
    // written.
    expect(await ask('get-config', 'theme')).toBe('default');
    expect(setLocale).not.toHaveBeenCalled();
    expect(languageEvents()).toEqual([]);
  });

  it('answers the translated unknown error for a record that is not one', async () => {
    globalThis.trad = (text) => `[${text}]`;
    // A text is refused by settingsToSave before the store is touched, and unknownError turns the
    // throw into this record.
    expect(await ask('save-settings', 'theme=dark')).toEqual({ message: '[ERROR_UNKNOWN]' });
  });
});

describe('loading settings', () => {
  // For the last case the prefix is removed, leaving "27.3.1, build ce12230", and the part before
  // the first comma is kept.
  it.each([
    [undefined, 'n/c'],
    ['Docker version 24.0.7', '24.0.7'],
    ['Docker version 27.3.1, build ce12230', '27.3.1'],
  ])('short Docker version of %j is %s', (output, expected) => {
    expect(shortDockerVersion(output)).toBe(expected);
  });

  it('loads the stored settings with both Docker versions', async () => {
    globalThis.dockerVersion = 'Docker version 27.3.1, build ce12230';
    config.save('theme', 'dark');
    // A partial match, because the answer also holds dockerEngine, which depends on whether the
    // machine running the test has Docker started.
    expect(await ask('load-settings')).toMatchObject({
      theme: 'dark',
      version_app: '0.1.0',
      version_docker: globalThis.dockerVersion,
      versionDocker: '27.3.1',
    });
  });

  // "Running" needs both exit code 0 and a version left after trimming, so '\n' with code 1 is
  // "stopped". ENOENT is looked at before the exit code, which is null when the command could not
  // start.
  it.each([
    ['running', { code: 0, stdout: '27.3.1\n', stderr: '' }],
    [
      'stopped',
      {
        code: 1,
        stdout: '\n',
        stderr: 'Cannot connect to the Docker daemon at unix:///var/run/docker.sock.',
      },
    ],
    [
      'missing',
      {
        code: null,
        stdout: '',
        stderr: '',
        startError: Object.assign(new Error('spawn docker ENOENT'), { code: 'ENOENT' }),
      },
    ],
  ] as const)('tells the Docker engine %s from the command’s answer', async (state, result) => {
    // The given answer settles at once, well before the 3000 ms timer that would yield "unknown".
    expect(await dockerEngineState(async () => ({ signal: null, ...result }))).toBe(state);
  });

  it('answers the translated unknown error when the store cannot be read', async () => {
    globalThis.trad = (text) => `[${text}]`;
    // Resolves with an Error instead of rejecting, which is how the store reports a failed read;
    // the handler has to throw it itself to reach the error answer.
    vi.spyOn(config, 'getAll').mockResolvedValue(new Error('no such table: config'));
    expect(await ask('load-settings')).toEqual({ message: '[ERROR_UNKNOWN]' });
  });

  it('reads one key, null when never stored', async () => {
    config.save('port_webssh', '4100');
    expect([await ask('get-config', 'port_webssh'), await ask('get-config', 'never_stored')]).toEqual([
      '4100',
      null,
    ]);
  });
});
