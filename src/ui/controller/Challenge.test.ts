/*
 * Exercises the challenge controller against real files in temporary folders, with the stores,
 * compose driver, browser, translator and logger replaced by fakes. Each test calls `setup`, which
 * builds a fresh controller along with handles to its fakes, writes the challenge files it needs,
 * and then checks answers and side effects. The folder root sits in a shared mutable object, so a
 * test can move the controller to another account midway.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  challengeRecord,
  MemoryChallenges,
  MemorySettings,
  testDeps,
} from '../../../test/fakes/git/challengeFixtures.js';
import { Ctfs } from '../../services/ctfs/Ctfs.js';
import type { ComposeDriver } from '../../services/ctfs/types.js';
import { Challenge, type ChallengeControllerDeps, type FlagBackend } from './Challenge.js';

/**
 * Only the port lookup varies between tests, because opening a challenge is the one tested path
 * that depends on the driver; the other answers are fixed fillers.
 */
function compose(portBound: () => Promise<number>): ComposeDriver {
  return {
    up: async () => true,
    checkRunning: async () => false,
    getPortBound: portBound,
    removeProject: async () => true,
  };
}

/** A controller over one account's challenges folder; `base` switches accounts. */
function setup(
  options: { language?: string; backend?: FlagBackend; portBound?: () => Promise<number> } = {},
) {
  // Challenges 12 and 13 have records; any other id, such as 99 in the tests below, stands for an
  // unknown challenge.
  const challenges = new MemoryChallenges().add(challengeRecord('12')).add(challengeRecord('13'));
  const settings = new MemorySettings({ language: options.language ?? 'fr' });
  const opened: string[] = [];
  const logger = { error: vi.fn() };
  // An object rather than a plain variable, since `ctfs` and `folder` read `state.base` at call
  // time. Reassigning it from a test therefore redirects both the controller and the file writer.
  const state = { base: mkdtempSync(join(tmpdir(), 'controller-')) };
  // The backend is added only when a test gives one. The controller spreads these values over its
  // defaults, so an explicit undefined would replace the default backend instead of keeping it.
  const deps: Partial<ChallengeControllerDeps> = {
    ctfs: () =>
      new Ctfs(
        state.base,
        testDeps(undefined, {
          challenges,
          config: settings,
          compose: compose(options.portBound ?? (async () => 3004)),
        }),
      ),
    config: settings,
    // Addresses are recorded instead of being opened.
    openExternal: async (url) => opened.push(url),
    // The angle brackets show that a message went through translation: `ERROR_UNKNOWN` is expected
    // as `<ERROR_UNKNOWN>`.
    translate: (code) => `<${code}>`,
    logger: () => logger,
    ...(options.backend ? { backend: options.backend } : {}),
  };
  const folder = (id: string) => join(state.base, 'challenges', `CTF_${id}`);
  const write = (id: string, path: string, text: string) => {
    // Joining `..` after the file path gives its parent, so `presentation/index.html` creates the
    // `presentation` folder. The recursive option also creates the challenge folder and accepts
    // one that exists.
    mkdirSync(join(folder(id), path, '..'), { recursive: true });
    writeFileSync(join(folder(id), path), text);
  };
  return { controller: new Challenge(deps), challenges, settings, opened, logger, state, write };
}

describe('compose-file questions', () => {
  it('tells the light-simulator challenges apart, false without a folder or a record', async () => {
    const { controller, write } = setup();
    write(
      '12',
      'docker-compose.yml',
      'services:\n  lamp:\n    labels:\n      dm.ctf.pelmoray.lanterix: "on"\n',
    );
    // A compose file without the label, so that 13 tests the label itself and not a missing file.
    write('13', 'docker-compose.yml', 'services:\n  web:\n    image: nginx\n');
    expect([
      await controller.hasLanterix('12'),
      await controller.hasLanterix('13'),
      await controller.hasLanterix('99'),
    ]).toEqual([true, false, false]);
  });

  it.each([
    [
      'the label without SSH keys gives four empty fields',
      'labels:\n  dm.ctf.pelmoray.webssh: "1"\n',
      { hostname: null, port: null, username: null, password: null },
    ],
    ['SSH keys without the label give none', 'environment:\n  - SSH_HOSTNAME=box\n  - SSH_PORT=2222\n', null],
    [
      'the label with keys gives them as written, without defaults',
      'labels:\n  dm.ctf.pelmoray.webssh: "1"\nenvironment:\n  - SSH_HOSTNAME=box\n  SSH_PORT: "2222"\n  - SSH_USERNAME=player\n',
      { hostname: 'box', port: '2222', username: 'player', password: null },
    ],
  ])('web SSH settings: %s', async (_name, text, expected) => {
    const { controller, write } = setup();
    // The YAML is only a fragment: labels and environment stand at the top level, without a
    // service around them.
    write('12', 'docker-compose.yml', text);
    expect(await controller.getWebsshConfig('12')).toEqual(expected);
  });

  // Separates two ways to get null. A missing compose file is a normal answer and leaves the log
  // empty, while an unknown id raises an error that is caught and logged once.
  it('answers none for a missing compose file, and logs an unknown challenge', async () => {
    const { controller, logger } = setup();
    expect(await controller.getWebsshConfig('12')).toBeNull();
    expect(logger.error).not.toHaveBeenCalled();
    expect(await controller.getWebsshConfig('99')).toBeNull();
    expect(logger.error).toHaveBeenCalledTimes(1);
  });
});

