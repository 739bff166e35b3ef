/*
 * Tests the challenge, category and Docker channels through a real relay on a fake shell.
 * Repositories and ports are real classes over a copy of a template database, while the challenge
 * operations, the controller and the Docker engine are mocks. A test first arranges statuses,
 * files or mocks, then calls `connect`, which builds the relay with these services, and then asks
 * or sends as a page would. `statuses` holds the live status of a challenge, and the cache file in
 * `dataFolder` holds the remembered one, so a test can tell which of the two was used.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Logger } from '../../core/logs.js';
import { FakeShell, type FakeWindow } from '../../core/shell/FakeShell.js';
import { createProcessState } from '../../core/state.js';
import { buildFixtureTemplate, openCopy } from '../../database/__fixtures__/fixtureTemplate.js';
import type { MainDbHandle } from '../../database/connect.js';
import {
  ChallengesRepository,
  type ChallengeStatus,
} from '../../database/repositories/ChallengesRepository.js';
import { Ports } from '../../services/ctfs/Ports.js';
import { InterProcessCommunicationRelay } from '../InterProcessCommunicationRelay.js';
import { CategoriesRepository } from '../../database/repositories/CategoriesRepository.js';
import { createCategoryHandlers } from './categories.js';
import { createChallengeHandlers, type ChallengeServices } from './challenges.js';
import { createDockerHandlers, type DockerServices } from './docker.js';
import { HANDLER_FAMILIES } from './index.js';

/**
 * Shared by the relay and the window's address, so that the window counts as the application's own
 * page.
 */
const ORIGIN = 'http://localhost:5005';
const CATEGORY = 41;

let template: string;
let shell: FakeShell;
let main: FakeWindow;
let relay: InterProcessCommunicationRelay;
/**
 * The same keys as `Logger`, but typed as mocks so that tests can read their calls.
 */
let logger: { [K in keyof Logger]: ReturnType<typeof vi.fn> };
let dataFolder: string;
/**
 * Live statuses by challenge id. An id that is not in the map reads as `indisponible`.
 */
let statuses: Map<string, ChallengeStatus>;
let lifecycle: Record<string, ReturnType<typeof vi.fn>>;
let controller: Record<string, ReturnType<typeof vi.fn>>;

// Built once for the file; each test opens a copy, so it can add rows or even drop a table without
// affecting the others.
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

/**
 * Adds a challenge with a French translation only, which is why the French name appears in the
 * listings below.
 */
function addChallenge(db: MainDbHandle, id: string, level: number): void {
  db.run(
    `INSERT INTO challenge (id, author, dirname, techno, category, level, repository, type, flag_validation)
     VALUES (?, 'a', NULL, '-', ?, ?, 'https://catalogue.example.test/x.git', 'docker', '-')`,
    [id, CATEGORY, level],
  );
  db.run('INSERT INTO challenge_translation (challenge_id, lang, name, description) VALUES (?, ?, ?, ?)', [
    id,
    'fr',
    `Défi ${id}`,
    '',
  ]);
}

function services(): ChallengeServices {
  const db = openCopy(template);
  // The levels rise in the order the listings are expected to have, while sorting by id would put
  // 12 first, so a listing sorted by id would be noticed.
  for (const [id, level] of [
    ['301', 1],
    ['302', 2],
    ['12', 3],
  ] as const)
    addChallenge(db, id, level);
  // The map is read at each lookup, so a status changed after `connect` is seen by the next one.
  const repository = new ChallengesRepository(db, async (id) => statuses.get(id) ?? 'indisponible');
  // The function answers the free port found from a given one. For 3001 it gives 3002, which makes
  // 3001 look taken; any other port is free.
  const ports = new Ports(async (from) => (from === 3001 ? 3002 : from));
  return { repository, ports, ctfs: () => lifecycle as never, controller: controller as never };
}

/**
 * Not part of `beforeEach`, because each test has to arrange its files, statuses and replacement
 * services first.
 */
