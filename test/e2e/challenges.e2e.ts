/*
 * Takes one challenge through its whole life by calling the application's bridge from the main
 * window's page, without clicking through the interface. The tests form one sequence and share the
 * application, the fake Docker and the category number read in the first. That first test also
 * installs listeners in the page, which collect status updates and notifications; the later tests
 * check each action both by its answer and by the status pushed afterwards. Docker's answers
 * change only when a test sets new rules, so starting and stopping are each paired with a
 * `setRules`.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALL_PROJECTS_FORMAT } from '../../src/docker/runningProjects.js';
import { createFakeDocker, type FakeDocker, type FakeRule } from '../fakes/docker/index.js';
import { WEB_CHALLENGE } from '../fakes/git/challengeFixtures.js';
import { startGitHttpsServer, type GitHttpsServer } from '../fakes/git/GitHttpsServer.js';
import { callBridge } from './support/bridge.js';
import { startApp, type RunningApp } from './support/app.js';
import { withChallengePortPool } from './support/ports.js';
import { until } from './support/processes.js';

// A learner's way through one challenge, in the real application: list its category, download
// it from the (loopback) catalogue host, start it, see it run, stop it and remove it.

/** A docker challenge of the shipped catalogue with a repository of its own ("robots"). */
const ID = '43';
const PROJECT = `ctf_${ID}`;
/**
 * Must equal the application's own listing command argument for argument. The label has no value
 * here, so it covers Compose projects in general, whereas the id listing below names one project.
 */
const STATUS_LISTING = [
  'ps',
  '-a',
  '--filter',
  'label=com.docker.compose.project',
  '--format',
  ALL_PROJECTS_FORMAT,
];

