import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { DockerCommand } from './DockerCommand.js';
import { DockerCompose, getPreferredPort } from './DockerCompose.js';
import { DockerImage } from './DockerImage.js';
import { PAGE_EVENTS, type DeployLogEvent } from '../contract/index.js';
import { ALL_PROJECTS_FORMAT, RunningProjects } from './runningProjects.js';

const ctx = useFakeDocker();

const FOLDER = '/home/learner/challenges/CTF_3';
const COMPOSE_UP = ['compose', '-f', join(FOLDER, 'docker-compose.yml'), 'up', '-d'];
const PROJECT_FILTER = 'label=com.docker.compose.project=ctf_3';
const NO_COMPOSER: FakeRule = {
  args: ['ps', '-a', '--filter', 'ancestor=composer', '--filter', PROJECT_FILTER, '--format', '{{.ID}}'],
  stdout: '',
};
const NO_LABELLED_CONTAINERS: FakeRule = {
  args: ['ps', '-a', '--filter', PROJECT_FILTER, '--format', '{{.ID}};;;{{.Labels}}'],
  stdout: '',
};

const drivers: DockerCompose[] = [];

function driver(): DockerCompose {
  const command = new DockerCommand();
  command.settled = true;
  const compose = new DockerCompose(command, new DockerImage(command), new RunningProjects(command));
  compose.composerWaitMs = 10;
  compose.toolsFolder = () => undefined;
  drivers.push(compose);
  return compose;
}

// What `up` leaves running (retagging, clean-ups) is answered within its own test.
afterEach(async () => {
  await Promise.all(drivers.splice(0).map((compose) => compose.settled()));
});

/** The composer clean-up runs after `up` answers: let it finish inside its own test. */
async function composerChecked(): Promise<void> {
  await vi.waitFor(() =>
    expect(ctx.fake.calls().some((call) => call.args.includes('ancestor=composer'))).toBe(true),
  );
}

function records(): Pick<DeployLogEvent, 'step' | 'message'>[] {
  return ctx.sent
    .filter((event) => event.channel === PAGE_EVENTS.dockerLog)
    .map((event) => {
      const { step, message } = event.payload as DeployLogEvent;
      return { step, message };
    });
}

const out = (data: string) => ({ stream: 'stdout' as const, data, delayMs: 40 });
const err = (data: string) => ({ stream: 'stderr' as const, data, delayMs: 40 });