async function connect(
  extra: { docker?: DockerServices; categories?: Pick<CategoriesRepository, 'getTreeCategories'> } = {},
): Promise<void> {
  // The test families are spread after the standard ones and so replace them by name. The short
  // watch interval lets a status change arrive within the waiting time of a test.
  relay = new InterProcessCommunicationRelay({
    interfaceOrigin: () => ORIGIN,
    logger: () => logger as unknown as Logger,
    dataFolder: () => dataFolder,
    watchIntervalMs: 30,
    families: {
      ...HANDLER_FAMILIES,
      challenges: createChallengeHandlers(services()),
      ...(extra.docker ? { docker: createDockerHandlers(extra.docker) } : {}),
      ...(extra.categories ? { categories: createCategoryHandlers(extra.categories) } : {}),
    },
  });
  relay.initListener(main, shell);
}

/**
 * A failed request throws its message and an answer of nothing becomes undefined, so null in a
 * test below is a real null sent by the handler.
 */
async function ask(channel: string, ...args: unknown[]): Promise<unknown> {
  const answer = (await shell.invoke(main, channel, args)) as {
    ok: boolean;
    value?: unknown;
    nothing?: boolean;
    message?: string;
  };
  if (!answer.ok) throw new Error(answer.message);
  return answer.nothing ? undefined : answer.value;
}

/**
 * One entry for each event, each holding the batch of statuses sent together.
 */
const statusUpdates = () =>
  main.sent.filter((event) => event.channel === 'challenges-status-update').map((event) => event.payload);

beforeEach(async () => {
  createProcessState();
  // Square brackets mark translated text, so a test can tell a translated message from a bare key.
  globalThis.trad = (text) => `[${text}]`;
  logger = { log: vi.fn(), info: vi.fn(), error: vi.fn(), warning: vi.fn() };
  // A new folder for each test keeps a status cache written by one from being read by another.
  dataFolder = mkdtempSync(join(tmpdir(), 'relay-challenges-'));
  statuses = new Map();
  // By default each operation succeeds with its own code, so the answer also shows which one ran.
  // Tests override a single call where they need a failure.
  lifecycle = {
    download: vi.fn(async () => 'SUCCESS_CTF_DOWNLOAD'),
    start: vi.fn(async () => 'SUCCESS_CTF_DOCKER_START'),
    stopProject: vi.fn(async () => undefined),
    removeProject: vi.fn(async () => undefined),
    open: vi.fn(async () => 'SUCCESS_DIRECTORY_OPEN'),
    remove: vi.fn(async () => 'SUCCESS_DIRECTORY_DELETE'),
    addToRoutes: vi.fn(async () => ({ success: true })),
  };
  controller = {
    openCTF: vi.fn(async () => undefined),
    presentation: vi.fn(async () => undefined),
    validFlag: vi.fn(async () => ({ error: 'OK', message: 'x' })),
  };
  shell = new FakeShell();
  main = await shell.createWindow({
    kind: 'main',
    title: 'Tarnwick',
    width: 1,
    height: 1,
    url: `${ORIGIN}/`,
  });
});
// The relay is unset until the first `connect`, so a test that fails before it must not fail again
// here.
afterEach(() => relay?.dispose());

