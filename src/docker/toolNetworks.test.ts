import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { registryOf } from '../../test/fakes/registry.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { DockerCommand } from './DockerCommand.js';
import { DockerCompose } from './DockerCompose.js';
import { DockerImage } from './DockerImage.js';
import { RunningProjects } from './runningProjects.js';
import { setSideTools } from './sideTools.js';

const ctx = useFakeDocker();

const ID = '5e6f7a8b9c0d';
const listing = (project: string, stdout: string): FakeRule => ({
  args: [
    'ps',
    '-a',
    '--filter',
    `label=com.docker.compose.project=${project}`,
    '--format',
    '{{.ID}};;;{{.Labels}}',
  ],
  stdout,
});
const toolRuns = (container: string, running: boolean): FakeRule => ({
  args: ['ps', '--filter', `name=${container}`, '--format', '{{.ID}}'],
  stdout: running ? 'a1b2c3d4e5f6\n' : '  \n',
});
/** Whatever a side tool's own `up` runs after Compose: nothing labelled, no image, no composer. */
const toolProjectQuiet = (project: string): FakeRule[] => [
  {
    args: ['ps', '-a', '--filter', `label=com.docker.compose.project=${project}`, '--format', '{{.Image}}'],
    stdout: '',
  },
  listing(project, ''),
  { argsPrefix: ['ps', '-a', '--filter', 'ancestor=composer'], stdout: '' },
];

let undoSideTools: () => void = () => undefined;
afterEach(() => {
  undoSideTools();
  globalThis.adaptaters = new Map();
});

function driver(tools: string[] = ['bot', 'webssh', 'lanterix']): {
  compose: DockerCompose;
  toolsFolder: string;
} {
  const toolsFolder = mkdtempSync(join(tmpdir(), 'ctf-tools-'));
  for (const tool of tools) mkdirSync(join(toolsFolder, tool));
  const command = new DockerCommand();
  command.settled = true;
  const compose = new DockerCompose(command, new DockerImage(command), new RunningProjects(command));
  compose.toolsFolder = () => toolsFolder;
  compose.toolStartWaitMs = 5;
  return { compose, toolsFolder };
}

/** A nested `up` cleans its composer container after answering: let that finish here. */
async function composerChecked(): Promise<void> {
  await vi.waitFor(() =>
    expect(ctx.fake.calls().some((call) => call.args.includes('ancestor=composer'))).toBe(true),
  );
}

const argLines = () =>
  ctx.fake
    .calls()
    .map((call) => call.args.join(' '))
    .filter((line) => !line.includes('ancestor=composer'));

describe('connectGlobalNetworks', () => {
  it('a bot-labelled container while the bot runs: only the connect, under its service name', async () => {
    ctx.rules([
      listing(
        'ctf_4',
        `${ID};;;com.docker.compose.project=ctf_4,com.docker.compose.service=web,dm.ctf.pelmoray.bot=1\n`,
      ),
      toolRuns('botserver', true),
      { args: ['network', 'connect', '--alias', 'web', 'bot_default', ID] },
    ]);
    await driver().compose.connectGlobalNetworks('ctf_4');
    expect(argLines()).toHaveLength(3);
  });

  it('web SSH running: its challenges are started before the container is connected', async () => {
    globalThis.adaptaters = new Map();
    let callsWhenAutoStarted = -1;
    undoSideTools = setSideTools({
      autoStartWebsshChallenges: async () => {
        callsWhenAutoStarted = ctx.fake.calls().length;
      },
    });
    ctx.rules([
      listing('ctf_4', `${ID};;;com.docker.compose.service=ssh,dm.ctf.pelmoray.webssh=\n`),
      toolRuns('dm-pelmoray-webssh', true),
      { args: ['network', 'connect', '--alias', 'ssh', 'webssh_default', ID] },
    ]);
    await driver().compose.connectGlobalNetworks('ctf_4');
    expect(callsWhenAutoStarted).toBe(2);
    expect(argLines()).toHaveLength(3);
  });

  it.each([
    ['', '4000'],
    ['4100', '4100'],
  ])('web SSH stopped, port_webssh %j: brought up on PORT %s, then connected', async (setting, port) => {
    globalThis.adaptaters = registryOf({ config: { getAll: () => ({ port_webssh: setting }) } });
    const { compose, toolsFolder } = driver(['webssh']);
    ctx.rules([
      listing('ctf_4', `${ID};;;dm.ctf.pelmoray.webssh=\n`),
      toolRuns('dm-pelmoray-webssh', false),
      {
        args: ['compose', '-f', join(toolsFolder, 'webssh', 'docker-compose.yml'), 'up', '-d'],
        stdout: 'Started',
      },
      ...toolProjectQuiet('webssh'),
      { args: ['network', 'connect', 'webssh_default', ID] },
    ]);
    await compose.connectGlobalNetworks('ctf_4');
    const up = ctx.fake.calls().find((call) => call.args[0] === 'compose');
    expect(up?.env.PORT).toBe(port);
    await composerChecked();
    expect(argLines().at(-1)).toBe(`network connect webssh_default ${ID}`);
    const tool = ctx.sent.find((event) => (event.payload as { id: string }).id === 'tool-webssh')?.payload;
    expect(tool).toMatchObject({ name: 'WebSSH' });
  });

  it('light simulator stopped with its popup open: no second popup, brought up with VIDEOS_PATH', async () => {
    const videoPopup = vi.fn();
    undoSideTools = setSideTools({ isLightPopupOpen: () => true, videoPopup });
    const { compose, toolsFolder } = driver(['lanterix']);
    ctx.rules([
      listing('ctf_4', `${ID};;;com.docker.compose.service=lamp,dm.ctf.pelmoray.lanterix=1\n`),
      toolRuns('dm.ctf.pelmoray.lanterix', false),
      { args: ['compose', '-f', join(toolsFolder, 'lanterix', 'docker-compose.yml'), 'up', '-d'] },
      ...toolProjectQuiet('lanterix'),
      { args: ['network', 'connect', '--alias', 'lamp', 'lanterix_default', ID] },
    ]);
    await compose.connectGlobalNetworks('ctf_4');
    expect(videoPopup).not.toHaveBeenCalled();
    const up = ctx.fake.calls().find((call) => call.args[0] === 'compose');
    expect(up?.env.VIDEOS_PATH).toBe(join(toolsFolder, 'lanterix', 'resources', 'videos'));
    await composerChecked();
    expect(argLines().at(-1)).toBe(`network connect --alias lamp lanterix_default ${ID}`);
  });

  it('two sub-labels with the tools missing: both networks joined, bot first, no alias without a service', async () => {
    ctx.rules([
      listing(
        'ctf_4',
        `${ID};;;dm.ctf.pelmoray.webssh=,dm.ctf.pelmoray.bot=1\n\nbad id;;;dm.ctf.pelmoray.bot=1\n`,
      ),
      { args: ['network', 'connect', 'bot_default', ID] },
      {
        args: ['network', 'connect', 'webssh_default', ID],
        exit: 1,
        stderr: 'network webssh_default not found',
      },
    ]);
    await driver([]).compose.connectGlobalNetworks('ctf_4');
    expect(argLines().slice(1)).toEqual([
      `network connect bot_default ${ID}`,
      `network connect webssh_default ${ID}`,
    ]);
  });

  it('stops quietly when the listing fails', async () => {
    ctx.rules([{ ...listing('ctf_4', ''), exit: 1 }]);
    await expect(driver().compose.connectGlobalNetworks('ctf_4')).resolves.toBeUndefined();
    expect(argLines()).toHaveLength(1);
  });
});
