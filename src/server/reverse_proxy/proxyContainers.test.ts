/*
 * Checks how the nginx proxy controller drives Docker, by comparing the argument lists it sends
 * and the answers it builds from output and exit codes. Docker is replaced by a fake: a test gives
 * it rules that pair arguments with output, calls the controller, and can then read back the
 * recorded calls in order. A new workspace is made before each test and disposed of after it, so
 * configuration files written by one do not reach the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';

const ctx = useFakeDocker();
let workspace: TestProxy;
let proxy: NginxProxy;
beforeEach(() => {
  workspace = testProxy();
  proxy = workspace.proxy();
});
afterEach(() => workspace.dispose());

/**
 * The arguments of the docker calls made so far, in order. Comparing the whole list also proves
 * that no other command ran.
 */
const argLists = () => ctx.fake.calls().map((call) => call.args);

/**
 * Docker matches this filter as a regular expression against names that start with a slash, hence
 * the '^/' and '$' around the name.
 */
const RUNNING = ['ps', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'];
const ALL = ['ps', '-a', '--filter', 'name=^/frp_nginx$', '--format', '{{.Names}}'];
/**
 * Six fields separated by '|', with the kind label in fifth place; that label may itself contain
 * the separator, as row d4 below shows.
 */
const LISTING = [
  'ps',
  '-a',
  '--filter',
  'label=dm.ctf.pelmoray',
  '--format',
  '{{.ID}}|{{.Names}}|{{.Ports}}|{{.Networks}}|{{.Label "dm.ctf.pelmoray"}}|{{.Label "com.docker.compose.project"}}',
];
const RUNNING_IDS = ['ps', '--filter', 'label=dm.ctf.pelmoray', '--format', '{{.ID}}'];
const running: FakeRule = { args: RUNNING, stdout: 'frp_nginx\n' };

describe('status', () => {
  // The full listing is asked for only when the first does not print the exact name. The last row
  // prints names that merely contain 'frp_nginx', and they must not count.
  it.each([
    ['running', 'frp_nginx\n', '', ['running']],
    ['stopped', '', 'frp_nginx\n', ['running', 'all']],
    ['not_found', '', '', ['running', 'all']],
    ['not_found', 'frp_nginx_old\n', 'my_frp_nginx\n', ['running', 'all']],
  ])('%s when the listings print %j then %j', async (state, first, second, asked) => {
    ctx.rules([
      { args: RUNNING, stdout: first },
      { args: ALL, stdout: second },
    ]);
    await expect(proxy.status()).resolves.toEqual({ status: state });
    expect(argLists()).toEqual(asked.map((which) => (which === 'running' ? RUNNING : ALL)));
  });
});

describe('listContainers and startContainerGroup', () => {
  // The rows hold the difficult shapes: b2 has no ports and spaces around its project, c3 is the
  // proxy itself, d4 has a '|' inside its kind, and the final empty string yields a trailing
  // newline.
  const listing: FakeRule[] = [
    { args: RUNNING_IDS, stdout: 'a1\nc3\n' },
    {
      args: LISTING,
      stdout: [
        'a1|aperisolve-web|0.0.0.0:5000->5000/tcp|bridge,frp_net|tool-container|',
        'b2|ctf_34-web-1||ctf_34_default|challenge-container| ctf_34 ',
        'c3|frp_nginx|0.0.0.0:80->80/tcp|frp_net|tool-container|',
        'd4|odd|||a|b|odd-project',
        '',
      ].join('\n'),
    },
  ];

  it('lists the labelled containers but the proxy, in Docker order', async () => {
    ctx.rules(listing);
    // A container is connected when frp_net is among its networks, and running when its id is in
    // the short listing: a1 is both, b2 neither. The kind of d4 is what lies between the fourth
    // field and the last one, 'a|b'.
    await expect(proxy.listContainers()).resolves.toEqual([
      {
        id: 'a1',
        name: 'aperisolve-web',
        ports: '0.0.0.0:5000->5000/tcp',
        isConnected: true,
        type: 'tool-container',
        running: true,
        composeProject: '',
      },
      {
        id: 'b2',
        name: 'ctf_34-web-1',
        ports: '',
        isConnected: false,
        type: 'challenge-container',
        running: false,
        composeProject: 'ctf_34',
      },
      {
        id: 'd4',
        name: 'odd',
        ports: '',
        isConnected: false,
        type: 'a|b',
        running: false,
        composeProject: 'odd-project',
      },
    ]);
  });

  // A container of a compose project starts the whole project, by its trimmed name; one without a
  // project starts by its id. The exit code decides success, and stderr becomes the error text.
  it.each([
    ['ctf_34-web-1', ['compose', '-p', 'ctf_34', 'start'], { success: true, error: '' }],
    ['aperisolve-web', ['start', 'a1'], { success: false, error: 'Error: port is already allocated\n' }],
  ])('starts %s as %j', async (name, command, result) => {
    ctx.rules([...listing, { args: command, exit: result.success ? 0 : 1, stderr: result.error }]);
    await expect(proxy.startContainerGroup(name)).resolves.toEqual(result);
    expect(argLists().at(-1)).toEqual(command);
  });

  // 'ctf_34' is a project in the listing but no container's name, so it does not match. The two
  // recorded calls are the two listings.
  it('starts nothing for a name no listed container has', async () => {
    ctx.rules(listing);
    await expect(proxy.startContainerGroup('ctf_34')).resolves.toEqual({
      success: false,
      error: 'Container not found',
    });
    expect(argLists()).toHaveLength(2);
  });
});

describe('connectContainer', () => {
  const networks: FakeRule = {
    args: ['network', 'ls', '--format', '{{.Name}}'],
    stdout: 'bridge\nfrp_net\n',
  };

  // Docker's refusal because the endpoint already exists counts as connected, since the wanted
  // state is reached; the missing container does not.
  it.each([
    [0, '', true],
    [1, 'Error response from daemon: endpoint with name x already exists in network frp_net', true],
    [1, 'Error: No such container: x', false],
  ])('answers exit %s with %j as %s', async (exit, stderr, connected) => {
    ctx.rules([networks, { args: ['network', 'connect', 'frp_net', 'x'], exit, stderr }]);
    await expect(proxy.connectContainer('x')).resolves.toBe(connected);
  });

  // 'frp_net_old' must not pass for the network, so creation is tried; its exit code 1 does not
  // stop the connection. The name '--alias=x' is refused before Docker is called, which keeps the
  // count at three.
  it('creates the network when missing, and hands Docker no argument that reads as an option', async () => {
    ctx.rules([
      { args: ['network', 'ls', '--format', '{{.Name}}'], stdout: 'bridge\nfrp_net_old\n' },
      { args: ['network', 'create', 'frp_net', '--driver', 'bridge'], exit: 1 },
      { args: ['network', 'connect', 'frp_net', 'a1'] },
    ]);
    await expect(proxy.connectContainer('a1')).resolves.toBe(true);
    await expect(proxy.connectContainer('--alias=x')).resolves.toBe(false);
    expect(argLists()).toHaveLength(3);
  });
});

describe('reloadNginx', () => {
  const test = ['exec', 'frp_nginx', 'nginx', '-t'];
  const reload = ['exec', 'frp_nginx', 'nginx', '-s', 'reload'];

  it('reloads a running nginx whose new files pass its test', async () => {
    ctx.rules([running, { args: test }, { args: reload }]);
    await expect(proxy.reloadNginx()).resolves.toBe(true);
    // The order matters: nginx tests the new files before it is told to load them, and the
    // container's state is read before either command.
    expect(argLists()).toEqual([RUNNING, test, reload]);
  });

  it('reports a configuration nginx refuses, without reloading', async () => {
    ctx.rules([running, { args: test, exit: 1, stderr: 'nginx: [emerg] unexpected "}"' }]);
    await expect(proxy.reloadNginx()).resolves.toBe(false);
    expect(argLists()).toEqual([RUNNING, test]);
  });

  it('runs nothing in a container that is not running', async () => {
    // An empty first listing and a hit in the second mean stopped, so neither exec command is
    // sent.
    ctx.rules([{ args: RUNNING }, { args: ALL, stdout: 'frp_nginx' }]);
    await expect(proxy.reloadNginx()).resolves.toBe(false);
    expect(argLists()).toEqual([RUNNING, ALL]);
  });
});

describe('stop and clean', () => {
  it('stops the container', async () => {
    ctx.rules([{ args: ['stop', 'frp_nginx'], exit: 1 }]);
    await expect(proxy.stop()).resolves.toEqual({ success: true });
  });

  it('removes the container, the routes and generated sites, and keeps the portal, logs and tunnel files; twice over', async () => {
    ctx.rules([{ args: ['rm', '-f', 'frp_nginx'] }]);
    await proxy.initConfig();
    writeFileSync(join(proxy.confPath, 'locations', 'a.conf'), 'server {}');
    for (const site of ['files/a', 'qcms/q']) mkdirSync(join(proxy.htmlPath, site), { recursive: true });
    writeFileSync(proxy.routesFile, '[]');
    writeFileSync(join(proxy.logsPath, 'a_access.log'), 'line\n');

    await expect(proxy.clean()).resolves.toEqual({ success: true });
    // The second run finds nothing left to delete and must still succeed; it sends the same docker
    // command again.
    await expect(proxy.clean()).resolves.toEqual({ success: true });
    for (const gone of [
      join(proxy.confPath, 'locations'),
      join(proxy.htmlPath, 'files'),
      join(proxy.htmlPath, 'qcms'),
      proxy.routesFile,
    ]) {
      expect(existsSync(gone)).toBe(false);
    }
    for (const kept of [
      join(proxy.htmlPath, 'index.html'),
      join(proxy.logsPath, 'a_access.log'),
      join(proxy.confPath, 'default.conf'),
    ]) {
      expect(existsSync(kept)).toBe(true);
    }
    expect(argLists()).toEqual([
      ['rm', '-f', 'frp_nginx'],
      ['rm', '-f', 'frp_nginx'],
    ]);
  });
});

describe('getRouteLogs', () => {
  const tail = (route: string) => [
    'exec',
    'frp_nginx',
    'tail',
    '-n',
    '100',
    `/var/log/nginx/routes/${route}_access.log`,
  ];

  // A missing log file is told apart by tail's message and gets the French text, while the stopped
  // container's error comes back in Docker's own words. In the last case the two streams are
  // joined in the order their pieces arrived.
  it.each([
    ['the last lines', { stdout: 'l1\nl2\n' }, 'l1\nl2\n'],
    [
      'no log yet',
      {
        stderr:
          "tail: cannot open '/var/log/nginx/routes/a_access.log' for reading: No such file or directory\n",
        exit: 1,
      },
      'Aucun log disponible pour cette route.',
    ],
    [
      'a stopped container',
      { stderr: 'Error response from daemon: container is not running\n', exit: 1 },
      'Error response from daemon: container is not running\n',
    ],
    [
      'both streams',
      { chunks: [{ data: 'out1\n' }, { stream: 'stderr' as const, data: 'err\n' }, { data: 'out2\n' }] },
      'out1\nerr\nout2\n',
    ],
  ])('gives %s', async (_case, rule, text) => {
    ctx.rules([{ args: tail('a'), ...rule }]);
    await expect(proxy.getRouteLogs('a')).resolves.toBe(text);
  });

  // The name is refused before a command is sent: the text is the one for a missing log, and no
  // call is recorded.
  it('reads no path from a name outside the route alphabet', async () => {
    await expect(proxy.getRouteLogs('../../../etc/shadow')).resolves.toBe(
      'Aucun log disponible pour cette route.',
    );
    expect(argLists()).toEqual([]);
  });
});

describe('without Docker', () => {
  it('answers every operation as a command that failed and printed nothing', async () => {
    // An empty directory as PATH makes the docker command impossible to find. Connecting and
    // reloading then report false and the listing is empty, while stop(), clean() and
    // ensureNetwork() still answer success.
    process.env.PATH = mkdtempSync(join(tmpdir(), 'no-docker-'));
    await expect(proxy.status()).resolves.toEqual({ status: 'not_found' });
    await expect(proxy.stop()).resolves.toEqual({ success: true });
    await expect(proxy.clean()).resolves.toEqual({ success: true });
    await expect(proxy.reloadNginx()).resolves.toBe(false);
    await expect(proxy.connectContainer('x')).resolves.toBe(false);
    await expect(proxy.listContainers()).resolves.toEqual([]);
    await expect(proxy.startContainerGroup('x')).resolves.toEqual({
      success: false,
      error: 'Container not found',
    });
    await expect(proxy.getRouteLogs('a')).resolves.toBe('');
    await expect(proxy.ensureNetwork()).resolves.toBe(true);
  });
});

describe("the flag label in a route's location file", () => {
  const labels = (flag: string) => JSON.stringify([{ Config: { Labels: { 'dm.ctf.pelmoray.flag': flag } } }]);
  const noSuch = (name: string): FakeRule => ({
    args: ['inspect', name],
    exit: 1,
    stderr: `Error: No such object: ${name}`,
  });
  const projectPs = (project: string) => [
    'ps',
    '-q',
    '--filter',
    'label=dm.ctf.pelmoray.flag',
    '--filter',
    `label=com.docker.compose.project=${project}`,
  ];
  // Gives undefined when the file has no such header, so the comparisons below also fail if the
  // line is missing.
  const flagLine = (route: string) =>
    readFileSync(join(proxy.confPath, 'locations', `${route}.conf`), 'utf8')
      .split('\n')
      .find((line) => line.includes('X-Specific-Flag'))
      ?.trim();

  it("takes the label of the route's own container", async () => {
    ctx.rules([{ args: ['inspect', 'web'], stdout: labels('FLAG{"own"}') }]);
    await proxy.addLocationConfig('web', 'web', 80);
    // The quotes inside the label must be escaped, or the first one would end the nginx string
    // early.
    expect(flagLine('web')).toBe('proxy_set_header X-Specific-Flag "FLAG{\\"own\\"}";');
  });

  it("falls back to the first flagged running container of the challenge's project", async () => {
    mkdirSync(proxy.userDataBasePath, { recursive: true });
    // The route's targetCtfId leads to the project ctf_34, so the routes file must exist before
    // the call. The empty first line of the listing is skipped and f1 is taken, the one id with an
    // inspect rule.
    writeFileSync(proxy.routesFile, JSON.stringify([{ route: 'ctf_34', targetCtfId: 34 }]));
    ctx.rules([
      noSuch('host.docker.internal'),
      { args: projectPs('ctf_34'), stdout: '\nf1\nf2\n' },
      { args: ['inspect', 'f1'], stdout: labels('FLAG{34}') },
    ]);
    await proxy.addLocationConfig('ctf_34', 'host.docker.internal', '3000');
    expect(flagLine('ctf_34')).toBe('proxy_set_header X-Specific-Flag "FLAG{34}";');
  });

  // No routes file is written here, so the project comes from the route name: 'ctf_34-web' gives
  // ctf_34. With no flagged container the header stays, with an empty value.
  it.each([
    ['ctf_34-web', 'ctf_34'],
    ['ctf_7', 'ctf_7'],
  ])('finds the project of route %s without a challenge id: %s', async (route, project) => {
    ctx.rules([noSuch('host.docker.internal'), { args: projectPs(project), stdout: '' }]);
    await proxy.addLocationConfig(route, 'host.docker.internal', '3000');
    expect(flagLine(route)).toBe('proxy_set_header X-Specific-Flag "";');
  });

  it('looks for no project behind other routes, and none for static sites', async () => {
    ctx.rules([noSuch('tool')]);
    await proxy.addLocationConfig('tool', 'tool', 8080);
    await proxy.addLocationConfig('docs', null, null, 'file');
    // One inspect for 'tool' and no project listing after its miss; 'docs' has no container, so
    // Docker is not asked.
    expect(argLists()).toEqual([['inspect', 'tool']]);
  });
});

describe('deleteLocationConfig', () => {
  it('removes the file when present, and does nothing for a route without one or an unsafe name', async () => {
    ctx.rules([{ argsPrefix: ['inspect'], exit: 1 }]);
    await proxy.addLocationConfig('a', 'c', 80);
    await proxy.deleteLocationConfig('a');
    // The file is already gone the second time, and '../routes' is not an acceptable route name;
    // both calls resolve without an error.
    await proxy.deleteLocationConfig('a');
    await proxy.deleteLocationConfig('../routes');
    expect(existsSync(join(proxy.confPath, 'locations', 'a.conf'))).toBe(false);
  });

  it('removes the old file of a route whose new values are refused, so no stale upstream is served', async () => {
    ctx.rules([{ argsPrefix: ['inspect'], exit: 1 }]);
    await proxy.addLocationConfig('a', 'c', 80);
    // In an nginx file the text after the semicolon would be read as a directive of its own, so
    // the value is refused as a port. The old file is gone all the same, and the single recorded
    // inspect belongs to the first addLocationConfig() call.
    await expect(proxy.addLocationConfig('a', 'c', '80; deny all')).rejects.toThrow('not a port number');
    expect(existsSync(join(proxy.confPath, 'locations', 'a.conf'))).toBe(false);
    expect(argLists()).toEqual([['inspect', 'c']]);
  });
});