describe('presentation cache', () => {
  it('looks again while nothing is found, then serves the remembered address per language', async () => {
    const { controller, settings, write } = setup();
    // This miss must not be cached, or the page written next would stay invisible.
    expect(await controller.presentation('12')).toBeUndefined();
    write('12', 'presentation/index.html', '<h1>Défi</h1>');
    write('12', 'presentation/index_en.html', '<h1>Challenge</h1>');
    expect(await controller.presentation('12')).toBe('ctf://CTF_12/presentation/index.html');
    // The language is part of the cache key, so the switch moves from `12_fr` to `12_en` and
    // forces a new lookup.
    settings.values.language = 'en';
    expect(await controller.presentation('12')).toBe('ctf://CTF_12/presentation/index_en.html');
  });

  it('looks the page up in the new account after the cache is emptied', async () => {
    const { controller, state, write } = setup();
    write('12', 'presentation/index.html', 'first account');
    expect(await controller.presentation('12')).toBe('ctf://CTF_12/presentation/index.html');
    state.base = mkdtempSync(join(tmpdir(), 'controller-other-'));
    // The key holds no account, so the first account's address is still served after the switch.
    // This is why the cache has to be emptied when the account changes.
    expect(await controller.presentation('12')).toBe('ctf://CTF_12/presentation/index.html');
    controller.clearCache();
    // The new account's folder has no page, so undefined shows that the lookup really ran again.
    expect(await controller.presentation('12')).toBeUndefined();
  });
});

describe('opening in the browser', () => {
  it('opens the bound port, and fails with the driver error when nothing is published', async () => {
    const first = setup();
    await first.controller.openCTF('12');
    expect(first.opened).toEqual(['http://localhost:3004']);

    // The port is awaited before the browser is called, so a rejected lookup reaches the caller
    // and nothing is opened.
    const none = setup({ portBound: () => Promise.reject(new Error('Aucun port exposé trouvé.')) });
    await expect(none.controller.openCTF('12')).rejects.toThrow('Aucun port exposé trouvé.');
    expect(none.opened).toEqual([]);
  });
});

describe('flag check', () => {
  it.each([
    [
      'first',
      { message: 'SUCCESS_FLAG' },
      { success: 'OK', info: 'FIRST', message: '<SUCCESS_FLAG>' },
      ['12'],
    ],
    [
      'not first',
      { message: 'SUCCESS_FLAG_NOT_FIRST' },
      { success: 'OK', info: 'NOT_FIRST', message: '<SUCCESS_FLAG_NOT_FIRST>' },
      ['12'],
    ],
    ['refused', { message: 'ERROR_FLAG' }, { error: 'OK', message: '<ERROR_INCORRECT_FLAG>' }, []],
    [
      'unreachable backend',
      { error: 'SERVER_UNREACHABLE', status: 503 },
      { error: 'OK', message: '<ERROR_INCORRECT_FLAG>' },
      [],
    ],
  ])('%s', async (_name, reply, expected, validated) => {
    const backend = { validFlag: vi.fn(async () => reply) };
    const { controller, challenges } = setup({ backend });
    expect(await controller.validFlag('12', 'FLAG{x}')).toEqual(expected);
    expect(backend.validFlag).toHaveBeenCalledWith('12', 'FLAG{x}');
    // The validation is stored in the background after the answer is returned, so the test has to
    // poll for it.
    await vi.waitFor(() => expect(challenges.validated).toEqual(validated));
  });

  it('answers the unknown error when the request fails, without logging the flag', async () => {
    const { controller, logger, challenges } = setup({
      backend: { validFlag: () => Promise.reject(new Error('socket hang up')) },
    });
    // A rejected request gives a different message from a refused flag, which lets the user tell a
    // failed check from a wrong answer.
    expect(await controller.validFlag('12', 'FLAG{secret}')).toEqual({
      error: 'OK',
      message: '<ERROR_UNKNOWN>',
    });
    // Serialising all logged arguments catches the flag wherever it might appear in them.
    expect(JSON.stringify(logger.error.mock.calls)).not.toContain('FLAG{secret}');
    expect(challenges.validated).toEqual([]);
  });

  it('fails every check until the account service is handed over', async () => {
    const { controller } = setup();
    expect(await controller.validFlag('12', 'FLAG{x}')).toEqual({ error: 'OK', message: '<ERROR_UNKNOWN>' });
    // The backend is swapped on the same controller, which shows that it is read on each check and
    // not fixed at construction.
    controller.setFlagBackend({ validFlag: async () => ({ message: 'SUCCESS_FLAG' }) });
    expect(await controller.validFlag('12', 'FLAG{x}')).toMatchObject({ success: 'OK', info: 'FIRST' });
  });
});
