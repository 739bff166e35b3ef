import { describe, expect, it } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { DockerCommand } from './DockerCommand.js';
import { DockerImage } from './DockerImage.js';
import { DockerNetwork } from './DockerNetwork.js';
import { DockerVolume } from './DockerVolume.js';

const ctx = useFakeDocker();
const command = () => new DockerCommand();
const argLines = () => ctx.fake.calls().map((call) => call.args.join(' '));

const IMAGES: FakeRule = {
  args: ['image', 'ls', '--format', '{{.ID}} _#_ {{.Repository}}:{{.Tag}}'],
  stdout: '4f2a9c1b7d3e _#_ nginx:latest\n9a8b7c6d5e4f _#_ localhost:5000/tool:1.0\n',
};

describe('images', () => {
  it.each([
    ['nginx', true],
    ['nginx:latest', true],
    ['4f2a9c1b7d3e', true],
    ['localhost:5000/tool', true],
    ['ngin', false],
  ])('exists(%j): %s', async (image, found) => {
    ctx.rules([IMAGES]);
    await expect(new DockerImage(command()).exists(image)).resolves.toBe(found);
  });

  it('retags under the prefix and drops the old name; true even when the removal is refused', async () => {
    ctx.rules([
      { args: ['tag', 'php:8-apache', 'tarnwick/php_8-apache'] },
      { args: ['rmi', 'php:8-apache'], exit: 1, stderr: 'conflict: image is being used' },
    ]);
    await expect(new DockerImage(command()).addTag('php:8-apache', 'php:8-apache')).resolves.toBe(true);
    expect(argLines()).toEqual(['tag php:8-apache tarnwick/php_8-apache', 'rmi php:8-apache']);
  });

  it('a failed tag removes nothing', async () => {
    ctx.rules([{ args: ['tag', 'nope', 'tarnwick/nope'], exit: 1 }]);
    await expect(new DockerImage(command()).addTag('nope', 'nope')).resolves.toBe(true);
    expect(argLines()).toEqual(['tag nope tarnwick/nope']);
  });

  it('lists only the system images and totals their sizes', async () => {
    ctx.rules([
      {
        args: ['image', 'ls', '--format', '{{.Repository}} _#_ {{.Tag}} _#_ {{.ID}} _#_ {{.Size}}'],
        stdout:
          'tarnwick/php_8-apache _#_ latest _#_ 4f2a9c1b7d3e _#_ 512MB\nnginx _#_ latest _#_ 9a8b7c6d5e4f _#_ 1.5GB\n',
      },
    ]);
    const images = new DockerImage(command());
    const items = await images.infosPelmorayImages();
    expect(items).toEqual([
      { Repository: 'tarnwick/php_8-apache', Tag: 'latest', ID: '4f2a9c1b7d3e', Size: '512MB' },
    ]);
    expect(images.getTotalSize([{ Size: '1.5GB' }, { Size: '512MB' }])).toBe(2048);
  });

  it('removal: an image not listed, then one Docker refuses', async () => {
    ctx.rules([IMAGES, { args: ['image', 'rm', '-f', 'nginx'], exit: 1 }]);
    const images = new DockerImage(command());
    await expect(images.remove('redis')).rejects.toThrow('DOCKER_ERROR_IMAGE_NOT_EXISTS');
    await expect(images.remove('nginx')).rejects.toThrow('Docker remove failed with code 1');
  });
});

const NETWORK_TABLE = [
  'NETWORK ID     NAME               DRIVER    SCOPE',
  '1a2b3c4d5e6f   bridge             bridge    local',
  '2b3c4d5e6f7a   ctf_7_default      bridge    local',
].join('\n');

describe('networks', () => {
  it('finds a challenge’s networks by its id read as a number', async () => {
    ctx.rules([
      {
        args: ['network', 'ls', '--format', '{{.Name}} _#_ {{.ID}}'],
        stdout: 'ctf_7_default _#_ 2b3c4d5e6f7a\nctf_70_default _#_ 3c4d5e6f7a8b\nbridge _#_ 1a2b3c4d5e6f\n',
      },
    ]);
    await expect(new DockerNetwork(command()).getNetworksByIdCTF('07')).resolves.toEqual([
      { Name: 'ctf_7_default', ID: '2b3c4d5e6f7a' },
    ]);
  });

  it('exists reads the default table; create skips an existing network and labels a new one', async () => {
    ctx.rules([
      { args: ['network', 'ls'], stdout: NETWORK_TABLE },
      { args: ['network', 'create', '--label', 'dm.ctf.pelmoray=classic-network', 'lab_net'] },
    ]);
    const networks = new DockerNetwork(command());
    await expect(networks.exists('2b3c4d5e6f7a')).resolves.toBe(true);
    await expect(networks.exists('NAME')).resolves.toBe(false);
    await expect(networks.create('ctf_7_default')).resolves.toBe(true);
    await expect(networks.create('lab_net')).resolves.toBe(true);
    expect(argLines().filter((line) => line.startsWith('network create'))).toHaveLength(1);
  });

  it('Docker writing on standard error fails exists; removal answers false, never fails', async () => {
    ctx.rules([
      { args: ['network', 'ls'], stderr: 'permission denied' },
      { args: ['network', 'remove', 'gone'], exit: 1, stderr: 'network gone not found' },
      {
        args: ['network', 'ls', '--filter', 'label=dm.ctf.pelmoray', '--format', '{{.Name}} _#_ {{.ID}}'],
        stdout: 'lab_net _#_ 9f8e7d6c5b4a\n',
      },
    ]);
    const networks = new DockerNetwork(command());
    await expect(networks.exists('bridge')).rejects.toThrow('Erreur Docker: permission denied');
    await expect(networks.remove('gone')).resolves.toBe(false);
    await expect(networks.remove('-f')).resolves.toBe(false);
    await expect(networks.infosPelmorayNetworks()).resolves.toEqual([
      { Name: 'lab_net', id: '9f8e7d6c5b4a' },
    ]);
  });
});

describe('volumes', () => {
  it('creates, tells existence from the default table, lists by challenge and by label', async () => {
    ctx.rules([
      { args: ['volume', 'create', 'ctf_12_data'], stdout: 'ctf_12_data\n', times: 1 },
      { args: ['volume', 'create', 'ctf_12_data'], exit: 1 },
      { args: ['volume', 'ls'], stdout: 'DRIVER    VOLUME NAME\nlocal     ctf_12_data\n' },
      { args: ['volume', 'ls', '--format', '{{.Name}}'], stdout: 'ctf_12_data\nctf_120_data\n' },
      {
        args: ['volume', 'ls', '--filter', 'label=dm.ctf.pelmoray', '--format', '{{.Name}}'],
        stdout: '\nlab_vol\n',
      },
      { args: ['volume', 'remove', 'ctf_12_data'], exit: 1 },
    ]);
    const volumes = new DockerVolume(command());
    await expect(volumes.createVolume('ctf_12_data')).resolves.toBe('ctf_12_data');
    await expect(volumes.createVolume('ctf_12_data')).rejects.toThrow('Échec création volume');
    await expect(volumes.exists('ctf_12_data')).resolves.toBe(true);
    await expect(volumes.getVolumesByIdCTF('012')).resolves.toEqual(['ctf_12_data']);
    await expect(volumes.infosPelmorayVolumes()).resolves.toEqual(['lab_vol']);
    await expect(volumes.remove('ctf_12_data')).resolves.toBe(false);
  });
});
