/*
 * Drives the launchers `Cyberchef` and `Dvwa` with injected dependencies to check how a host port
 * is chosen, a container started, its server awaited and the container removed. The port cases
 * replace settings, probe and container lookup, then compare the port returned and the settings
 * saved. In the other tests Docker commands are answered by the rules given to `ctx`, and a small
 * local server can play the tool. Rules must be in place before the launcher is called. The
 * browser opens after `launch` has returned, so tests that expect it poll for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { startToolServer, type ToolServer } from '../../test/fakes/toolServer.js';
import { MemorySettings, probeWithBusy, testLauncherDeps } from './__fixtures__/launcherDeps.js';
import { Cyberchef } from './cyberchef/Cyberchef.js';
import { Dvwa } from './dvwa/Dvwa.js';
import type { LauncherDeps } from './launcherDeps.js';

const ctx = useFakeDocker();

/**
 * Must equal the container name that `Cyberchef` sets, because the fake listings and the expected
 * Docker arguments are both built from it.
 */
const CONTAINER = 'cyberchef-dunmarsh';
const LIST = ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'];
const LIST_ALL = ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'];
/**
 * `all` falls back to `running`, so `listing([])` means no container at all, while `listing([],
 * [CONTAINER])` means one that exists but is stopped.
 */
const listing = (running: string[], all: string[] = running): FakeRule[] => [
  { args: LIST, stdout: running.map((name) => `a1b2c3 _#_ ${name}\n`).join('') },
  { args: LIST_ALL, stdout: all.map((name) => `a1b2c3 _#_ ${name}\n`).join('') },
];
/** What a run leaves behind: the image retag that follows it. */
const AFTER_RUN: FakeRule[] = [
  { argsPrefix: ['inspect'], stdout: 'sha256:0123456789abcdef0123\n' },
  { argsPrefix: ['tag'] },
  { argsPrefix: ['rmi'] },
];
/**
 * A function rather than a value, so each check reads the calls made up to that moment.
 */
const dockerArgs = () => ctx.fake.calls().map((call) => call.args);

let server: ToolServer | undefined;

// Closing here frees the port even when an assertion failed. The reset keeps a later test that
// starts no server from closing the old one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
  vi.restoreAllMocks();
});

/**
 * The condition is tested before the deadline, so one that already holds returns without waiting.
 * One that stays false throws after `ms` instead of looping on.
 */
const until = async (check: () => boolean, ms = 5000): Promise<void> => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

describe('the port rule', () => {
  // `busy` lists ports the probe reports as taken, and `ownPublished` is the port the tool's own
  // container holds. Without `saved`, the case demands that no setting is written.
  type Case = {
    what: string;
    internalPort: number;
    setting?: string;
    busy?: number[];
    others?: Record<string, string>;
    ownPublished?: number;
    expected: number;
    saved?: string;
  };
  // With 9000 busy and `port_dvwa` at 9001, the probe first answers 9001. That port is another
  // tool's, so the search goes on from 9002, which is free and gets saved.
  const cases: Case[] = [
    { what: 'inner port 80, no setting', internalPort: 80, expected: 8080 },
    { what: 'inner port 5000, no setting', internalPort: 5000, expected: 5000 },
    { what: 'a free setting', internalPort: 80, setting: '9000', expected: 9000 },
    {
      what: 'a setting held by another program',
      internalPort: 80,
      setting: '9000',
      busy: [9000],
      expected: 9001,
      saved: '9001',
    },
    {
      what: 'the next free port named by another tool',
      internalPort: 80,
      setting: '9000',
      busy: [9000],
      others: { port_dvwa: '9001', port_juiceshop: 'not a port' },
      expected: 9002,
      saved: '9002',
    },
    {
      what: 'a setting held by the tool itself',
      internalPort: 80,
      setting: '9000',
      busy: [9000],
      ownPublished: 9000,
      expected: 9000,
    },
    {
      what: 'a free setting that another tool names',
      internalPort: 80,
      setting: '9000',
      others: { port_dvwa: '9000' },
      expected: 9001,
      saved: '9001',
    },
    { what: 'a setting that is no number', internalPort: 8000, setting: 'abc', expected: 8000 },
    { what: 'a setting beyond the port range', internalPort: 8000, setting: '70000', expected: 8000 },
  ];

  it.each(cases)('$what gives $expected', async (c) => {
    const settings = new MemorySettings({ port_cyberchef: c.setting ?? '', ...c.others });
    const published = c.ownPublished;
    const { deps } = testLauncherDeps({
      settings,
      probe: probeWithBusy(c.busy ?? []),
      containers: {
        // `false` stands for a container that publishes nothing. `publishes` looks for an array,
        // so a busy port without `ownPublished` counts as held by someone else.
        getContainerHostPort: async () => (published === undefined ? false : [published]),
      } as unknown as LauncherDeps['containers'],
    });
    const launcher = new Cyberchef(deps);
    // Replacing the launcher's own inner port lets one class cover the special case too: 80
    // becomes the candidate 8080, while 5000 stays 5000.
    launcher.internalPort = c.internalPort;
    expect(await launcher.getPort()).toBe(c.expected);
    // The empty list also proves that a candidate which is kept isn't written back to the
    // settings.
    expect(settings.saved).toEqual(c.saved ? [['port_cyberchef', c.saved]] : []);
  });

  it('ignores the other tools when the settings cannot be listed, and keeps the candidate when the probe fails', async () => {
    // `true` makes the listing fail, so the clash on 9000 goes unseen and the saved port stands.
    // With readable settings the same clash would move the tool to 9001.
    const unreadable = new MemorySettings({ port_cyberchef: '9000', port_dvwa: '9000' }, true);
    const { deps } = testLauncherDeps({ settings: unreadable });
    expect(await new Cyberchef(deps).getPort()).toBe(9000);

    // `getPort` catches the rejection and falls back to its candidate, here the inner port 8000 as
    // no port is set.
    const broken = testLauncherDeps({ probe: () => Promise.reject(new Error('no free port')) });
    expect(await new Cyberchef(broken.deps).getPort()).toBe(8000);
  });
});

