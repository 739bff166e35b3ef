import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import dockerService from './dockerStatus.js';
import { DockerCommand, collect } from './DockerCommand.js';
import { DockerCompose } from './DockerCompose.js';
import { DockerContainer } from './DockerContainer.js';
import { DockerImage } from './DockerImage.js';
import { DockerNetwork } from './DockerNetwork.js';
import { DockerVolume } from './DockerVolume.js';
import { isInstalled, isRunning, startDesktop } from './probes.js';

const ctx = useFakeDocker();

const VERSION = 'Docker version 27.1.1, build 6312585\n';

describe('engine probes', () => {
  it('Docker missing: both probes fail, no version, status all false', async () => {
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    await expect(isInstalled()).rejects.toThrow(/^Erreur : /);
    expect(globalThis.dockerVersion).toBe('');
    await expect(isRunning()).rejects.toThrow(/^Erreur: /);
    await expect(dockerService.dockerStatus()).resolves.toEqual({
      dockerInstalled: false,
      dockerRunning: false,
    });
    expect(globalThis.dockerInstalled).toBe(false);
    expect(globalThis.dockerRunning).toBe(false);
  });

  it('installed but stopped: installed true, running false', async () => {
    ctx.rules([
      { args: ['--version'], stdout: VERSION },
      { args: ['info'], stderr: 'Cannot connect to the Docker daemon', exit: 1 },
    ]);
    await expect(isInstalled()).resolves.toBe(`Docker est installé: ${VERSION}`);
    expect(globalThis.dockerVersion).toBe(VERSION);
    await expect(dockerService.dockerStatus()).resolves.toEqual({
      dockerInstalled: true,
      dockerRunning: false,
    });
  });

  it('running, even with warnings of docker info on standard error', async () => {
    ctx.rules([
      { args: ['--version'], stdout: VERSION },
      { args: ['info'], stdout: 'Server: ...', stderr: 'WARNING: No swap limit support' },
    ]);
    await expect(isRunning()).resolves.toBe('Docker est démarré');
    await expect(dockerService.dockerStatus()).resolves.toEqual({
      dockerInstalled: true,
      dockerRunning: true,
    });
  });

  it('a warning of docker --version fails the probe but keeps the version text', async () => {
    ctx.rules([{ args: ['--version'], stdout: VERSION, stderr: 'WARNING: config' }]);
    await expect(isInstalled()).rejects.toThrow('Erreur standard: WARNING: config');
    expect(globalThis.dockerVersion).toBe(VERSION);
  });

  it.each([
    ['linux', 'sudo', ['systemctl', 'start', 'docker']],
    ['darwin', 'open', ['-a', 'Docker']],
  ] as const)('starting Docker on %s runs %s', async (platform, program, args) => {
    ctx.rules([{ program, args: [...args], stdout: '' }]);
    await expect(startDesktop(platform)).resolves.toBe('Docker est installé: ');
    expect(ctx.fake.calls().map((c) => [c.program, c.args])).toEqual([[program, args]]);
  });

  it('starting Docker on another system starts nothing', async () => {
    await expect(startDesktop('freebsd')).rejects.toThrow(/freebsd$/);
    expect(ctx.fake.calls()).toEqual([]);
  });
});

describe('Compose flavour', () => {
  it('uses the plugin when docker compose version names Docker Compose', async () => {
    ctx.rules([
      { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.1\n', times: 1 },
      { args: ['compose', 'ps'], stdout: '' },
    ]);
    const command = new DockerCommand();
    await collect(await command.spawnCompose(['ps']));
    await collect(await command.spawnCompose(['ps']));
    expect(ctx.fake.calls().map((c) => [c.program, ...c.args])).toEqual([
      ['docker', 'compose', 'version'],
      ['docker', 'compose', 'ps'],
      ['docker', 'compose', 'ps'],
    ]);
  });

  it('falls back to docker-compose for good once the probe fails, even if Docker appears later', async () => {
    const fakePath = process.env.PATH;
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    const command = new DockerCommand();
    const missing = await collect(await command.spawnCompose(['ps']));
    expect(missing.startError).toBeDefined();
    process.env.PATH = fakePath;
    ctx.rules([{ program: 'docker-compose', args: ['ps'], stdout: '' }]);
    await collect(await command.spawnCompose(['ps']));
    expect(ctx.fake.calls().map((c) => [c.program, ...c.args])).toEqual([['docker-compose', 'ps']]);
  });
});

describe('Docker missing: every family answers, none crashes or hangs', () => {
  const command = () => {
    const runner = new DockerCommand();
    runner.settled = true;
    return runner;
  };
  const container = () => {
    const driver = new DockerContainer(command());
    driver.platform = 'linux';
    return driver;
  };
  const compose = () => new DockerCompose(command());

  it.each([
    ['container exists', () => container().exists('web'), { rejects: /ENOENT/ }],
    ['container run', () => container().run('web', 'nginx'), { rejects: /ENOENT/ }],
    ['labelled containers', () => container().getAllContainersOfPelmoray(), { rejects: /ENOENT/ }],
    ['retag of a container image', () => container().controlsImageBy('web', 'nginx'), { resolves: true }],
    ['project running test', () => compose().running(3), { rejects: /^Docker exited with code -1: $/ }],
    [
      'project removal',
      () => compose().removeProject(3, null, true, false),
      { rejects: /^Docker exited with code -1/ },
    ],
    ['tool-network attachment', () => compose().connectGlobalNetworks('ctf_3'), { resolves: undefined }],
    ['image exists', () => new DockerImage(command()).exists('nginx'), { rejects: /ENOENT/ }],
    ['image retag', () => new DockerImage(command()).addTag('nginx', 'nginx'), { resolves: true }],
    ['network create', () => new DockerNetwork(command()).create('lab_net'), { resolves: false }],
    ['network removal', () => new DockerNetwork(command()).remove('lab_net'), { resolves: false }],
    ['volume removal', () => new DockerVolume(command()).remove('lab_vol'), { resolves: false }],
    ['volume creation', () => new DockerVolume(command()).createVolume('lab_vol'), { rejects: /ENOENT/ }],
  ] as const)('%s', async (_what, operation, answer) => {
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    const settled = operation();
    if ('rejects' in answer) await expect(settled).rejects.toThrow(answer.rejects);
    else await expect(settled).resolves.toBe(answer.resolves);
  });

  it('an argument spawn refuses outright is answered like a missing program', async () => {
    const result = await command().runDocker(['inspect', 'bad\0name']);
    expect(result).toMatchObject({ code: null, stdout: '', stderr: '' });
    expect(result.startError).toBeInstanceOf(Error);
  });

  it('a missing terminal program is written to the console only', async () => {
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-terminal-'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => container().exec('netcat', 'nc -lvnp 4444')).not.toThrow();
      await vi.waitFor(() =>
        expect(logged).toHaveBeenCalledWith('Terminal could not be opened:', expect.any(Error)),
      );
    } finally {
      logged.mockRestore();
    }
  });
});