describe('up', () => {
  it('streams each chunk with its step, retags the images and attaches, with the caller environment', async () => {
    ctx.rules([
      {
        args: COMPOSE_UP,
        chunks: [
          out(' web Pulled \n'),
          err(' Network ctf_3_default Created\n'),
          out(' Container ctf_3-web-1 Starting\n'),
        ],
      },
      {
        args: ['ps', '-a', '--filter', PROJECT_FILTER, '--format', '{{.Image}}'],
        stdout: 'php:8-apache\nphp:8-apache\nredis\n',
      },
      { args: ['tag', 'php:8-apache', 'tarnwick/php_8-apache'] },
      { args: ['rmi', 'php:8-apache'], exit: 1, stderr: 'image is in use' },
      { args: ['tag', 'redis', 'tarnwick/redis'] },
      { args: ['rmi', 'redis'] },
      NO_LABELLED_CONTAINERS,
      NO_COMPOSER,
    ]);
    const env = { PORT: 3007, LANGUAGE: 'fr', OVREN_CTF_USERNAME: 'ada', OVREN_CTF_EMAIL: 'ada@example.org' };
    const compose = driver();
    await expect(compose.up(FOLDER, env, { id: 3, name: 'SQLi 101' })).resolves.toBe(true);

    expect(records()).toEqual([
      { step: 2, message: ' web Pulled \n' },
      { step: 2, message: ' Network ctf_3_default Created\n' },
      { step: 3, message: ' Container ctf_3-web-1 Starting\n' },
      { step: 3, message: 'Déploiement terminé avec succès.' },
    ]);
    const first = ctx.sent[0].payload as DeployLogEvent;
    expect(first).toMatchObject({ code_info: 'DOCKER_COMPOSE_UP', id: 3, name: 'SQLi 101' });
    const up = ctx.fake.calls()[0];
    expect(up.env).toEqual({
      PORT: '3007',
      LANGUAGE: 'fr',
      OVREN_CTF_USERNAME: 'ada',
      OVREN_CTF_EMAIL: 'ada@example.org',
    });
    // The attachment is waited for; the retagging is not.
    await compose.settled();
    const verbs = ctx.fake.calls().map((c) => c.args[0]);
    expect(verbs.filter((verb) => verb === 'tag')).toHaveLength(2);
    expect(verbs.filter((verb) => verb === 'rmi')).toHaveLength(2);
    await composerChecked();
  });

  it.each([
    {
      what: 'all progress on standard error keeps step 1 until the end',
      chunks: [err('Pulling web\n'), err('Container ctf_3-web-1 Starting\n')],
      exit: 0,
      steps: [1, 1, 3],
    },
    {
      what: 'an error response gives -1, a later pull brings 2 back, the failed end -1',
      chunks: [
        out('Pull complete'),
        out('Error response from daemon: port is already allocated'),
        out('Pulled'),
      ],
      exit: 1,
      steps: [2, -1, 2, -1],
    },
  ])('$what', async ({ chunks, exit, steps }) => {
    ctx.rules([
      { args: COMPOSE_UP, chunks, exit },
      { args: ['ps', '-a', '--filter', PROJECT_FILTER, '--format', '{{.Image}}'], stdout: '' },
      NO_LABELLED_CONTAINERS,
      NO_COMPOSER,
    ]);
    await expect(driver().up(FOLDER, {}, { id: 3 })).resolves.toBe(exit === 0);
    expect(records().map((r) => r.step)).toEqual(steps);
    expect(records().at(-1)!.message).toBe(
      exit === 0 ? 'Déploiement terminé avec succès.' : 'Une erreur est survenue',
    );
    await composerChecked();
  });

  it('an end by signal is a failure, and the composer clean-up still runs', async () => {
    ctx.rules([{ args: COMPOSE_UP, chunks: [out('Creating')], signal: 'SIGTERM' }, NO_COMPOSER]);
    await expect(driver().up(FOLDER, {}, { id: 3 })).resolves.toBe(false);
    expect(records().map((r) => r.step)).toEqual([1, -1]);
    await composerChecked();
  });

  it('gives Compose what Docker needs and the caller variables, none of the application', async () => {
    ctx.rules([{ args: COMPOSE_UP, exit: 1 }, NO_COMPOSER]);
    const application = {
      TARNWICK_SECRET_PROBE: 'probe',
      TARNWICK_ACCOUNT_ORIGIN: 'https://account.example',
      PORT: '5005',
      HOME: '/home/learner',
      DOCKER_HOST: 'unix:///run/user/1000/docker.sock',
      COMPOSE_PARALLEL_LIMIT: '2',
      https_proxy: 'http://proxy.example:3128',
      LC_ALL: 'fr_FR.UTF-8',
    };
    const saved = { ...process.env };
    Object.assign(process.env, application);
    try {
      await driver().up(FOLDER, { PORT: 3007, LANGUAGE: 'fr' }, { id: 3 });
    } finally {
      for (const name of Object.keys(application)) delete process.env[name];
      Object.assign(process.env, saved);
    }
    const up = ctx.fake.calls()[0];
    expect(up.env).toEqual({ PORT: '3007', LANGUAGE: 'fr' });
    expect(up.envNames).toEqual(
      expect.arrayContaining([
        'PATH',
        'HOME',
        'DOCKER_HOST',
        'COMPOSE_PARALLEL_LIMIT',
        'https_proxy',
        'LC_ALL',
      ]),
    );
    // The shim's shell adds its own few; everything else must be Docker's, Compose's or the caller's.
    const shell = ['PWD', 'OLDPWD', 'SHLVL', '_'];
    const allowed =
      /^(PATH|HOME|TMPDIR|TMP|TEMP|LANG|XDG_RUNTIME_DIR|(HTTPS?|NO|ALL)_PROXY|(https?|no|all)_proxy|DOCKER_\w*|COMPOSE_\w*|LC_\w*|PORT|LANGUAGE)$/;
    expect(up.envNames.filter((name) => !shell.includes(name) && !allowed.test(name))).toEqual([]);
    await composerChecked();
  });

  it('fails with ERROR_CTF_DOCKER_START and sends nothing when Compose cannot start', async () => {
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    await expect(driver().up(FOLDER, {}, { id: 3 })).rejects.toThrow('ERROR_CTF_DOCKER_START');
    expect(records()).toEqual([]);
  });

  it('waits for the one-shot composer container, then removes it', async () => {
    const composerId = '0a1b2c3d4e5f';
    ctx.rules([
      { args: COMPOSE_UP, exit: 1 },
      { ...NO_COMPOSER, stdout: `${composerId}\n${composerId}\n` },
      { args: ['ps', '--filter', `id=${composerId}`, '--format', '{{.ID}}'], stdout: composerId, times: 2 },
      { args: ['ps', '--filter', `id=${composerId}`, '--format', '{{.ID}}'], stdout: '' },
      { args: ['container', 'rm', '-f', composerId] },
    ]);
    await driver().up(FOLDER);
    await vi.waitFor(
      () => expect(ctx.fake.calls().at(-1)?.args).toEqual(['container', 'rm', '-f', composerId]),
      { timeout: 5000 },
    );
    expect(ctx.fake.calls().map((c) => c.args.slice(0, 2).join(' '))).toEqual([
      'compose -f',
      'ps -a',
      'ps --filter',
      'ps --filter',
      'ps --filter',
      'container rm',
    ]);
  });
});

