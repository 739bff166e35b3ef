/*
 * Exercises start, stop and removal through the real Docker command, Compose, volume, network and
 * port classes, with only the Docker program itself faked. Each test lists the commands it expects
 * as rules with canned output, calls the lifecycle, then checks the recorded commands, the
 * notifications, the saved routes and what is left on disk. Two pieces of state recur throughout:
 * the loading marker file and the global list of reserved ports, both of which must be gone once a
 * start ends, whether it succeeded or failed. Rules must be set before the call that triggers the
 * commands.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import {
  challengeRecord,
  MemoryChallenges,
  MemorySettings,
  testDeps,
} from '../../../test/fakes/git/challengeFixtures.js';
import { DockerCommand } from '../../docker/DockerCommand.js';
import { DockerCompose } from '../../docker/DockerCompose.js';
import { DockerImage } from '../../docker/DockerImage.js';
import { DockerNetwork } from '../../docker/DockerNetwork.js';
import { DockerVolume } from '../../docker/DockerVolume.js';
import { ALL_PROJECTS_FORMAT, RunningProjects } from '../../docker/runningProjects.js';
import { Ctfs } from './Ctfs.js';
import { Ports } from './Ports.js';
import type { ChallengeRoute, CtfsDeps } from './types.js';

/**
 * Shared by the tests of this file: rules() sets the canned answers, fake.calls() gives the
 * commands that were run, and sent holds the events sent out.
 */
const ctx = useFakeDocker();

const project = (id: string) => `label=com.docker.compose.project=ctf_${id}`;
const STATUS_LISTING = [
  'ps',
  '-a',
  '--filter',
  'label=com.docker.compose.project',
  '--format',
  ALL_PROJECTS_FORMAT,
];
/**
 * Answers the status listing with one line per running challenge, its fields separated by _#_.
 * Called without ids it prints nothing, which means that no project runs.
 */
const running = (...ids: string[]): FakeRule => ({
  args: STATUS_LISTING,
  stdout: ids.map((id) => `ctf_${id}_#_nginx:alpine_#_Up 2 seconds_#_web\n`).join(''),
});

/** What Compose's successful end asks of Docker: image listing, network attachment, composer clean-up. */
function afterUp(id: string): FakeRule[] {
  // Empty output means there is no image to list, no container to attach and no composer container
  // to clean up, so no further commands follow and no further rules are needed.
  return [
    { args: ['ps', '-a', '--filter', project(id), '--format', '{{.Image}}'], stdout: '' },
    { args: ['ps', '-a', '--filter', project(id), '--format', '{{.ID}};;;{{.Labels}}'], stdout: '' },
    {
      args: ['ps', '-a', '--filter', 'ancestor=composer', '--filter', project(id), '--format', '{{.ID}}'],
      stdout: '',
    },
  ];
}

/**
 * The composer clean-up may still be pending when start() resolves. Waiting for it here keeps its
 * command from running after the test has ended, and the count must equal the number of Compose
 * runs in the test.
 */
async function composerCleanedUp(count = 1): Promise<void> {
  await vi.waitFor(() =>
    expect(ctx.fake.calls().filter((call) => call.args.includes('ancestor=composer'))).toHaveLength(count),
  );
}

interface Setup {
  ctfs: Ctfs;
  compose: DockerCompose;
  deps: ReturnType<typeof testDeps>;
  routes: { saved: ChallengeRoute[]; deleted: string[] };
}

/**
 * Builds a lifecycle whose parts share one DockerCommand, and gives each id both a record and a
 * folder with a compose file. The parts are returned as well, so that a test can replace
 * compose.up or read what was saved.
 */
