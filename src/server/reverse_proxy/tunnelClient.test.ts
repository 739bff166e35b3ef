import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseToml } from 'smol-toml';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';
import type { HeldAccount } from './tunnelClient.js';

const ctx = useFakeDocker();
let workspace: TestProxy;
beforeEach(() => {
  workspace = testProxy();
});
afterEach(() => workspace.dispose());

const COMPOSE_V2: FakeRule = { args: ['compose', 'version'], stdout: 'Docker Compose version v2.29.1\n' };
const PS = ['compose', '-p', 'frp_client', 'ps', '--format', 'json'];
const RELOAD = ['exec', 'frpc', 'frpc', 'reload', '-c', '/etc/frp/frpc.toml'];
const psAnswer = (stdout: string): FakeRule => ({ args: PS, stdout });

function proxyFor(apiData: Record<string, unknown> | undefined, user?: HeldAccount): NginxProxy {
  return workspace.proxy({
    account: {
      myInformations: async () => {
        if (!apiData) throw new Error('backend down');
        return { message: 'INFORMATION', data: apiData };
      },
    },
    signedInUser: () => user,
  });
}

function writeRoutes(proxy: NginxProxy, routes: Array<Record<string, unknown>>): void {
  mkdirSync(join(proxy.userDataBasePath), { recursive: true });
  writeFileSync(proxy.routesFile, JSON.stringify(routes, null, 4));
}

const frpcOf = (proxy: NginxProxy) => join(proxy.frpUserDataDir, 'frpc.toml');
const read = (path: string) => readFileSync(path, 'utf8');
const proxiesOf = (proxy: NginxProxy) =>
  ((parseToml(read(frpcOf(proxy))) as { proxies?: Array<Record<string, unknown>> }).proxies ?? []).map(
    (entry) => [entry.name, entry.subdomain],
  );

describe('syncFrpConfig', () => {
  it.each([
    ['capitals, blanks and a hyphen', ' My-Sub ', 'keep', 'api', 'mysub'],
    ['25 letters, cut to 20', 'abcdefghijklmnopqrstuvwxy', 'keep', 'api', 'abcdefghijklmnopqrst'],
    ['one character after cleaning: memory as held', 'A-', 'Held-Value', 'api', 'Held-Value'],
    ['a backend that fails: memory', undefined, 'held1', 'memories', 'held1'],
  ])('sub-domain from %s', async (_case, fromApi, held, source, expected) => {
    ctx.rules([COMPOSE_V2]);
    const user: HeldAccount = { subdomain: held };
    const proxy = proxyFor(fromApi === undefined ? undefined : { subdomain: fromApi, username: 'ada' }, user);
    await proxy.initConfig();
    await proxy.syncFrpConfig(true);
    expect(read(join(proxy.frpUserDataDir, 'debug_frp.log'))).toBe(
      `[SUCCESS] Source: ${source}, Final Subdomain: ${expected}`,
    );
    expect(proxiesOf(proxy)).toEqual([['app', expected]]);
    if (fromApi !== undefined) expect(user).toEqual({ subdomain: fromApi, username: 'ada' });
  });

  it('holds no proxy at all without any sub-domain', async () => {
    const proxy = proxyFor(undefined);
    await proxy.initConfig();
    writeRoutes(proxy, [{ route: 'ctf_2' }]);
    await proxy.syncFrpConfig(true);
    expect(read(join(proxy.frpUserDataDir, 'debug_frp.log'))).toBe(
      '[SUCCESS] Source: memories, Final Subdomain: ',
    );
    expect(read(frpcOf(proxy))).not.toContain('[[proxies]]');
    expect(parseToml(read(frpcOf(proxy)))).toMatchObject({ user: 'default', serverPort: 7000 });
  });

  it('keeps the proxies equal to the table across every rewrite, in place and readable by the owner only', async () => {
    ctx.rules([COMPOSE_V2, psAnswer('')]);
    const proxy = proxyFor({ subdomain: 's1', username: 'ada', tunnelToken: 'se"cret' });
    await proxy.initConfig();
    const inode = statSync(frpcOf(proxy)).ino;
    writeRoutes(proxy, [{ route: 'ctf_2' }, { route: 'aperisolve', locked: true }]);
    await proxy.syncFrpConfig();
    const expected = [
      ['app', 's1'],
      ['ctf_2', 'ctf_2-s1'],
      ['aperisolve', 'aperisolve-s1'],
    ];
    expect(proxiesOf(proxy)).toEqual(expected);

    await proxy.initConfig();
    expect(proxiesOf(proxy)).toEqual(expected);
    writeRoutes(proxy, [{ route: 'aperisolve' }]);
    await proxy.syncFrpConfig();
    expect(proxiesOf(proxy)).toEqual([
      ['app', 's1'],
      ['aperisolve', 'aperisolve-s1'],
    ]);

    const text = read(frpcOf(proxy));
    expect(parseToml(text)).toMatchObject({ metadatas: { subdomain: 's1', token: 'se"cret' } });
    expect(text).toContain(
      '[[proxies]]\nname = "app"\ntype = "http"\nlocalIP = "frp_nginx"\nlocalPort = 80\n',
    );
    expect(statSync(frpcOf(proxy)).ino).toBe(inode);
    expect(statSync(frpcOf(proxy)).mode & 0o777).toBe(0o600);
    // The client was stopped: nothing was reloaded or restarted.
    expect(ctx.fake.calls().some((call) => call.args[0] === 'exec' || call.args[0] === 'restart')).toBe(
      false,
    );
  });

  it('removes a frpc.toml folder and writes nothing', async () => {
    const proxy = proxyFor({ subdomain: 's1' });
    mkdirSync(join(frpcOf(proxy), 'inner'), { recursive: true });
    await proxy.syncFrpConfig(true);
    expect(() => statSync(frpcOf(proxy))).toThrow();
    expect(() => statSync(join(proxy.frpUserDataDir, 'debug_frp.log'))).toThrow();
  });

  it.each([
    ['a hot reload', 0, [RELOAD]],
    ['a restart when the reload fails', 1, [RELOAD, ['restart', 'frpc']]],
  ])('hands a running client the new list by %s', async (_case, reloadExit, expected) => {
    ctx.rules([
      COMPOSE_V2,
      psAnswer('{"Name":"frpc","State":"running"}\n'),
      { args: RELOAD, exit: reloadExit, stderr: reloadExit ? 'connection refused' : '' },
      { args: ['restart', 'frpc'], stdout: 'frpc\n' },
    ]);
    const proxy = proxyFor({ subdomain: 's1' });
    await proxy.initConfig();
    await proxy.syncFrpConfig();
    expect(
      ctx.fake
        .calls()
        .filter((call) => call.args[0] !== 'compose')
        .map((call) => call.args),
    ).toEqual(expected);
  });
});