describe('waitUntilComposerStops', () => {
  it('gives up after the most tries, having checked once more than it waited', async () => {
    ctx.rules([
      { args: ['ps', '--filter', 'id=0a1b2c3d4e5f', '--format', '{{.ID}}'], stdout: '0a1b2c3d4e5f' },
    ]);
    await expect(driver().waitUntilComposerStops('0a1b2c3d4e5f', 5, 2)).rejects.toThrow(
      'Composer 0a1b2c3d4e5f is still running after 2 attempts.',
    );
    expect(ctx.fake.calls()).toHaveLength(3);
  });
});

describe('running and checkRunning', () => {
  const projectLines = (project: string, rows: string[]) =>
    rows.map((row) => `${project}_#_${row}`).join('\n');
  it.each([
    {
      what: 'every container up',
      rows: ['php_#_Up 5 minutes_#_web', 'redis_#_Up 5 minutes (Paused)_#_cache'],
      running: true,
    },
    {
      what: 'one container exited',
      rows: ['php_#_Up 5 minutes_#_web', 'redis_#_Exited (0) 2 minutes ago_#_cache'],
      running: false,
    },
    {
      what: 'a finished composer left out',
      rows: ['php_#_Up 3 minutes_#_web', 'composer_#_Exited (0) 1 minute ago_#_composer'],
      running: true,
    },
    { what: 'no container', rows: [], running: false },
    {
      what: 'only the composer container',
      rows: ['composer_#_Exited (0) 1 minute ago_#_composer'],
      running: false,
    },
  ])('$what: $running', async ({ rows, running }) => {
    ctx.rules([
      {
        args: [
          'ps',
          '-a',
          '--filter',
          PROJECT_FILTER,
          '--format',
          '{{.Image}}_#_{{.Status}}_#_{{.Label "com.docker.compose.service"}}',
        ],
        stdout: rows.join('\n'),
      },
      {
        args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
        stdout: [projectLines('ctf_3', rows), projectLines('ctf_30', ['x_#_Up 1 second_#_web'])].join('\n'),
      },
    ]);
    const compose = driver();
    await expect(compose.running(3)).resolves.toBe(running);
    await expect(compose.checkRunning(3)).resolves.toBe(running);
  });

  it('answers false without any command while the engine probe found Docker stopped', async () => {
    globalThis.dockerRunning = false;
    const compose = driver();
    await expect(compose.running(3)).resolves.toBe(false);
    await expect(compose.checkRunning(3, 'shared_folder')).resolves.toBe(false);
    expect(ctx.fake.calls()).toEqual([]);
  });

  it('serves a whole pass from one listing, lists again after a project starts or stops', async () => {
    ctx.rules([
      {
        args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
        stdout: 'ctf_1_#_php_#_Up 1 minute_#_web\nshared_folder_#_php_#_Up 1 minute_#_web\n',
      },
      { args: ['container', 'rm', '-f', 'old'] },
    ]);
    const compose = driver();
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => compose.checkRunning(i)));
    for (let i = 50; i < 100; i++) answers.push(await compose.checkRunning(i));
    expect(answers.filter(Boolean)).toHaveLength(1);
    await expect(compose.checkRunning(7, 'shared_folder')).resolves.toBe(true);
    expect(ctx.fake.calls()).toHaveLength(1);

    await compose.remove('old');
    await compose.checkRunning(1);
    expect(ctx.fake.calls().map((c) => c.args[0])).toEqual(['ps', 'container', 'ps']);
  });

  it('a listing under way when a project stops answers its callers but is not kept', async () => {
    const all = ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT];
    ctx.rules([
      { args: all, stdout: 'ctf_1_#_php_#_Up 1 minute_#_web\n', delayMs: 800, times: 1 },
      { args: all, stdout: '' },
      { args: ['container', 'rm', '-f', 'c1'] },
    ]);
    const compose = driver();
    const before = compose.checkRunning(1);
    await vi.waitFor(() => expect(ctx.fake.calls()).toHaveLength(1));
    await compose.remove('c1');
    await expect(before).resolves.toBe(true);
    await expect(compose.checkRunning(1)).resolves.toBe(false);
    expect(ctx.fake.calls().map((c) => c.args[0])).toEqual(['ps', 'container', 'ps']);
  });

  it('a failed listing fails the checks of that pass and is not kept', async () => {
    ctx.rules([
      {
        args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
        stderr: 'boom',
        exit: 1,
        times: 1,
      },
      {
        args: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format', ALL_PROJECTS_FORMAT],
        stdout: '',
      },
    ]);
    const compose = driver();
    await expect(compose.checkRunning(1)).rejects.toThrow('Docker exited with code 1: boom');
    await expect(compose.checkRunning(1)).resolves.toBe(false);
  });

  it('refuses a folder name outside Compose project names before any command', async () => {
    await expect(driver().running(1, '--all')).rejects.toThrow('DOCKER_ERROR_INVALID_NAME');
    expect(ctx.fake.calls()).toEqual([]);
  });
});