function setup(
  ids: string[],
  settings: Record<string, string> = {},
  overrides: Partial<CtfsDeps> = {},
): Setup {
  const command = new DockerCommand();
  command.settled = true;
  const compose = new DockerCompose(command, new DockerImage(command), new RunningProjects(command));
  // Short enough for the clean-up to fall well within the default one-second limit of vi.waitFor,
  // which composerCleanedUp() depends on.
  compose.composerWaitMs = 10;
  compose.toolsFolder = () => undefined;
  const challenges = new MemoryChallenges();
  for (const id of ids) challenges.add(challengeRecord(id));
  const routes = { saved: [] as ChallengeRoute[], deleted: [] as string[] };
  // The port finder answers with the very number it is asked about, so every port looks free on
  // the machine. The port a start gets then depends on the reservations alone, and the results are
  // the same on any computer.
  const deps = testDeps(undefined, {
    challenges,
    config: new MemorySettings({ language: 'en', ...settings }),
    compose,
    docker: command,
    volumes: new DockerVolume(command),
    networks: new DockerNetwork(command),
    ports: new Ports(async (from) => from),
    reverseProxy: () => ({
      saveRoute: async (route) => routes.saved.push(route),
      deleteRoute: async (route) => routes.deleted.push(route),
    }),
    ...overrides,
  });
  const ctfs = new Ctfs(mkdtempSync(join(tmpdir(), 'ctfs-')), deps);
  for (const id of ids) {
    // The parent folder exists already because the Ctfs constructor creates it. Passing the same
    // id twice would throw here.
    mkdirSync(join(ctfs.mainDirectory, `CTF_${id}`));
    writeFileSync(
      join(ctfs.mainDirectory, `CTF_${id}`, 'docker-compose.yml'),
      'services:\n  web:\n    image: nginx:alpine\n',
    );
  }
  return { ctfs, compose, deps, routes };
}

/**
 * The full compose path is part of the arguments, so a rule answers for one challenge only. The
 * delay holds a start open, which the concurrency test needs.
 */
const composeUp = (ctfs: Ctfs, id: string, delayMs = 0): FakeRule => ({
  args: ['compose', '-f', join(ctfs.mainDirectory, `CTF_${id}`, 'docker-compose.yml'), 'up', '-d'],
  stdout: ` Container ctf_${id}-web-1 Started\n`,
  delayMs,
});