/** The Docker command line as the application sees it, with the project up or not. */
function dockerRules(running: boolean): FakeRule[] {
  // `running` empties or fills the two `ps` answers; the rest is the same in both states.
  return [
    { args: ['--version'], stdout: 'Docker version 27.3.1, build ce12230\n' },
    { args: ['info'], stdout: 'Server Version: 27.3.1\n' },
    { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.7\n' },
    {
      argsPrefix: ['compose', '-f', { regex: 'docker-compose\\.yml$' }, 'up', '-d'],
      chunks: [{ stream: 'stderr', data: ` Container ${PROJECT}-web-1  Started\n` }],
    },
    { args: STATUS_LISTING, stdout: running ? `${PROJECT}_#_nginx:alpine_#_Up 3 seconds_#_web\n` : '' },
    {
      args: [
        'ps',
        '-a',
        '--filter',
        `label=com.docker.compose.project=${PROJECT}`,
        '--format',
        '{{.ID}}_#_{{.Image}}',
      ],
      stdout: running ? 'c0ffee_#_nginx:alpine\n' : '',
    },
    // Anything else (image tags, network and volume listings, removals): a quiet success.
    { program: 'docker', stdout: '' },
  ];
}

/**
 * Loosely typed because the page carries both the application's `api` and the arrays that the
 * first test adds to it.
 */
type PageWindow = Window & Record<string, any>;

let server: GitHttpsServer;
let docker: FakeDocker;
let app: RunningApp;
let main: Page;

/** One bridge call from the main window's page, as the page itself makes it. */
const call = (object: string, member: string, ...args: unknown[]) =>
  callBridge(main, object, member, ...args);
/**
 * Resolves to the action's answer, such as a `SUCCESS_…` code or an address, which the tests
 * compare directly.
 */
const action = (name: string) => call('challenges', 'ctfAction', name, ID);

/** The last status the watch pushed for the challenge. */
const watchedStatus = () =>
  main.evaluate((id) => {
    // The watch covers a whole category, so updates of other challenges are filtered out. With
    // none for this id yet the result is `undefined`, which matches no status.
    const updates = (window as PageWindow).statusUpdates as Array<{ id: string; status: string }>;
    return updates.filter((update) => update.id === id).at(-1)?.status;
  }, ID);

/**
 * Looks at the latest status only, so it suits a state that lasts; one that is quickly replaced
 * could slip between two polls.
 */
const statusBecomes = (status: string, timeoutMs = 20_000) =>
  until(
    async () => ((await watchedStatus()) === status ? true : undefined),
    timeoutMs,
    `status "${status}"\n${app.output()}`,
  );

beforeAll(async () => {
  // Comes before the application, whose environment needs this server's origin and certificate
  // file.
  server = await startGitHttpsServer({ repositories: { 'challenges/robots': WEB_CHALLENGE } });
  docker = createFakeDocker(dockerRules(false));
  app = await startApp({
    env: {
      // Ours first: the fake whose rules this test sets, never a real engine.
      PATH: `${docker.binDir}:${process.env.PATH ?? ''}`,
      TARNWICK_CATALOGUE_ORIGIN: server.origin,
      GIT_SSL_CAINFO: server.caFile,
      NODE_EXTRA_CA_CERTS: server.caFile,
    },
  });
  main = await app.mainWindow();
  // The window can be there before the page has its `api`, and a bridge call made too early would
  // fail.
  await until(
    () => main.evaluate(() => Boolean((window as PageWindow).api?.challenges)),
    20_000,
    'the bridge',
  );
});

afterAll(async () => {
  // Stops the application before the fakes it uses; the optional calls allow for a setup that
  // broke off early.
  await app?.dispose();
  docker?.dispose();
  await server?.stop();
});

describe('a challenge from download to removal', () => {
  // Filled by the first test and needed by the last one to end the watch.
  let category: number;

  it('lists the challenge in its category, not downloaded', async () => {
    expect(await call('docker', 'status')).toEqual({ dockerInstalled: true, dockerRunning: true });
    const record = await call('challenges', 'getCtf', ID);
    expect(record).toMatchObject({ id: ID, type: 'docker', dirname: null, status: 'indisponible' });
    category = record.category;

    const listed = await call('challenges', 'getChallenges', category);
    expect(listed.find((challenge: { id: string }) => challenge.id === ID)).toMatchObject({
      status: 'indisponible',
    });

    // The listeners and their arrays are in place before `startWatching`, so the first push can't
    // be missed. They live in the page and would be lost if it were reloaded.
    await main.evaluate((id) => {
      const page = window as PageWindow;
      page.statusUpdates = [];
      page.notifications = [];
      page.api.challenges.onStatusUpdate((updates: unknown[]) => page.statusUpdates.push(...updates));
      page.api.desktop.onCommunication((_sender: unknown, message: unknown) =>
        page.notifications.push(message),
      );
      page.api.challenges.startWatching(id);
    }, category);
    await statusBecomes('indisponible');
  });

  it('downloads it from the catalogue host', async () => {
    expect(await action('download')).toBe('SUCCESS_CTF_DOWNLOAD');
    const folder = join(app.userData, 'challenges', `CTF_${ID}`);
    expect(existsSync(join(folder, 'docker-compose.yml'))).toBe(true);
    // Shows that the files really came from the local Git server and weren't already in the
    // folder.
    expect(server.requests.some((request) => request.path.startsWith('/challenges/robots'))).toBe(true);
    await statusBecomes('disponible');
    const notifications = await main.evaluate(
      () => (window as PageWindow).notifications as Array<Record<string, unknown>>,
    );
    expect(notifications).toContainEqual({ code_info: 'SUCCESS_CTF_DOWNLOAD', status: 'disponible', id: ID });
    expect(await action('presentation')).toBe(`ctf://CTF_${ID}/presentation/index.html`);
  });

  it('starts it on a pool port with the learner environment and reads "demarre"', async () => {
    // The project must be listed as up by the time the application looks, because the fake's `up`
    // changes nothing in the listing.
    docker.setRules(dockerRules(true));
    expect(await withChallengePortPool(() => action('start_docker'))).toBe('SUCCESS_CTF_DOCKER_START');
    // The first `up` is the right one here: nothing was started earlier in this suite, so the
    // calls need no clearing.
    const up = docker.calls().find((call) => call.args.includes('up'));
    expect(up?.args).toEqual([
      'compose',
      '-f',
      join(app.userData, 'challenges', `CTF_${ID}`, 'docker-compose.yml'),
      'up',
      '-d',
    ]);
    const port = Number(up?.env.PORT);
    expect(port).toBeGreaterThanOrEqual(3000);
    expect(port).toBeLessThanOrEqual(3050);
    // The shipped settings give JuiceShop 3000, the pool's first port: it stays the tool's.
    expect(port).not.toBe(3000);
    expect(up?.env.LANGUAGE).toBe('fr');
    // Nobody is signed in: no learner name or address reaches the project.
    expect(up?.env.OVREN_CTF_USERNAME).toBeUndefined();
    expect(up?.env.OVREN_CTF_EMAIL).toBeUndefined();
    await statusBecomes('demarre');
  });

  it('stops it, removing its containers', async () => {
    expect(await action('stop_docker')).toBeUndefined();
    // The action answers nothing, so the proof is the command itself, carrying the id from the
    // "running" listing.
    await until(
      () => docker.calls().some((call) => call.args.join(' ') === 'container rm -f c0ffee') || undefined,
      10_000,
      'the container removal',
    );
    // Only after the removal: an empty listing any earlier would give the application no id to
    // remove.
    docker.setRules(dockerRules(false));
    await statusBecomes('disponible');
  });

  it('removes it, folder included', async () => {
    expect(await action('delete')).toBe('SUCCESS_DIRECTORY_DELETE');
    expect(existsSync(join(app.userData, 'challenges', `CTF_${ID}`))).toBe(false);
    await statusBecomes('indisponible');
    // Ends the watch begun in the first test, with the same category number.
    await main.evaluate((id) => (window as PageWindow).api.challenges.stopWatching(id), category);
  });
});