describe('ports', () => {
  it.each([
    ['0.0.0.0:8080->80/tcp, :::8080->80/tcp', 8080],
    ['0.0.0.0:3050->80/tcp, 0.0.0.0:3002->22/tcp', 3002],
    ['0.0.0.0:80->8080/tcp, 0.0.0.0:3001->80/tcp', 80],
    ['0.0.0.0:9999->7000/tcp', 9999],
    ['0.0.0.0:7001->7000/tcp\n0.0.0.0:7002->8888/tcp', 7002],
    ['5353/udp', undefined],
  ])('%j prefers %s', (listing, port) => {
    expect(getPreferredPort(listing)).toBe(port);
  });

  it('getPortBound reads the project listing and fails when nothing is published', async () => {
    const ports = [
      'ps',
      '-a',
      '--filter',
      'label=com.docker.compose.project=ctf_3',
      '--format',
      '{{.Ports}}',
    ];
    ctx.rules([
      { args: ports, stdout: '0.0.0.0:3004->80/tcp\n', times: 1 },
      { args: ports, stdout: '5353/udp\n', times: 1 },
      { args: ports, exit: 1, stderr: 'daemon down' },
    ]);
    const compose = driver();
    await expect(compose.getPortBound(3)).resolves.toBe(3004);
    await expect(compose.getPortBound(3)).rejects.toThrow('Aucun port exposé trouvé.');
    await expect(compose.getPortBound(3)).rejects.toThrow(/^Docker exited with code 1$/);
  });
});

describe('removeProject', () => {
  const LIST = {
    args: ['ps', '-a', '--filter', PROJECT_FILTER, '--format', '{{.ID}}_#_{{.Image}}'],
    stdout: 'c1_#_php:8\nc2_#_php:8\n',
  };

  it('removes the containers one by one, then the images', async () => {
    ctx.rules([
      LIST,
      { args: ['container', 'rm', '-f', 'c1'] },
      { args: ['container', 'rm', '-f', 'c2'] },
      {
        args: ['image', 'ls', '--format', '{{.ID}} _#_ {{.Repository}}:{{.Tag}}'],
        stdout: 'abcdef123456 _#_ php:8\n',
      },
      { args: ['image', 'rm', '-f', 'php:8'] },
    ]);
    await expect(driver().removeProject(3, undefined, true, true)).resolves.toBe(true);
    expect(ctx.fake.calls().map((c) => c.args.join(' '))).toEqual([
      `ps -a --filter ${PROJECT_FILTER} --format {{.ID}}_#_{{.Image}}`,
      'container rm -f c1',
      'container rm -f c2',
      'image ls --format {{.ID}} _#_ {{.Repository}}:{{.Tag}}',
      'image rm -f php:8',
    ]);
  });

  it('removes no image when containers stay, and stops at the first failed removal', async () => {
    ctx.rules([LIST, { args: ['container', 'rm', '-f', 'c1'], exit: 1 }]);
    await expect(driver().removeProject(3, null, false, true)).resolves.toBe(true);
    expect(ctx.fake.calls()).toHaveLength(1);
    await expect(driver().removeProject(3, null, true, true)).rejects.toThrow(
      'DOCKER_ERROR_CONTAINER_DELETE',
    );
    expect(ctx.fake.calls()).toHaveLength(3);
  });
});