describe('catalogue', () => {
  it('gives the category tree, and an empty list with one error line when it cannot be read', async () => {
    const db = openCopy(template);
    await connect({ categories: new CategoriesRepository(db) });
    const tree = (await ask('getCategories')) as Array<{ parent: number | null; child: unknown[] }>;
    expect(tree.length).toBeGreaterThan(0);
    expect(tree.every((root) => root.parent === null && Array.isArray(root.child))).toBe(true);
    // Dropping a table makes the next read fail for real, through the same repository that has
    // just answered.
    db.run('DROP TABLE category_translation');
    // The page sees an ordinary empty list; the single log line is the only sign of the failure.
    expect(await ask('getCategories')).toEqual([]);
    expect(logger.error).toHaveBeenCalledTimes(1);
  });

  it('lists a category with the cached statuses only, "indisponible" for the rest', async () => {
    // JSON turns the number 12 into the text key `"12"`, which matches the challenge's id.
    writeFileSync(join(dataFolder, 'challenges_status_cache.json'), JSON.stringify({ 12: 'disponible' }));
    // The live status differs from the cached one, which is absent. Listing 301 as `indisponible`
    // therefore proves that no live status was asked for.
    statuses.set('301', 'demarre');
    await connect();
    const listed = (await ask('getChallenges', CATEGORY)) as Array<{ id: string; status: string }>;
    expect(listed.map(({ id, status }) => [id, status])).toEqual([
      ['301', 'indisponible'],
      ['302', 'indisponible'],
      ['12', 'disponible'],
    ]);
  });

  it("lists a category's rows in one language with the cached statuses, never asking for a live one", async () => {
    writeFileSync(join(dataFolder, 'challenges_status_cache.json'), JSON.stringify({ 12: 'disponible' }));
    // Same set-up as above: a live status that must not appear in the answer.
    statuses.set('301', 'demarre');
    await connect();
    const listed = (await ask('listChallenges', CATEGORY, 'fr')) as Array<Record<string, unknown>>;
    expect(listed.map(({ id, status }) => [id, status])).toEqual([
      ['301', 'indisponible'],
      ['302', 'indisponible'],
      ['12', 'disponible'],
    ]);
    // The exact comparison fixes which fields a row has, so a field added to the listing fails
    // here.
    expect(listed[0]).toEqual({
      id: '301',
      author: 'a',
      techno: '-',
      level: 1,
      type: 'docker',
      isValidate: 0,
      name: 'Défi 301',
      translations: { fr: { name: 'Défi 301' } },
      status: 'indisponible',
    });
    // A language that is not a code reads the French names; a category id that is none lists nothing.
    expect(await ask('listChallenges', CATEGORY, null)).toEqual(listed);
    // The id has to be a plain value: a record that contains one matches no category and gives an
    // empty list.
    expect(await ask('listChallenges', { id: CATEGORY }, 'en')).toEqual([]);
  });

  it('gives one challenge with its live status, null for an unknown id', async () => {
    // No cache file is written here, so this status can only come from the live lookup, unlike in
    // the two listings.
    statuses.set('302', 'pending_loading');
    await connect();
    expect(await ask('getCtf', '302')).toMatchObject({
      id: '302',
      name: 'Défi 302',
      status: 'pending_loading',
    });
    expect(await ask('getCtf', '999')).toBeNull();
  });

  it('lists the pool ports that are not reserved', async () => {
    // Reserved before the listing, so 3000 is left out and the first entry is 3001.
    globalThis.reservedPorts.push(3000);
    await connect();
    const listed = (await ask('getPorts')) as Array<{ port: number; available: boolean }>;
    expect(listed).toHaveLength(50);
    // 3001 is listed but not available, since the stubbed lookup moves on to 3002. A reserved port
    // is missing altogether, whereas a taken one is shown as such.
    expect(listed.slice(0, 2)).toEqual([
      { port: 3001, available: false },
      { port: 3002, available: true },
    ]);
  });
});