describe('statusFrp', () => {
  it.each([
    ['one object per line', '{"Name":"frpc","State":"running"}\n{"Name":"x","State":"exited"}\n', 'running'],
    ['one array', '[{"Name":"frpc","State":"running"}]\n', 'running'],
    ['another state', '{"Name":"frpc","State":"restarting"}\n', 'stopped'],
    ['no output', '', 'stopped'],
    ['text that is not JSON', 'NAME  STATE\nfrpc  running\n', 'stopped'],
  ])('reads %s', async (_case, stdout, expected) => {
    ctx.rules([COMPOSE_V2, psAnswer(stdout)]);
    expect(await proxyFor(undefined).statusFrp()).toEqual({ status: expected });
  });

  it('reads stopped when Docker cannot be started', async () => {
    ctx.rules([COMPOSE_V2]);
    const proxy = proxyFor(undefined);
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      expect(await proxy.statusFrp()).toEqual({ status: 'stopped' });
    } finally {
      process.env.PATH = path;
    }
  });
});

describe('startFrp and stopFrp', () => {
  it('recreates the container at every start and keeps the network when stopping', async () => {
    const up = ['compose', '-p', 'frp_client', 'up', '-d', '--force-recreate'];
    const down = ['compose', '-p', 'frp_client', 'down'];
    ctx.rules([
      COMPOSE_V2,
      { args: ['network', 'ls', '--format', '{{.Name}}'], stdout: 'bridge\nfrp_net\n' },
      { args: up, times: 1 },
      { args: up, exit: 1, stderr: 'pull access denied' },
      { args: down },
    ]);
    const proxy = proxyFor({ subdomain: 's1' });
    expect(await proxy.startFrp()).toEqual({ success: true });
    expect(await proxy.startFrp()).toEqual({ success: false });
    expect(await proxy.stopFrp()).toEqual({ success: true });
    const calls = ctx.fake.calls().filter((call) => call.args[0] === 'compose' && call.args[1] === '-p');
    expect(calls.map((call) => call.args)).toEqual([up, up, down]);
    expect(calls.every((call) => call.cwd === proxy.frpUserDataDir)).toBe(true);
    expect(ctx.fake.calls().some((call) => call.args[0] === 'network' && call.args[1] === 'rm')).toBe(false);
    expect(proxiesOf(proxy)).toEqual([['app', 's1']]);
  });
});
