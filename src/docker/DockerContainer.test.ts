import { describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { CLEANUP_LISTINGS } from '../../test/fakes/docker/listings.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { DockerCommand } from './DockerCommand.js';
import { DockerContainer } from './DockerContainer.js';
import { DockerImage } from './DockerImage.js';
import { PAGE_EVENTS } from '../contract/index.js';
import { RunningProjects } from './runningProjects.js';

const ctx = useFakeDocker();

function driver(platform: NodeJS.Platform = 'linux'): DockerContainer {
  const command = new DockerCommand();
  const container = new DockerContainer(command, new DockerImage(command), new RunningProjects(command));
  container.platform = platform;
  return container;
}

const LIST_ALL = ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'];
const listed = (stdout: string): FakeRule => ({ args: LIST_ALL, stdout });
const argLines = () => ctx.fake.calls().map((call) => [call.program, ...call.args].join(' '));
const deployRecords = () => ctx.sent.filter((e) => e.channel === PAGE_EVENTS.dockerLog).map((e) => e.payload);

describe('exists', () => {
  it.each([
    ['4f2a9c1b7d3e', true],
    ['netcat', true],
    ['net', false],
  ])('%s: %s', async (wanted, found) => {
    ctx.rules([
      {
        args: ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'],
        stdout: '4f2a9c1b7d3e _#_ netcat\n\n',
      },
    ]);
    await expect(driver().exists(wanted)).resolves.toBe(found);
  });
});

describe('run', () => {
  const RUN = [
    'run',
    '-d',
    '--name',
    'netcat',
    '-p',
    '4444:4444',
    '--label',
    'dm.ctf.pelmoray=tool-container',
    '-v',
    '/data:/data',
    '-e',
    'MODE=listen',
    '--label',
    'dm.ctf.pelmoray.webssh=1',
    '--network',
    'tools',
    'alpine:3.20',
  ];
  const options = {
    portHote: '4444',
    portContainer: 4444,
    label: 'tool-container',
    volumes: ['/data:/data'],
    env: ['MODE=listen'],
    otherOptions: ['--label', 'dm.ctf.pelmoray.webssh=1'],
    network: 'tools',
  };

  it('creates the labelled container, streams its lines, retags its image and joins the side-tool network', async () => {
    ctx.rules([
      listed(''),
      {
        args: RUN,
        chunks: [
          { data: 'Unable to find image locally\n  \n' },
          { stream: 'stderr', data: 'Pull complete\n' },
          { data: 'f00d\n' },
        ],
      },
      { args: ['inspect', '--format={{.Image}}', 'netcat'], stdout: 'sha256:0123456789abcdef0123\n' },
      { args: ['tag', 'sha256:0123456789abcdef0123', 'tarnwick/alpine_3.20'] },
      { args: ['rmi', 'alpine:3.20'] },
      { args: ['network', 'connect', 'webssh_default', 'netcat'] },
    ]);
    await expect(driver().run('netcat', 'alpine:3.20', options)).resolves.toBe(true);
    expect(deployRecords()).toEqual([
      {
        code_info: 'DOCKER_RUN',
        containerName: 'netcat',
        message: 'Unable to find image locally',
        id: 'netcat',
        name: 'netcat',
        step: 1,
      },
      {
        code_info: 'DOCKER_RUN',
        containerName: 'netcat',
        message: 'Pull complete',
        id: 'netcat',
        name: 'netcat',
        step: 1,
      },
      {
        code_info: 'DOCKER_RUN',
        containerName: 'netcat',
        message: 'f00d',
        id: 'netcat',
        name: 'netcat',
        step: 1,
      },
      { id: 'netcat', name: 'netcat', step: 3, message: 'Démarrage terminé avec succès' },
    ]);
    await vi.waitFor(() => expect(ctx.fake.calls()).toHaveLength(6), { timeout: 10_000 });
  });

  it('restarts a stopped container of that name, with no deployment record', async () => {
    ctx.rules([listed('4f2a9c1b7d3e _#_ netcat\n'), { args: ['restart', 'netcat'] }]);
    await expect(driver().run('netcat', 'alpine:3.20')).resolves.toBe(true);
    expect(deployRecords()).toEqual([]);
  });

  it('a port already allocated: Docker’s line, then the failure record, and false', async () => {
    const error =
      'docker: Error response from daemon: Bind for 0.0.0.0:80 failed: port is already allocated.';
    ctx.rules([
      listed(''),
      {
        args: [
          'run',
          '-d',
          '--name',
          'web',
          '-p',
          '80:80',
          '--label',
          'dm.ctf.pelmoray=challenge-container',
          'nginx',
        ],
        stderr: `${error}\n`,
        exit: 125,
      },
    ]);
    await expect(driver().run('web', 'nginx')).resolves.toBe(false);
    expect(deployRecords().map((r) => (r as { step: number; message: string }).message)).toEqual([
      error,
      'Erreur lors du déploiement',
    ]);
    expect((deployRecords()[1] as { step: number }).step).toBe(-1);
  });

  it.each([
    ['--privileged', 'nginx'],
    ['web', '-v'],
  ])('refuses the name %j / image %j before any command', async (name, image) => {
    await expect(driver().run(name, image)).rejects.toThrow('DOCKER_ERROR_INVALID_NAME');
    expect(ctx.fake.calls()).toEqual([]);
  });
});

describe('terminal windows', () => {
  it.each([
    ['linux', 'gnome-terminal -- bash -c docker exec -it "$@"; exec bash tarnwick-exec netcat nc -lvnp 4444'],
    ['win32', 'cmd /c start "Netcat - Tarnwick" cmd /k docker exec -it netcat nc -lvnp 4444'],
  ] as const)('%s: container and words as arguments of their own', async (platform, line) => {
    ctx.rules([{ program: platform === 'linux' ? 'gnome-terminal' : 'cmd' }]);
    driver(platform).exec('netcat', 'nc  -lvnp 4444', 'Netcat - Tarnwick');
    await vi.waitFor(() => expect(argLines()).toEqual([line]));
  });

  it('macOS: a fixed script that quotes each argument, given the container and the words', async () => {
    ctx.rules([{ program: 'osascript' }]);
    driver('darwin').exec('netcat', "sh -c 'id; ls'");
    await vi.waitFor(() => expect(ctx.fake.calls()).toHaveLength(1));
    const { args } = ctx.fake.calls()[0];
    expect(args.join('\n')).toContain('quoted form of');
    expect(args.slice(args.lastIndexOf('end run') + 1)).toEqual(['netcat', 'sh', '-c', "'id;", "ls'"]);
  });

  it('Windows: a word that cmd would re-parse is refused before anything starts', () => {
    expect(() => driver('win32').exec('netcat', 'nc -e cmd.exe&calc')).toThrow(/refusé/);
    expect(() => driver('win32').exec('net"cat', 'sh')).toThrow('DOCKER_ERROR_INVALID_NAME');
  });

  it('an unsupported system fails at once, naming it', () => {
    expect(() => driver('aix').exec('netcat', 'sh')).toThrow(/ : aix$/);
  });

  it('Windows with automatic stop: exec in its own console, then stop and tell the page', async () => {
    ctx.rules([{ args: ['exec', '-it', 'netcat', 'nc', '-lvnp', '4444'] }, { args: ['stop', 'netcat'] }]);
    driver('win32').exec('netcat', 'nc -lvnp 4444', 'ignored', true);
    await vi.waitFor(() =>
      expect(argLines()).toEqual(['docker exec -it netcat nc -lvnp 4444', 'docker stop netcat']),
    );
    expect(ctx.sent.filter((e) => e.channel === PAGE_EVENTS.serverCom).map((e) => e.payload)).toEqual([
      { code_info: 'STATUS_TOOLS', status: 'STOPPED', name: 'netcat' },
    ]);
  });
});

describe('restart, stop, remove', () => {
  it.each([
    ['restart', ['restart', 'netcat'], 'Docker restart failed with code 1'],
    ['stop', ['container', 'stop', 'netcat'], 'Docker stop failed with code 1'],
    ['remove', ['container', 'rm', '-f', 'netcat'], 'Docker remove failed with code 1'],
  ] as const)(
    '%s: the command after the existence check, its failure code',
    async (operation, args, failure) => {
      ctx.rules([
        listed('4f2a9c1b7d3e _#_ netcat\n'),
        { args: [...args], exit: 0, times: 1 },
        { args: [...args], exit: 1 },
      ]);
      await expect(driver()[operation]('netcat')).resolves.toBe(true);
      await expect(driver()[operation]('netcat')).rejects.toThrow(failure);
    },
  );

  it('a missing container, or a failed check, is DOCKER_ERROR_CONTAINER_NOT_EXISTS', async () => {
    ctx.rules([listed('4f2a9c1b7d3e _#_ other\n')]);
    await expect(driver().stop('netcat')).rejects.toThrow('DOCKER_ERROR_CONTAINER_NOT_EXISTS');
    process.env.PATH = '/nonexistent-folder';
    await expect(driver().remove('netcat')).rejects.toThrow('DOCKER_ERROR_CONTAINER_NOT_EXISTS');
  });
});

describe('ports and listings', () => {
  it.each([
    ['', []],
    ['80/tcp -> 0.0.0.0:8080\n80/tcp -> [::]:8080\n', [8080, 8080]],
    ['22/tcp -> 127.0.0.1:2222\n', []],
  ])('container port %j gives %j', async (stdout, ports) => {
    ctx.rules([listed('4f2a9c1b7d3e _#_ web\n'), { args: ['container', 'port', 'web'], stdout }]);
    await expect(driver().getContainerHostPort('web')).resolves.toEqual(ports);
  });

  it('a missing container has no ports; Docker writing on standard error fails', async () => {
    ctx.rules([listed('4f2a9c1b7d3e _#_ web\n'), { args: ['container', 'port', 'web'], stderr: 'boom' }]);
    await expect(driver().getContainerHostPort('gone')).resolves.toBe(false);
    await expect(driver().getContainerHostPort('web')).rejects.toThrow('Erreur Docker: boom');
  });

  it('labelled containers: name, host port, kind and project', async () => {
    ctx.rules([
      {
        args: [
          'container',
          'ps',
          '-a',
          '--filter',
          'label=dm.ctf.pelmoray',
          '--format',
          '{{.Names}} _#_ {{.Ports}} _#_ {{.Labels}}',
        ],
        stdout:
          'ctf_3-web-1 _#_ 0.0.0.0:8080->80/tcp, [::]:8080->80/tcp _#_ com.docker.compose.project=ctf_3,dm.ctf.pelmoray=challenge-container\n' +
          'netcat _#_  _#_ dm.ctf.pelmoray=\n',
      },
    ]);
    await expect(driver().getAllContainersOfPelmoray()).resolves.toEqual([
      ['ctf_3-web-1', '8080', 'challenge-container', 'ctf_3'],
      ['netcat', undefined, undefined, undefined],
    ]);
  });

  it('clean-up items and the disk size of their writable layers', async () => {
    const df = [
      'Images space usage:',
      '',
      'REPOSITORY   TAG   IMAGE ID   CREATED   SIZE   SHARED SIZE   UNIQUE SIZE   CONTAINERS',
      '',
      'Containers space usage:',
      '',
      'CONTAINER ID   IMAGE     COMMAND                  LOCAL VOLUMES   SIZE      CREATED       STATUS      NAMES',
      '4f2a9c1b7d3e   nginx     "/docker-entrypoint.…"   0               1.09kB    2 hours ago   Up 2 hours  web',
      'aaaaaaaaaaaa   redis     "docker-entrypoint.s…"   1               1.5MB     2 hours ago   Up 2 hours  cache',
      'bbbbbbbbbbbb   php       "apache2-foreground"     0               9MB       2 hours ago   Up 2 hours  other',
      '',
      'Local Volumes space usage:',
      'ffffffffffff   x   x   x   999GB',
    ].join('\n');
    ctx.rules([
      {
        args: CLEANUP_LISTINGS.containers,
        stdout: '4f2a9c1b7d3e ====== web\naaaaaaaaaaaa ====== cache\n',
      },
      { args: ['system', 'df', '-v'], stdout: df },
    ]);
    const items = await driver().infosPelmorayContainers();
    expect(items).toEqual([
      { id: '4f2a9c1b7d3e', Name: 'web' },
      { id: 'aaaaaaaaaaaa', Name: 'cache' },
    ]);
    await expect(driver().getContainersMemoryUsage([...items, { id: 'ffffffffffff' }])).resolves.toBe(1.5);
    await expect(driver().getContainersMemoryUsage([])).resolves.toBe(0);
    expect(ctx.fake.calls()).toHaveLength(3);
  });
});
