import { describe, expect, it } from 'vitest';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { BASH_SCRIPT_NAME } from '../../docker/terminal.js';
import { MemorySettings, testLauncherDeps } from '../__fixtures__/launcherDeps.js';
import { Netcat } from './Netcat.js';

const ctx = useFakeDocker();

const CONTAINER = 'netcat-dunmarsh';
const LIST_ALL = ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'];
const FRESH_START: FakeRule[] = [
  { args: LIST_ALL, stdout: '' },
  { argsPrefix: ['run'] },
  { argsPrefix: ['inspect'], stdout: '' },
  { program: 'gnome-terminal' },
];

const until = async (check: () => boolean, ms = 5000): Promise<void> => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** The command the terminal runs in the container, once the terminal was asked for. */
async function terminalCommand(): Promise<string[]> {
  await until(() => ctx.fake.calls().some((call) => call.program === 'gnome-terminal'));
  const terminal = ctx.fake.calls().find((call) => call.program === 'gnome-terminal')!;
  return terminal.args.slice(terminal.args.indexOf(BASH_SCRIPT_NAME) + 2);
}

function netcat(settings: Record<string, string | null> = {}) {
  const made = testLauncherDeps({ settings: new MemorySettings(settings) });
  return { ...made, launcher: new Netcat(made.deps) };
}

describe('netcat', () => {
  it.each([
    ['no mode', undefined, ['sh', '/dm_netcat.sh']],
    ['null', null, ['sh', '/dm_netcat.sh']],
    ['mode 2', 2, ['sh']],
    ['mode 2 as text', '2', ['sh']],
    ['mode 3', 3, ['sh', '/dm_netcat.sh']],
    ['a text that is no number', 'écoute', ['sh', '/dm_netcat.sh']],
  ])('with %s (%j) opens a terminal on its container running that mode', async (_what, mode, command) => {
    const { launcher, recorded } = netcat({ port_netcat: '4444' });
    ctx.rules(FRESH_START);
    await expect(launcher.launch(mode)).resolves.toBeUndefined();
    expect(await terminalCommand()).toEqual(command);
    expect(ctx.fake.calls().find((call) => call.args[0] === 'run')?.args).toEqual([
      'run',
      '-d',
      '--name',
      CONTAINER,
      '-p',
      '4444:1234',
      '--label',
      'dm.ctf.pelmoray=tool-container',
      'dunmarsh/netcat',
    ]);
    await until(() => recorded.notifications.length > 0);
    expect(recorded.notifications).toEqual([
      { code_info: 'STATUS_TOOLS', status: 'STARTED', name: CONTAINER },
    ]);
  });

  it.each([
    ['4444', 4444],
    ['65536', 1234],
    ['', 1234],
    [null, 1234],
    ['port', 1234],
  ])('takes the port setting %j as %i', async (value, port) => {
    expect(await netcat({ port_netcat: value }).launcher.getPort()).toBe(port);
  });

  it('opens a second terminal when launched while its container runs', async () => {
    const { launcher } = netcat();
    ctx.rules([
      { args: LIST_ALL, stdout: `f00d _#_ ${CONTAINER}\n` },
      { args: ['restart', CONTAINER] },
      { program: 'gnome-terminal' },
    ]);
    await launcher.launch();
    await launcher.launch(2);
    await until(() => ctx.fake.calls().filter((call) => call.program === 'gnome-terminal').length === 2);
    expect(ctx.fake.calls().filter((call) => call.args[0] === 'restart')).toHaveLength(2);
  });

  it('tells nothing when its container does not start', async () => {
    const { launcher, recorded } = netcat();
    ctx.rules([
      { args: LIST_ALL, stdout: '' },
      { argsPrefix: ['run'], stderr: 'port is already allocated\n', exit: 125 },
      { args: ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'], stdout: '' },
    ]);
    await launcher.launch();
    await until(() => ctx.fake.calls().length === 3);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(recorded.notifications).toEqual([]);
    expect(ctx.fake.calls().some((call) => call.program === 'gnome-terminal')).toBe(false);
  });

  it('sends "STOPPED" then "DELETED" at once, even without a container', async () => {
    const { launcher, recorded } = netcat();
    ctx.rules([{ args: LIST_ALL, stdout: '' }]);
    await launcher.stopAndDelete();
    expect(recorded.notifications.map((message) => message.status)).toEqual(['STOPPED', 'DELETED']);
    await until(() => ctx.fake.calls().length === 2);
  });

  it('keeps its modes in the language it was made in', () => {
    let language = 'en';
    const texts: Record<string, Record<string, string>> = {
      en: { 'Netcat en écoute': 'Netcat listener', Shell: 'Shell' },
      de: { 'Netcat en écoute': 'Netcat im Lauschmodus', Shell: 'Shell' },
    };
    const { deps } = testLauncherDeps({ translate: (text) => texts[language][text] ?? text });
    const launcher = new Netcat(deps);
    language = 'de';
    expect(launcher.modes).toEqual(['Netcat listener', 'Shell']);
  });
});