describe('an image tool', () => {
  /** The tool's server on loopback, its port in the tool's setting; `held`: something holds that port. */
  async function launcherOnServer(held = false) {
    // Two 503 answers force the wait to try again; the 302 that follows must count as a good
    // answer.
    server = await startToolServer((index) => (index < 2 ? 503 : 302));
    const port = server.port;
    const settings = new MemorySettings({ port_cyberchef: String(port) });
    // The server really listens on this port, so the injected probe decides whether the launcher
    // sees it as free or held.
    const made = testLauncherDeps({ settings, probe: probeWithBusy(held ? [port] : []) });
    return { ...made, port, launcher: new Cyberchef(made.deps) };
  }

  it('runs its container on its port, then opens the browser once, when its server first answers well', async () => {
    const { launcher, recorded, port } = await launcherOnServer();
    ctx.rules([...listing([CONTAINER], []), { argsPrefix: ['run'] }, ...AFTER_RUN]);

    expect(await launcher.launch('ignored')).toBe(true);
    expect(dockerArgs()).toContainEqual([
      'run',
      '-d',
      '--name',
      CONTAINER,
      '-p',
      `${port}:8000`,
      '--label',
      'dm.ctf.pelmoray=tool-container',
      'dunmarsh/cyberchef',
    ]);
    // `launch` only begins the wait for the server, so its `true` comes before any browser opens.
    expect(recorded.opened).toEqual([]);
    await until(() => recorded.opened.length > 0);
    // A few more tries' time: the wait has ended and nothing opens twice.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect(recorded.opened).toEqual([`http://localhost:${port}`]);
    expect(recorded.notifications).toEqual([
      { code_info: 'STATUS_TOOLS', status: 'STARTED', name: CONTAINER },
    ]);
    expect(server!.requests.every((path) => path === '/')).toBe(true);
  });

  it('only opens itself when its own container already holds the port', async () => {
    // The port is busy both times it is probed. `getPort` keeps it because the container publishes
    // it, then `whenPortBusy` finds the same and goes straight to the wait.
    const { launcher, recorded, port, settings } = await launcherOnServer(true);
    ctx.rules([
      ...listing([CONTAINER]),
      { args: ['container', 'port', CONTAINER], stdout: `8000/tcp -> 0.0.0.0:${port}\n` },
    ]);
    expect(await launcher.launch()).toBe(true);
    expect(dockerArgs().some((args) => args[0] === 'run')).toBe(false);
    expect(settings.saved).toEqual([]);
    await until(() => recorded.opened.length > 0);
    expect(recorded.opened).toEqual([`http://localhost:${port}`]);
  });

  it('refuses a port held by another program, saying so', async () => {
    // Free when the port is chosen, taken by another program when the launch looks again.
    let probes = 0;
    const { deps, recorded } = testLauncherDeps({
      settings: new MemorySettings({ port_dvwa: '8081' }),
      // The first call comes from `getPort`, which settles on 8081. The second comes from `launch`
      // and gives 8082, and that difference leads to `whenPortBusy`.
      probe: async (asked) => (++probes === 1 ? asked : asked + 1),
    });
    ctx.rules(listing([]));
    expect(await new Dvwa(deps).launch()).toBe(false);
    expect(recorded.notifications).toEqual([
      {
        code_info: 'ERROR',
        msg: 'Le port 8081 est déjà utilisé par un autre service.',
        name: 'dvwa-dunmarsh',
        port: 8081,
      },
    ]);
    expect(dockerArgs().some((args) => args[0] === 'run')).toBe(false);
  });

  it('gives false when its container neither starts nor runs', async () => {
    const { deps, recorded } = testLauncherDeps({ settings: new MemorySettings({ port_dvwa: '8090' }) });
    // Both conditions are needed for `false`: a failed run alone would still pass in `afterStart`
    // if the container were found.
    ctx.rules([...listing([]), { argsPrefix: ['run'], stderr: 'no such image\n', exit: 125 }]);
    expect(await new Dvwa(deps).launch()).toBe(false);
    expect(recorded.notifications).toEqual([]);
    expect(ctx.sent.map((event) => event.payload)).toContainEqual(
      expect.objectContaining({ id: 'dvwa-dunmarsh', step: -1 }),
    );
  });

  it('gives up on a server that never answers well: no notification, no browser', async () => {
    server = await startToolServer(() => 404);
    const { deps, recorded } = testLauncherDeps();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The short interval lets all 30 tries pass in a moment; the final log line is the sign that
    // the wait has ended.
    new Cyberchef(deps).waitForServerAndOpen(server.address, { interval: 5 });
    await until(() => log.mock.calls.length > 0);
    expect(log).toHaveBeenCalledWith("Le serveur n'a pas répondu après 30 tentatives.");
    expect(server.requests).toHaveLength(30);
    expect(recorded.opened).toEqual([]);
    expect(recorded.notifications).toEqual([]);
  });

  // Both rows expect the same two notifications, since a stop or removal that has nothing to act
  // on is still followed by its state message.
  it.each([
    [
      'that exists',
      [CONTAINER],
      [
        ['container', 'stop', CONTAINER],
        ['container', 'rm', '-f', CONTAINER],
      ],
    ],
    ['that does not exist', [], []],
  ])('stops and deletes a container %s, telling each step', async (_what, all, commands) => {
    const { deps, recorded } = testLauncherDeps();
    ctx.rules([...listing(all), { argsPrefix: ['container', 'stop'] }, { argsPrefix: ['container', 'rm'] }]);
    await new Cyberchef(deps).stopAndDelete();
    expect(recorded.notifications.map((message) => message.status)).toEqual(['STOPPED', 'DELETED']);
    // Listing calls carry `ls` as their second argument and are left out, which leaves the
    // commands that change something.
    expect(dockerArgs().filter((args) => args[1] !== 'ls')).toEqual(commands);
  });

  it.each([
    ['running', listing([CONTAINER]), { container_exists: true, container_running: true }],
    ['stopped', listing([], [CONTAINER]), { container_exists: true, container_running: false }],
    ['absent', listing([]), { container_exists: false, container_running: false }],
  ])('reads the status of a %s container', async (_what, rules, status) => {
    ctx.rules(rules);
    expect(await new Cyberchef(testLauncherDeps().deps).getStatus()).toEqual(status);
  });

  it('reads false flags when Docker cannot be asked', async () => {
    const path = process.env.PATH;
    // With this search path the docker command can't be found, so the status must come from the
    // fallback and not from a listing.
    process.env.PATH = '/nonexistent';
    try {
      expect(await new Cyberchef(testLauncherDeps().deps).getStatus()).toEqual({
        container_exists: false,
        container_running: false,
      });
    } finally {
      // The environment belongs to the whole process, so later tests would lose Docker too if a
      // failed assertion skipped this.
      process.env.PATH = path;
    }
  });
});