describe('challenge actions', () => {
  // Each row gives the action, the page's arguments, the operation, the arguments it must receive
  // and the answer. The second row passes the id as the number 7 and expects the text `'7'`; the
  // third leaves out the port and expects `'auto'`.
  it.each([
    ['download', ['7'], 'download', ['7'], 'SUCCESS_CTF_DOWNLOAD'],
    ['start_docker', [7, 3010], 'start', ['7', 3010], 'SUCCESS_CTF_DOCKER_START'],
    ['start_docker', ['7'], 'start', ['7', 'auto'], 'SUCCESS_CTF_DOCKER_START'],
    ['stop_docker', ['7'], 'stopProject', ['7'], undefined],
    ['remove_docker', ['7'], 'removeProject', ['7'], undefined],
    ['open', ['7'], 'open', ['7'], 'SUCCESS_DIRECTORY_OPEN'],
    ['delete', ['7'], 'remove', ['7'], 'SUCCESS_DIRECTORY_DELETE'],
    ['add_to_routes', ['7'], 'addToRoutes', ['7'], { success: true }],
  ])('%s %j reaches %s', async (action, args, operation, expectedArgs, result) => {
    await connect();
    // Stopping and removing answer nothing, which `ask` gives as undefined.
    expect(await ask('ctfAction', action, ...args)).toEqual(result);
    expect(lifecycle[operation]).toHaveBeenCalledWith(...expectedArgs);
  });

  it('opens in the browser and presents through the controller', async () => {
    // Holds for one call only; the second presentation falls back to the default mock, which gives
    // undefined.
    controller.presentation.mockResolvedValueOnce('ctf://CTF_7/presentation/index.html');
    await connect();
    expect(await ask('ctfAction', 'open_docker', '7')).toBeUndefined();
    expect(controller.openCTF).toHaveBeenCalledWith('7');
    expect(await ask('ctfAction', 'presentation', '7')).toBe('ctf://CTF_7/presentation/index.html');
    // A challenge without a presentation gives null, not undefined, so the page can tell it from
    // an action that answers nothing.
    expect(await ask('ctfAction', 'presentation', '7')).toBeNull();
  });

  it('answers nothing for install_docker and null for an unknown action, with one warning', async () => {
    // Silences the warning and records it, so that the test can show which of the two actions
    // causes it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await connect();
    // This action is known but has no work to do here, so it gives no warning, in contrast to the
    // unknown one below.
    expect(await ask('ctfAction', 'install_docker', '7')).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    expect(await ask('ctfAction', 'format_disk', '7')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Unknown CTF action: format_disk');
    // Neither action may reach any of the challenge operations.
    expect(Object.values(lifecycle).every((operation) => operation.mock.calls.length === 0)).toBe(true);
  });

  it('turns a failing operation into the failure record, with its code', async () => {
    // The `code` of the error is copied into the record beside its message.
    lifecycle.start.mockRejectedValueOnce(Object.assign(new Error('compose missing'), { code: 'ENOENT' }));
    // An error with an empty message would tell the user nothing, so the translated unknown error
    // takes its place. Both errors are made in this file, so their logged stacks contain its name,
    // which is what the count below relies on.
    lifecycle.open.mockRejectedValueOnce(new Error(''));
    await connect();
    expect(await ask('ctfAction', 'start_docker', '7')).toEqual({
      error: true,
      message: 'compose missing',
      code: 'ENOENT',
    });
    expect(await ask('ctfAction', 'open', '7')).toEqual({ error: true, message: '[ERROR_UNKNOWN]' });
    // The stacks stay in the log.
    expect(
      logger.error.mock.calls.filter(([line]) => String(line).includes('challenges.test.ts')),
    ).toHaveLength(2);
  });

  it('answers the untranslated unknown error when the flag check throws', async () => {
    // The two results are used up in order: the first check succeeds and the second one throws.
    controller.validFlag.mockResolvedValueOnce({ success: 'OK', info: 'FIRST', message: 'bravo' });
    controller.validFlag.mockRejectedValueOnce(new Error('boom'));
    await connect();
    expect(await ask('validFlag', '7', 'FLAG{a}')).toEqual({
      success: 'OK',
      info: 'FIRST',
      message: 'bravo',
    });
    expect(controller.validFlag).toHaveBeenCalledWith('7', 'FLAG{a}');
    // No brackets around the key: this answer leaves the translation out, unlike the failure
    // record of the challenge actions.
    expect(await ask('validFlag', '7', 'FLAG{b}')).toEqual({ error: 'OK', message: 'ERROR_UNKNOWN' });
  });
});

describe('status watch', () => {
  it('sends every status first, then only the changes, and starts afresh after a stop', async () => {
    statuses.set('301', 'disponible');
    await connect();
    shell.sendFromPage(main, 'watch-challenges-start', [CATEGORY]);
    // A second start for a category already watched must not send the full list again. If it did,
    // the second update below would hold three entries and not one.
    shell.sendFromPage(main, 'watch-challenges-start', [CATEGORY]);
    await vi.waitFor(() => expect(statusUpdates()).toHaveLength(1));
    // The first batch has every challenge of the category, including those at the default status,
    // so the page has a full starting point.
    expect(statusUpdates()[0]).toEqual([
      { id: '301', status: 'disponible' },
      { id: '302', status: 'indisponible' },
      { id: '12', status: 'indisponible' },
    ]);
    // Only 302 changes, so the next batch has that one entry; rounds without a change send
    // nothing.
    statuses.set('302', 'pending_downloading');
    await vi.waitFor(() => expect(statusUpdates()).toHaveLength(2));
    expect(statusUpdates()[1]).toEqual([{ id: '302', status: 'pending_downloading' }]);

    // One stop is enough although the watch was started twice, and it also forgets what was sent:
    // the next start gives all three statuses again.
    shell.sendFromPage(main, 'watch-challenges-stop', [CATEGORY]);
    shell.sendFromPage(main, 'watch-challenges-start', [CATEGORY]);
    await vi.waitFor(() => expect(statusUpdates()).toHaveLength(3));
    expect(statusUpdates()[2]).toHaveLength(3);
  });
});

describe('Docker Desktop', () => {
  // Follows the engine's way of answering: a resolved promise means yes and a rejected one means
  // no, whatever the text.
  function engine(installed: boolean, running: boolean) {
    return {
      isInstalled: vi.fn(() =>
        installed ? Promise.resolve('Docker version 27.3.1') : Promise.reject(new Error('not found')),
      ),
      isRunning: vi.fn(() => (running ? Promise.resolve('ok') : Promise.reject(new Error('not running')))),
      startDesktop: vi.fn(() => Promise.resolve('')),
    };
  }

  // The last two columns are the expected numbers of starts and of logged errors. A stopped Docker
  // is a normal case and logs nothing; a missing one gives one error and no start.
  it.each([
    ['starts Docker when it is installed and stopped', engine(true, false), 1, 0],
    ['starts nothing while Docker runs', engine(true, true), 0, 0],
    ['logs an error and starts nothing when Docker is missing', engine(false, false), 0, 1],
  ])('%s', async (_name, docker, starts, errors) => {
    await connect({
      docker: {
        // The probe claims that Docker is running in all three rows, yet the first row expects a
        // start, so the decision has to come from the engine.
        probe: () => ({ dockerStatus: async () => ({ dockerInstalled: true, dockerRunning: true }) }),
        engine: docker,
      },
    });
    // A message from the page has no reply to await, so the test has to watch the engine for its
    // effect.
    shell.sendFromPage(main, 'start-docker-desktop');
    await vi.waitFor(() => expect(docker.isInstalled).toHaveBeenCalled());
    // The installation check is only the first step. The pause gives the later ones time to run,
    // without which an expected count of 0 would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(docker.startDesktop).toHaveBeenCalledTimes(starts);
    expect(logger.error).toHaveBeenCalledTimes(errors);
  });

  it('answers the status probe', async () => {
    await connect({
      docker: {
        // Installed but not running, so the answer must carry the two values separately.
        probe: () => ({ dockerStatus: async () => ({ dockerInstalled: true, dockerRunning: false }) }),
        engine: engine(true, false),
      },
    });
    expect(await ask('docker-status')).toEqual({ dockerInstalled: true, dockerRunning: false });
  });
});