beforeEach(() => {
  // The reservations live on globalThis and outlast a lifecycle instance; without this reset a
  // port left by one test would shift the numbers expected in the next.
  globalThis.reservedPorts = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('start', () => {
  it('brings the project up on the first free pool port with the exact environment', async () => {
    const { ctfs, deps } = setup(
      ['3'],
      {},
      {
        signedInUser: () => ({ username: 'ada', email: 'ada@example.org' }),
      },
    );
    // The first status listing is answered by the rule limited to one use, so nothing runs yet;
    // later ones fall through to the last rule, where challenge 3 is up. That is what produces
    // 'disponible' followed by 'demarre' in the notifications.
    ctx.rules([{ ...running(), times: 1 }, composeUp(ctfs, '3'), ...afterUp('3'), running('3')]);

    expect(await ctfs.start('3', 'auto')).toBe('SUCCESS_CTF_DOCKER_START');

    const up = ctx.fake.calls().find((call) => call.args[0] === 'compose')!;
    // The whole environment is compared, so an extra variable passed to Compose would fail the
    // test as well.
    expect(up.env).toEqual({
      PORT: '3000',
      LANGUAGE: 'en',
      OVREN_CTF_USERNAME: 'ada',
      OVREN_CTF_EMAIL: 'ada@example.org',
    });
    expect(deps.notifications).toEqual([
      { code_info: 'CURRENT_STATUS', status: 'disponible', id: '3' },
      { code_info: 'CURRENT_STATUS', status: 'demarre', id: '3' },
    ]);
    expect(deps.deployLogs).toEqual([
      { id: '3', name: 'Challenge 3', step: 0, message: 'Préparation du démarrage du challenge...' },
    ]);
    // The marker and the reservation cover only the time of the start. A marker left behind would
    // make the challenge look as if it were still loading.
    expect(existsSync(ctfs.getPendingLoadingCTF('3'))).toBe(false);
    expect(globalThis.reservedPorts).toEqual([]);
    await composerCleanedUp();
  });

  it('gives two concurrent "auto" starts two different ports', async () => {
    const { ctfs } = setup(['4', '5']);
    // The 150 ms delay keeps both Compose runs open together. The finder would give 3000 to each,
    // so the second start can reach 3001 only by seeing the reservation of the first.
    ctx.rules([
      composeUp(ctfs, '4', 150),
      composeUp(ctfs, '5', 150),
      ...afterUp('4'),
      ...afterUp('5'),
      running(),
    ]);

    const results = await Promise.all([ctfs.start('4', 'auto'), ctfs.start('5', 'auto')]);

    expect(results).toEqual(['SUCCESS_CTF_DOCKER_START', 'SUCCESS_CTF_DOCKER_START']);
    const ports = ctx.fake
      .calls()
      .filter((call) => call.args[0] === 'compose')
      .map((call) => call.env.PORT);
    // Compared as sets because either challenge may be the one that gets 3000.
    expect(new Set(ports)).toEqual(new Set(['3000', '3001']));
    expect(globalThis.reservedPorts).toEqual([]);
    await composerCleanedUp(2);
  });

  it('passes a named port as it is, without the signed-in variables, and reserves nothing', async () => {
    const { ctfs, compose } = setup(['6']);
    let reservedDuringUp: number[] | undefined;
    ctx.rules([composeUp(ctfs, '6'), ...afterUp('6'), running()]);
    // bind keeps the original method attached to its object, since the wrapper below calls it as a
    // plain function.
    const up = compose.up.bind(compose);
    compose.up = (folder, env, info) => {
      // A copy is taken because the list can change once the start ends. If up() were never
      // reached the variable would stay undefined, and the check against an empty list would fail.
      reservedDuringUp = [...globalThis.reservedPorts];
      return up(folder, env, info);
    };
    await ctfs.start('6', 3010);
    expect(ctx.fake.calls().find((call) => call.args[0] === 'compose')!.env).toEqual({
      PORT: '3010',
      LANGUAGE: 'en',
    });
    expect(reservedDuringUp).toEqual([]);
    await composerCleanedUp();
  });

  it('sends ERROR_CTF_PORT_UNAVAILABLE and writes no marker when the pool is full', async () => {
    // A finder that answers 4000 whatever it is asked stands for a pool with nothing free. The
    // start then resolves to undefined, and the notification alone carries the reason.
    const { ctfs, deps } = setup(['7'], {}, { ports: new Ports(async () => 4000) });
    ctx.rules([running()]);
    expect(await ctfs.start('7', 'auto')).toBeUndefined();
    expect(deps.notifications.at(-1)).toEqual({
      code_info: 'ERROR_CTF_PORT_UNAVAILABLE',
      status: 'ERROR_CTF_PORT_UNAVAILABLE',
      id: '7',
    });
    expect(existsSync(ctfs.getPendingLoadingCTF('7'))).toBe(false);
    expect(globalThis.reservedPorts).toEqual([]);
  });

  it('answers ERROR_DIRECTORY_NOT_EXISTS for a challenge not downloaded, undoing marker and reservation', async () => {
    const { ctfs } = setup(['8']);
    // The record stays while the folder goes, so the failure comes from the missing download and
    // not from an unknown challenge.
    rmSync(join(ctfs.mainDirectory, 'CTF_8'), { recursive: true });
    ctx.rules([running()]);
    expect(await ctfs.start('8', 'auto')).toBe('ERROR_DIRECTORY_NOT_EXISTS');
    expect(await ctfs.getStatus('8')).toBe('indisponible');
    expect(globalThis.reservedPorts).toEqual([]);
  });

  it('answers ERROR_CTF_DOCKER_START when Compose cannot be started, undoing marker and reservation', async () => {
    const { ctfs, deps, compose } = setup(['9']);
    ctx.rules([running()]);
    // What the driver answers when the Compose program cannot be started.
    compose.up = () => Promise.reject(new Error('ERROR_CTF_DOCKER_START'));
    expect(await ctfs.start('9', 'auto')).toBe('ERROR_CTF_DOCKER_START');
    expect(deps.notifications).toContainEqual({
      code_info: 'ERROR_CTF_DOCKER_START',
      status: 'ERROR_CTF_DOCKER_START',
      id: '9',
      details: undefined,
    });
    // The error notification alone is not enough: the marker has to go before the final status is
    // worked out, so that the last message says 'disponible' again and the challenge can be
    // started once more.
    expect(existsSync(ctfs.getPendingLoadingCTF('9'))).toBe(false);
    expect(globalThis.reservedPorts).toEqual([]);
    expect(deps.notifications.at(-1)).toEqual({ code_info: 'CURRENT_STATUS', status: 'disponible', id: '9' });
  });

  it('answers ERROR_CTF_DOCKER_START when Compose exits 1, publishing nothing and undoing marker and reservation', async () => {
    // Automatic publication is switched on so that the empty list of saved routes means something:
    // the failed start is what prevents the route, not the setting.
    const { ctfs, deps, routes } = setup(['14'], { challenge_auto_proxy: 'true' });
    // Compose does start here but exits with 1. Its error output, without the trailing line break,
    // becomes the details of the notification, whereas the test above has no output and expects
    // undefined.
    ctx.rules([
      {
        ...composeUp(ctfs, '14'),
        stdout: '',
        stderr: 'Error response from daemon: pull access denied\n',
        exit: 1,
      },
      ...afterUp('14'),
      running(),
    ]);
    expect(await ctfs.start('14', 'auto')).toBe('ERROR_CTF_DOCKER_START');
    // The page hears why, in Docker's own words.
    expect(deps.notifications).toContainEqual({
      code_info: 'ERROR_CTF_DOCKER_START',
      status: 'ERROR_CTF_DOCKER_START',
      id: '14',
      details: 'Error response from daemon: pull access denied',
    });
    expect(existsSync(ctfs.getPendingLoadingCTF('14'))).toBe(false);
    expect(globalThis.reservedPorts).toEqual([]);
    expect(routes.saved).toEqual([]);
    expect(deps.notifications.at(-1)).toEqual({
      code_info: 'CURRENT_STATUS',
      status: 'disponible',
      id: '14',
    });
    // Besides the notification, the progress events must include a step of -1 for the failure.
    expect(ctx.sent.map((event) => event.payload)).toContainEqual(expect.objectContaining({ step: -1 }));
    await composerCleanedUp();
  });

  it('publishes a web SSH challenge on the web SSH port when automatic publication is on', async () => {
    const { ctfs, routes } = setup(['10'], { challenge_auto_proxy: 'true', port_webssh: '4100' });
    // Replaces the plain compose file from setup(). It names a user but neither a password nor a
    // port, so the expected route has 'player' from the label beside the defaults 'root' and '22'.
    writeFileSync(
      join(ctfs.mainDirectory, 'CTF_10', 'docker-compose.yml'),
      'services:\n  ssh:\n    labels:\n      dm.ctf.pelmoray.webssh: "ssh"\n      wbssh.user: player\n',
    );
    ctx.rules([composeUp(ctfs, '10'), ...afterUp('10'), running('10')]);
    await ctfs.start('10', 'auto');
    // The route points at 4100 from the settings, not at the pool port that the 'auto' start
    // handed to Compose.
    expect(routes.saved).toEqual([
      expect.objectContaining({
        route: 'ctf_10',
        title: 'Challenge 10',
        type: 'webssh',
        containerName: 'host.docker.internal',
        containerPort: '4100',
        websshConfig: { user: 'player', pass: 'root', port: '22', host: 'ctf_10-dm-pelmoray-ssh-1' },
        targetCtfId: '10',
      }),
    ]);
    await composerCleanedUp();
  });

  it('ignores a reverse proxy that cannot save the route', async () => {
    const { ctfs } = setup(
      ['11'],
      { challenge_auto_proxy: 'true' },
      {
        reverseProxy: () => ({
          saveRoute: () => Promise.reject(new Error('down')),
          deleteRoute: async () => true,
        }),
      },
    );
    ctx.rules([composeUp(ctfs, '11'), ...afterUp('11'), running('11')]);
    // The container is already up when publication fails, so the start still counts as a success
    // and the error is only logged. The call also shows that the port choice may be left out.
    expect(await ctfs.start('11')).toBe('SUCCESS_CTF_DOCKER_START');
    expect(console.error).toHaveBeenCalledWith('Erreur Proxy ignorée:', expect.any(Error));
    await composerCleanedUp();
  });
});

describe('stop and removal', () => {
  const listing = (id: string): FakeRule => ({
    args: ['ps', '-a', '--filter', project(id), '--format', '{{.ID}}_#_{{.Image}}'],
    stdout: 'c0ffee_#_nginx:alpine\n',
  });

  it('stops by removing the containers and deleting the route, keeping the images', async () => {
    const { ctfs, routes, deps } = setup(['12']);
    // There is no rule for image commands; the last check confirms that none was run, so a later
    // start can reuse the local images.
    ctx.rules([listing('12'), { args: ['container', 'rm', '-f', 'c0ffee'] }, running()]);
    await ctfs.stopProject('12');
    // stopProject() can resolve before the container removal has been issued, hence the wait
    // instead of an immediate check.
    await vi.waitFor(() => expect(ctx.fake.calls().some((call) => call.args[0] === 'container')).toBe(true));
    expect(routes.deleted).toEqual(['ctf_12']);
    expect(deps.notifications).toHaveLength(1);
    expect(ctx.fake.calls().some((call) => call.args[0] === 'image')).toBe(false);
  });

  it('removes the project, its volumes and networks, then the folder and markers', async () => {
    const { ctfs } = setup(['13']);
    // Leaves a marker as an interrupted start would, to show that removal clears it along with the
    // folder.
    writeFileSync(ctfs.getPendingLoadingCTF('13'), 'now');
    // Near misses are listed on purpose: ctf_130_data begins with the same characters as ctf_13
    // but belongs to another challenge, and bridge belongs to none. Only ctf_13_data and the
    // network n13 have a removal rule. Volumes are removed by name, networks by id.
    ctx.rules([
      listing('13'),
      { args: ['container', 'rm', '-f', 'c0ffee'] },
      {
        args: ['image', 'ls', '--format', '{{.ID}} _#_ {{.Repository}}:{{.Tag}}'],
        stdout: 'abc123 _#_ nginx:alpine\n',
      },
      { args: ['image', 'rm', '-f', 'nginx:alpine'] },
      { args: ['volume', 'ls', '--format', '{{.Name}}'], stdout: 'ctf_13_data\nctf_130_data\n' },
      { args: ['volume', 'remove', 'ctf_13_data'] },
      {
        args: ['network', 'ls', '--format', '{{.Name}} _#_ {{.ID}}'],
        stdout: 'ctf_13_default _#_ n13\nbridge _#_ b0\n',
      },
      { args: ['network', 'remove', 'n13'] },
      running(),
    ]);
    expect(await ctfs.remove('13')).toBe('SUCCESS_DIRECTORY_DELETE');
    expect(existsSync(join(ctfs.mainDirectory, 'CTF_13'))).toBe(false);
    expect(existsSync(ctfs.getPendingLoadingCTF('13'))).toBe(false);
    // A second removal finds no folder and answers with a code instead of throwing.
    expect(await ctfs.remove('13')).toBe('ERROR_DIRECTORY_NOT_EXISTS');
  });
});
