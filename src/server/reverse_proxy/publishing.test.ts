/*
 * Exercises how the proxy publishes, deletes, locks, regenerates and starts its routes, on a
 * disposable workspace and a fake `docker` that answers from a list of rules. Before a test, a
 * fresh proxy is built and its steps are wrapped so that their names land in the shared `order`
 * array, together with the gate's broadcasts. Assertions then compare that array, the files left
 * on disk and the Docker calls received. Nested setups save routes first and must empty `order`
 * and the call records afterwards, or the setup would count as part of the tested operation.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { checkConfiguration, nginxUnavailable } from '../../../test/fakes/nginx/namespacedNginx.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy, PublishingServices } from './NginxProxy.js';
import { runFailure } from './proxyStart.js';

const ctx = useFakeDocker();
/**
 * Answers the first query of `status` exactly, so the container counts as running. Without it
 * `reloadNginx` would return false before it runs `nginx -t` or the reload.
 */
const RUNNING = {
  args: ['ps', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'],
  stdout: 'frp_nginx\n',
};
/** Flag lookups, `nginx -t` and the reload: anything else answers 0 with nothing printed. */
const ANY = {};

/**
 * Reassignable because the port test in `start` swaps in a second workspace; `afterEach` disposes
 * whichever one is current.
 */
let workspace: TestProxy;
let proxy: NginxProxy;
let order: string[];
/**
 * `routeSaved` is absent by default, so most tests run with a gate that takes no part in the
 * tracking file.
 */
let gate: {
  broadcastRoutesUpdate: Mock<(lists: unknown) => unknown>;
  broadcastReload: Mock<() => unknown>;
  routeSaved?: Mock<(saved: unknown) => boolean>;
};
let publishing: PublishingServices & {
  challengeFolder: ReturnType<typeof vi.fn>;
  autoStartWebsshChallenges: ReturnType<typeof vi.fn>;
};

/** Records each step by name, then carries on with the real one where there is one. */
function recordSteps(target: NginxProxy): void {
  // The wrappers are set on the instance and shadow its methods, so calls the proxy makes on
  // itself reach them too. The cast allows access by name.
  const steps = target as unknown as Record<string, (...args: unknown[]) => unknown>;
  // These four keep their real effect, because tests look at the location files they write or
  // remove and at the Docker calls they make.
  for (const name of ['initConfig', 'addLocationConfig', 'deleteLocationConfig', 'reloadNginx']) {
    // Bound before the replacement below: looked up later, the name would give the wrapper, which
    // would then call itself without end.
    const real = steps[name].bind(target);
    steps[name] = (...args: unknown[]) => {
      order.push(name === 'addLocationConfig' ? `${name}:${String(args[0])}` : name);
      return real(...args);
    };
  }
  // These four are replaced outright: no page, site or tunnel file is produced. Being mocks, they
  // can also be made to reject, as the regeneration test does with the quiz site.
  for (const name of [
    'generateIndexHtml',
    'generateFileStaticSite',
    'generateQcmStaticSite',
    'syncFrpConfig',
  ]) {
    steps[name] = vi.fn(async (...args: unknown[]) => {
      // A missing argument is recorded as false, so `syncFrpConfig:false` stands for both a call
      // with false and a call with nothing.
      order.push(name === 'syncFrpConfig' ? `${name}:${String(args[0] ?? false)}` : name);
    });
  }
}

beforeEach(() => {
  // The order matters: the catch-all has to come last, or it would answer the state query with
  // empty output and nginx would read as not running.
  ctx.rules([RUNNING, ANY]);
  workspace = testProxy();
  order = [];
  gate = {
    broadcastRoutesUpdate: vi.fn(() => order.push('broadcastVisibleRoutes')),
    broadcastReload: vi.fn(() => order.push('broadcastReload')),
  };
  // By default the challenge lookup rejects, as for an unknown challenge; the web SSH tests give
  // it a real folder.
  publishing = {
    startGate: vi.fn(),
    deployLog: vi.fn(),
    challengeFolder: vi.fn(() => Promise.reject(new Error('Challenge not found'))),
    autoStartWebsshChallenges: vi.fn(async () => undefined),
    // Expected as `pass` in the web SSH settings when the compose file labels give only a user.
    websshDefaultPassword: () => 'kestrels',
  };
  proxy = workspace.proxy({ gate: () => gate, publishing });
  recordSteps(proxy);
  // Silences the expected failure messages while still recording them, so tests can assert what
  // was logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  workspace.dispose();
});

/**
 * Reads the file again at each call, so assertions see what was stored and not a copy in memory.
 * It throws when the file does not exist, hence the `existsSync` checks where nothing should be
 * written.
 */
const table = () => JSON.parse(readFileSync(proxy.routesFile, 'utf8')) as Array<Record<string, unknown>>;
const locationFile = (route: string) => join(proxy.confPath, 'locations', `${route}.conf`);
/**
 * Carries no `type`: the stored record gains `container`, which is why expectations add it.
 */
const tool = {
  route: 'dvwa',
  title: 'DVWA',
  description: 'Web',
  containerName: 'dvwa-web',
  containerPort: 80,
};

describe('saveRoute', () => {
  it('stores the route, then drives the portal, its location file, nginx, the tunnel and the pages in that order', async () => {
    await expect(proxy.saveRoute(tool)).resolves.toBe(true);
    // The location file comes before the reload because nginx tests and loads what is on disk at
    // that moment; the pages are told last, once the route can answer.
    expect(order).toEqual([
      'initConfig',
      'generateIndexHtml',
      'addLocationConfig:dvwa',
      'reloadNginx',
      'syncFrpConfig:false',
      'broadcastVisibleRoutes',
      'broadcastReload',
    ]);
    expect(table()).toEqual([{ ...tool, type: 'container' }]);
    expect(readFileSync(locationFile('dvwa'), 'utf8')).toContain('dvwa-web');
    // This call is reached only after the state query said running and `nginx -t` answered 0, so
    // it also shows that both checks passed.
    expect(ctx.fake.calls().map((call) => call.args)).toContainEqual([
      'exec',
      'frp_nginx',
      'nginx',
      '-s',
      'reload',
    ]);
  });

  // Refused characters are dropped, not replaced: "café.v2" loses the "é" and the dot and becomes
  // "cafv2".
  it.each([
    ['blanks and "!"', 'my route!', 'myroute'],
    ['accents and dots', 'café.v2', 'cafv2'],
  ])('cleans a name with %s', async (_case, name, stored) => {
    await expect(proxy.saveRoute({ ...tool, route: name })).resolves.toBe(true);
    expect(table().map((record) => record.route)).toEqual([stored]);
  });

  // An unusable name answers false, whereas unusable field values reject. " !!" is empty once
  // cleaned; "127-0-0-1" holds only accepted characters but is still refused.
  it.each([
    ['only refused characters', ' !!'],
    ['no name', undefined],
    ['a name that is not text', ['dvwa']],
    ['a name that would answer the portal address hosts', '127-0-0-1'],
  ])('refuses %s: false, nothing written', async (_case, name) => {
    await expect(proxy.saveRoute({ ...tool, route: name })).resolves.toBe(false);
    expect(existsSync(proxy.routesFile)).toBe(false);
    // The configuration is initialised before the name is examined, so that step appears even for
    // a refused save.
    expect(order).toEqual(['initConfig']);
  });

  it('merges into its namesake: lock, listing and other fields kept, replaced fields taken or dropped', async () => {
    mkdirSync(dirname(proxy.routesFile), { recursive: true });
    // Written straight to disk to hold fields that the save below does not send: `locked`,
    // `hidden` and `extra` must survive, while `websshConfig` and `qcmFile` must go.
    writeFileSync(
      proxy.routesFile,
      JSON.stringify([
        {
          route: 'dvwa',
          title: 'Old',
          locked: true,
          hidden: true,
          noPermission: true,
          extra: 1,
          websshConfig: { user: 'x' },
          qcmFile: 'a.js',
        },
      ]),
    );
    // An explicit false counts as a value and replaces the stored true; it is not treated as a
    // missing field.
    await proxy.saveRoute({ ...tool, noPermission: false });
    expect(table()).toEqual([
      {
        route: 'dvwa',
        title: 'DVWA',
        locked: true,
        hidden: true,
        noPermission: false,
        extra: 1,
        description: 'Web',
        containerName: 'dvwa-web',
        containerPort: 80,
        type: 'container',
      },
    ]);
    // Still locked: not served, and its file is removed rather than written.
    expect(existsSync(locationFile('dvwa'))).toBe(false);
    // A locked route takes the removal path even though its save succeeds, so editing it cannot
    // put it back online.
    expect(order).toContain('deleteLocationConfig');
    expect(order).not.toContain('addLocationConfig:dvwa');
  });

  it('keeps both routes when two saves overlap', async () => {
    // A second instance on the same workspace shares the routes file but no instance state. If
    // both read the table before either wrote, the later write would erase the other's route.
    const other = workspace.proxy({ gate: () => gate, publishing });
    recordSteps(other);
    await Promise.all([proxy.saveRoute(tool), other.saveRoute({ ...tool, route: 'juice' })]);
    // Sorted because either save may finish first.
    expect(
      table()
        .map((record) => record.route)
        .sort(),
    ).toEqual(['dvwa', 'juice']);
  });

  // The values override fields of `tool`. Written as they stand, "80; return 200" would end one
  // nginx directive and begin another. Rows without a pattern accept any error, since
  // `toThrow(undefined)` only requires a rejection.
  it.each([
    ['a port with nginx syntax', { containerPort: '80; return 200' }],
    ['a container name with a blank', { containerName: 'dvwa web' }],
    ['a container name reading as an option', { containerName: '-rf' }],
    ['a platform join code with a quote', { type: 'plateforme', joinCode: 'A"B' }],
    [
      'a platform tunnel address with a semicolon',
      { type: 'plateforme', trainerTunnelUrl: 'https://a.example;deny' },
    ],
    ['a quiz without a quiz file', { type: 'qcm' }, /needs a quiz file/],
    ['a quiz whose bank is missing', { type: 'qcm', qcmFile: 'absent.js' }, /leaves|cannot be read/],
    [
      'a quiz whose file is not a bank',
      { type: 'qcm', qcmFile: '../quizzes/quizFiles.ts' },
      /not a quiz bank/,
    ],
    ['a file route without a challenge folder', { type: 'file' }, /needs a challenge folder/],
    ['a file route whose folder is missing', { type: 'file', challengePath: 'nowhere' }, /is missing/],
    ['a file route outside the challenges', { type: 'file', challengePath: '/etc' }, /leaves its folder/],
  ])('refuses %s before storing anything', async (_case, hostile, cause?: RegExp) => {
    await expect(proxy.saveRoute({ ...tool, ...hostile })).rejects.toThrow(cause);
    // The absent table proves that the check comes before the write, not that a write was undone.
    expect(existsSync(proxy.routesFile)).toBe(false);
    expect(existsSync(locationFile('dvwa'))).toBe(false);
  });

  it('stores nothing whose publication fails: a new route goes, a changed one is put back', async () => {
    const failing = new Error('disk full');
    const steps = proxy as unknown as Record<string, Mock>;
    await proxy.saveRoute(tool);
    // Replaces the recording wrapper, so the failure comes after the values have passed their
    // checks and the earlier table has to be restored.
    steps.addLocationConfig = vi.fn(() => Promise.reject(failing));
    await expect(proxy.saveRoute({ ...tool, route: 'juice' })).rejects.toBe(failing);
    await expect(proxy.saveRoute({ ...tool, title: 'Renamed' })).rejects.toBe(failing);
    expect(table()).toEqual([{ ...tool, type: 'container' }]);
    // The old title is back, yet the card shows "disk full": the cause is kept in memory beside
    // the table, which is why the stored record above lacks it. The new route is gone, so it has
    // no card.
    expect(proxy.getRoutesForTrainer()).toEqual([
      { ...tool, type: 'container', publicationError: 'disk full' },
    ]);
  });

  describe('web SSH detection', () => {
    let folder: string;
    beforeEach(() => {
      folder = mkdtempSync(join(tmpdir(), 'ctf-'));
      // Overrides the rejecting default, so the lookup succeeds and the compose file in this
      // folder decides the type.
      publishing.challengeFolder.mockResolvedValue(folder);
    });
    const challenge = {
      route: 'ctf_7',
      type: 'challenge',
      targetCtfId: 7,
      containerName: 'host.docker.internal',
      containerPort: 4000,
    };

    it('turns a labelled challenge into a web SSH route with the compose file settings and starts web SSH', async () => {
      // The first label switches the type to `webssh` and the second supplies the user. The
      // expected password and port 22 come from defaults, as no label gives them.
      writeFileSync(
        join(folder, 'docker-compose.yml'),
        'labels:\n  dm.ctf.pelmoray.webssh: "true"\n  wbssh.user: "alice"\n',
      );
      await proxy.saveRoute(challenge);
      expect(table()[0]).toMatchObject({
        type: 'webssh',
        websshConfig: { user: 'alice', pass: 'kestrels', port: '22', host: 'ctf_7-dm-pelmoray-ssh-1' },
      });
      expect(publishing.challengeFolder).toHaveBeenCalledWith(7);
      expect(publishing.autoStartWebsshChallenges).toHaveBeenCalledOnce();
    });

    it('keeps the request type when the challenge is unknown or unlabelled', async () => {
      writeFileSync(join(folder, 'docker-compose.yml'), 'services: {}\n');
      await proxy.saveRoute(challenge);
      // The second save covers a lookup that fails: the error is logged and the save goes on with
      // the requested type.
      publishing.challengeFolder.mockRejectedValue(new Error('Challenge not found'));
      await proxy.saveRoute({ ...challenge, route: 'ctf_8', targetCtfId: 8 });
      expect(table().map((record) => record.type)).toEqual(['challenge', 'challenge']);
      expect(console.error).toHaveBeenCalledWith('Error auto-detecting webssh:', expect.any(Error));
      expect(publishing.autoStartWebsshChallenges).not.toHaveBeenCalled();
    });
  });

  it('brings the route titles of the tracking file up to date', async () => {
    const tracking = join(workspace.root, 'data', 'tracking.json');
    mkdirSync(dirname(tracking), { recursive: true });
    // Keyed by route, then by participant. `solved` and the `other` route are there to show that
    // unrelated data survives the rewrite.
    writeFileSync(
      tracking,
      JSON.stringify({
        dvwa: { ann_lee: { routeTitle: 'Old', solved: true } },
        other: { x: { routeTitle: 'Keep' } },
      }),
    );
    // A gate that does not keep the file leaves it to the proxy; one that does takes the names.
    gate.routeSaved = vi.fn(() => false);
    await proxy.saveRoute(tool);
    // The gate is asked first; its false answer is what leaves the file to the proxy.
    expect(gate.routeSaved).toHaveBeenCalledWith(expect.objectContaining({ route: 'dvwa', title: 'DVWA' }));
    expect(JSON.parse(readFileSync(tracking, 'utf8'))).toEqual({
      dvwa: {
        ann_lee: { routeTitle: 'DVWA', routeDescription: 'Web', routeType: 'container', solved: true },
      },
      other: { x: { routeTitle: 'Keep' } },
    });
    // Kept as raw text, so the comparison below would notice even a rewrite with the same content.
    const written = readFileSync(tracking, 'utf8');
    gate.routeSaved = vi.fn(() => true);
    await proxy.saveRoute({ ...tool, title: 'DVWA, revised' });
    expect(readFileSync(tracking, 'utf8')).toBe(written);
  });
});

describe('deleteRoute, toggleRouteLock and deleteRouteByContainerName', () => {
  // Leaves the table as dvwa, files, dvwa2. Tests below rely on these positions, and on both dvwa
  // routes sharing one container.
  beforeEach(async () => {
    // The folder must exist first, as a file route whose challenge folder is missing is refused.
    mkdirSync(join(proxy.challengesPath, 'c1'), { recursive: true });
    await proxy.saveRoute(tool);
    await proxy.saveRoute({ route: 'files', type: 'file', title: 'Files', challengePath: 'c1' });
    await proxy.saveRoute({ ...tool, route: 'dvwa2' });
    order.length = 0;
    gate.broadcastRoutesUpdate.mockClear();
  });

  it('deletes every record of a name with its location file and generated sites, and tells the pages', async () => {
    const site = join(proxy.htmlPath, 'files', 'files');
    // Made by hand because the site generator is a stub; without it the removal check would pass
    // for nothing.
    mkdirSync(site, { recursive: true });
    await expect(proxy.deleteRoute({ route: 'files' })).resolves.toBe(true);
    expect(table().map((record) => record.route)).toEqual(['dvwa', 'dvwa2']);
    expect(existsSync(site)).toBe(false);
    expect(existsSync(locationFile('files'))).toBe(false);
    // Unlike a save, a deletion sends no `broadcastReload`; the new route lists are enough.
    expect(order).toEqual([
      'initConfig',
      'generateIndexHtml',
      'deleteLocationConfig',
      'reloadNginx',
      'syncFrpConfig:false',
      'broadcastVisibleRoutes',
    ]);
  });

  // False means the name was unusable. A valid name that matches no route still answers true,
  // although nothing is removed.
  it.each([
    ['', false],
    ['../x', false],
    ['absent', true],
  ])('deleteRoute(%j) gives %s', async (name, answer) => {
    await expect(proxy.deleteRoute(name)).resolves.toBe(answer);
    expect(table()).toHaveLength(3);
  });

  // The answer is the new lock state: true after locking, false after unlocking. An unknown name
  // also answers false, so the result alone does not tell the two apart.
  it('locks and unlocks: the location file goes and comes back, the site is generated again', async () => {
    await expect(proxy.toggleRouteLock('files')).resolves.toBe(true);
    expect(existsSync(locationFile('files'))).toBe(false);
    expect(table()[1].locked).toBe(true);
    await expect(proxy.toggleRouteLock('files')).resolves.toBe(false);
    expect(existsSync(locationFile('files'))).toBe(true);
    // Counted over both toggles: the site is generated on unlocking and not on locking.
    expect(order.filter((step) => step === 'generateFileStaticSite')).toHaveLength(1);
    expect(gate.broadcastRoutesUpdate).toHaveBeenLastCalledWith({
      visible: expect.arrayContaining([expect.objectContaining({ route: 'files' })]),
      locked: [],
    });
    await expect(proxy.toggleRouteLock('nothing')).resolves.toBe(false);
  });

  it('removes every route of a container, and writes nothing when it has none', async () => {
    const before = readFileSync(proxy.routesFile, 'utf8');
    await expect(proxy.deleteRouteByContainerName('other')).resolves.toBe(false);
    await expect(proxy.deleteRouteByContainerName('')).resolves.toBe(false);
    expect(readFileSync(proxy.routesFile, 'utf8')).toBe(before);
    // Two routes go at once, since dvwa and dvwa2 both name this container.
    await expect(proxy.deleteRouteByContainerName('dvwa-web')).resolves.toBe(true);
    expect(table().map((record) => record.route)).toEqual(['files']);
    expect(existsSync(locationFile('dvwa'))).toBe(false);
    expect(existsSync(locationFile('dvwa2'))).toBe(false);
    // This deletion does not tell the pages itself, unlike `deleteRoute`.
    expect(gate.broadcastRoutesUpdate).not.toHaveBeenCalled();
  });

  it('regenerate publishes every route beside a stored one that fails, and takes down what it left', async () => {
    const quiz = { route: 'quiz_broken', type: 'qcm', title: 'Quiz' };
    // `saveRoute` would refuse a quiz without a file, so the record goes in directly. Its place
    // after the first route leaves two routes behind it, which shows that the loop continues past
    // the failure.
    proxy.updateRoutes((routes) => ({ routes: [routes[0], quiz, ...routes.slice(1)], result: null }));
    // Stands for a file left from when the route still worked: it must go, or nginx would keep
    // serving a route reported as failed.
    writeFileSync(locationFile('quiz_broken'), '# an earlier publication\n');
    const steps = proxy as unknown as Record<string, Mock>;
    steps.generateQcmStaticSite.mockRejectedValue(new Error('Route quiz_broken names no quiz file'));
    await expect(proxy.regenerate()).resolves.toBe(true);
    expect(order.filter((step) => step.startsWith('addLocationConfig'))).toEqual([
      'addLocationConfig:dvwa',
      'addLocationConfig:files',
      'addLocationConfig:dvwa2',
    ]);
    expect(existsSync(locationFile('quiz_broken'))).toBe(false);
    // In table order, so the cause belongs to the second record, the quiz.
    expect(proxy.getRoutesForTrainer().map((record) => record.publicationError)).toEqual([
      undefined,
      'Route quiz_broken names no quiz file',
      undefined,
      undefined,
    ]);
    // Published again once it can be, and the card no longer says otherwise.
    steps.generateQcmStaticSite.mockResolvedValue(undefined);
    await proxy.regenerate();
    expect(proxy.getRoutesForTrainer().every((record) => record.publicationError === undefined)).toBe(true);
  });

  it('regenerate removes locked routes files and rewrites the others, telling no page', async () => {
    await proxy.toggleRouteLock('dvwa');
    order.length = 0;
    gate.broadcastRoutesUpdate.mockClear();
    await expect(proxy.regenerate()).resolves.toBe(true);
    // Locked dvwa is removed and the others are rewritten, then nginx reloads once at the end,
    // when all files are in place, rather than after each route.
    expect(order).toEqual([
      'initConfig',
      'deleteLocationConfig',
      'generateFileStaticSite',
      'addLocationConfig:files',
      'addLocationConfig:dvwa2',
      'generateIndexHtml',
      'syncFrpConfig:false',
      'reloadNginx',
    ]);
    expect(gate.broadcastRoutesUpdate).not.toHaveBeenCalled();
  });
});

/**
 * Worked out while the tests are collected, because `skipIf` needs the value before any test runs;
 * undefined means nginx can be used.
 */
const unavailable = nginxUnavailable();
describe.skipIf(unavailable !== undefined)('hostile values through saveRoute', () => {
  it('leave a configuration nginx accepts', async () => {
    const attempts: Array<Record<string, unknown>> = [
      { route: 'a\nserver {', containerName: 'x', containerPort: 80 },
      { route: 'b', containerName: 'x;}', containerPort: 80 },
      { route: 'c', containerName: 'x', containerPort: '80 }' },
      { route: 'd', type: 'plateforme', joinCode: '$host' },
      { route: 'e', type: 'plateforme', trainerTunnelUrl: 'http://a"' },
      { route: 'f', type: 'qcm', title: '}"; deny all;', qcmConfig: { a: '"}' } },
      { route: 'g', type: 'file', description: '\n}', challengePath: '../../etc' },
    ];
    // Refusing a value and storing it harmlessly are both acceptable, so rejections are ignored;
    // what counts is the configuration left after all the attempts.
    for (const attempt of attempts) await proxy.saveRoute(attempt).catch(() => undefined);
    const check = await checkConfiguration(proxy);
    expect(check.output).toContain('successful');
    expect(check.code).toBe(0);
  });
});

describe('start', () => {
  // The two answers `status` reads, for `ps` and `ps -a`. A name in the first means running, a
  // name only in the second means stopped, and two empty strings mean not found.
  const STATE = (names: string, all: string) => [
    { args: RUNNING.args, stdout: names },
    { args: ['ps', '-a', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'], stdout: all },
  ];
  // Written out instead of calling `runArguments`, so a change to a mount, network or port there
  // fails here. The paths match only because the workspace's are absolute, as `startProxy`
  // resolves them.
  const runOf = (port: string) => [
    'run',
    '-d',
    '--name',
    'frp_nginx',
    '--network',
    'frp_net',
    '--add-host',
    'host.docker.internal:host-gateway',
    '-p',
    `${port}:80`,
    '-v',
    `${proxy.confPath}:/etc/nginx/conf.d:rw`,
    '-v',
    `${proxy.htmlPath}:/usr/share/nginx/html:rw`,
    '-v',
    `${proxy.logsPath}:/var/log/nginx/routes:rw`,
    'nginx:latest',
  ];
  const dockerArgs = () => ctx.fake.calls().map((call) => call.args);
  const events = () =>
    vi.mocked(publishing.deployLog).mock.calls.map(([event]) => [event.step, event.message]);

  beforeEach(async () => {
    await proxy.saveRoute(tool);
    await proxy.saveRoute({ ...tool, route: 'locked' });
    await proxy.toggleRouteLock('locked');
    // The saves above made Docker calls of their own, which would otherwise mix with those of
    // `start`.
    ctx.fake.clearCalls();
    order.length = 0;
    gate.broadcastRoutesUpdate.mockClear();
  });

  it('leaves a running nginx as it is, after rewriting the published files of unlocked routes', async () => {
    ctx.rules([...STATE('frp_nginx\n', ''), ANY]);
    await expect(proxy.start()).resolves.toEqual({ success: true, message: 'Already running' });
    expect(publishing.startGate).toHaveBeenCalledOnce();
    // Only dvwa gets a location file, as the other route is locked. The tunnel step receives true
    // here, where saves and deletions record false.
    expect(order).toEqual([
      'initConfig',
      'generateIndexHtml',
      'syncFrpConfig:true',
      'addLocationConfig:dvwa',
    ]);
    expect(events()).toEqual([[3, "Le reverse proxy Nginx est déjà en cours d'exécution."]]);
    // The container is neither replaced nor reloaded; network and state queries are still allowed.
    expect(dockerArgs().filter((args) => ['run', 'rm', 'exec'].includes(args[0]))).toEqual([]);
    expect(existsSync(locationFile('locked'))).toBe(false);
  });

  it('replaces a stopped container by one on the port setting, then tells the pages', async () => {
    // The port is a setting given when the workspace is made, so a new one is needed. The first is
    // disposed here because `afterEach` will see only its replacement.
    workspace.dispose();
    workspace = testProxy({ port_nginx_proxy: '8080' });
    proxy = workspace.proxy({ gate: () => gate, publishing });
    recordSteps(proxy);
    // The removal is made to fail on purpose: `startProxy` ignores its result, so the run must
    // still follow.
    ctx.rules([...STATE('', 'frp_nginx\n'), { args: ['rm', '-f', 'frp_nginx'], exit: 1 }, ANY]);
    await expect(proxy.start()).resolves.toEqual({ success: true });
    const args = dockerArgs();
    const removed = args.findIndex((call) => call[0] === 'rm');
    // Directly after the removal, since the container name has to be free before a new one can
    // take it.
    expect(args[removed + 1]).toEqual(runOf('8080'));
    expect(events()).toEqual([
      [1, 'Création du conteneur Reverse Proxy...'],
      [3, 'Démarrage terminé avec succès'],
    ]);
    // The broadcast is started without being awaited, so it may come after `start` has resolved;
    // hence the polling.
    await vi.waitFor(() => expect(gate.broadcastRoutesUpdate).toHaveBeenCalledOnce());
  });

  it('reports a run Docker refuses, on port 80 when the setting is empty', async () => {
    ctx.rules([...STATE('', ''), { argsPrefix: ['run'], exit: 125 }, ANY]);
    // With nothing on stderr and no start error, `details` is undefined, which `toEqual` treats as
    // absent. Port 80 is the fallback for an empty setting.
    await expect(proxy.start()).resolves.toEqual({
      success: false,
      message: 'Failed to run new container',
      port: '80',
      reason: 'failed',
    });
    expect(dockerArgs()).toContainEqual(runOf('80'));
    expect(dockerArgs().some((args) => args[0] === 'rm')).toBe(false);
    expect(events().at(-1)).toEqual([-1, 'Erreur lors de la création du Reverse Proxy']);
  });

  it('tells why Docker refused: its port taken, in Docker’s own words', async () => {
    const line =
      'docker: Error response from daemon: driver failed programming external connectivity: Bind for 0.0.0.0:80 failed: port is already allocated.';
    // The first stderr line matches none of the failure words, so `details` must skip "abc123" and
    // take the second line.
    ctx.rules([...STATE('', ''), { argsPrefix: ['run'], exit: 125, stderr: `abc123\n${line}\n` }, ANY]);
    await expect(proxy.start()).resolves.toMatchObject({
      success: false,
      reason: 'port_in_use',
      port: '80',
      details: line,
    });
  });

  it.each([
    [
      'the engine stopped',
      {
        stderr:
          'Cannot connect to the Docker daemon at unix:///var/run/docker.sock. Is the docker daemon running?\n',
      },
      'engine_stopped',
    ],
    [
      'Docker missing',
      { startError: Object.assign(new Error('spawn docker ENOENT'), { code: 'ENOENT' }) },
      'docker_missing',
    ],
    [
      'a port another program holds',
      { stderr: 'listen tcp 0.0.0.0:80: bind: address already in use\n' },
      'port_in_use',
    ],
    ['anything else', { stderr: 'docker: invalid reference format.\n' }, 'failed'],
  ] as const)('reads the cause of a failed run: %s', (_case, result, reason) => {
    // The case's fields override a bare failed run. A missing `docker` is recognised from the
    // start error before any text is read; the other causes come from patterns in the output, and
    // text matching none gives "failed".
    expect(runFailure({ code: 125, signal: null, stdout: '', stderr: '', ...result }).reason).toBe(reason);
  });

  it('passes over a route that cannot publish, publishing the routes after it', async () => {
    mkdirSync(dirname(proxy.routesFile), { recursive: true });
    // Replaces the table of the setup directly, because `saveRoute` would refuse a container name
    // with a blank. The bad route stands first, so dvwa is published only if the failure is passed
    // over.
    writeFileSync(
      proxy.routesFile,
      JSON.stringify([{ route: 'bad', containerName: 'a b', containerPort: 1 }, tool]),
    );
    ctx.rules([...STATE('frp_nginx\n', ''), ANY]);
    await expect(proxy.start()).resolves.toEqual({ success: true, message: 'Already running' });
    expect(console.error).toHaveBeenCalledWith(
      'Erreur lors de la régénération des configurations Nginx:',
      'bad',
      expect.any(Error),
    );
    expect(order).toContain('addLocationConfig:dvwa');
    expect(existsSync(locationFile('dvwa'))).toBe(true);
    expect(proxy.getRoutesForTrainer()[0].publicationError).toMatch(/Container name "a b"/);
  });
});
