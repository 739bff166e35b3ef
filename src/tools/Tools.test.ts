/*
 * Checks the tool registry on real folders in a temporary directory, with mocks for launchers,
 * settings and both proxies. `toolFolder` puts a tool on disk and `registry` supplies launchers
 * under keys, so a tool is listed or launched when the folder name and the key agree. The list
 * tests look at the descriptions built from folder and launcher, while the launch and delete tests
 * follow the calls to launcher and proxies. A proxy that fails must not stop a launch or a
 * removal. Each test gets its own folder and fresh console spies.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toolRouteName } from './toolRoute.js';
import { Tools, type ToolPublisher, type ToolsDeps } from './Tools.js';
import type { ToolLauncher } from './types.js';

/**
 * A complete picture isn't needed, because the list is only expected to pass the bytes on in
 * base64.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex');

let folder: string;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tools-registry-'));
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * `logo` set to false gives a tool that the list leaves out when logos are asked for and includes
 * when they aren't.
 */
function toolFolder(key: string, logo = true): void {
  mkdirSync(join(folder, key));
  if (logo) writeFileSync(join(folder, key, 'logo.png'), PNG);
}

/**
 * `facts` is spread last and so wins over the defaults. The mocks are created on every call, which
 * keeps the call counts of two launchers apart.
 */
function launcher(facts: Partial<ToolLauncher> = {}): ToolLauncher {
  return {
    name: 'DVWA',
    containerName: 'dvwa-dunmarsh',
    projectName: 'dvwa',
    protocol: 'HTTP',
    internalPort: 80,
    description: { fr: 'Application vulnérable', en: 'Vulnerable application' },
    timeout: 120000,
    launch: vi.fn(async () => true),
    getStatus: vi.fn(async () => ({ container_exists: true, container_running: true })),
    getPort: vi.fn(async () => 8080),
    stopAndDelete: vi.fn(async () => undefined),
    ...facts,
  };
}

/**
 * Keeping the mock type, instead of the plain method type, lets a test swap in its own
 * implementation later.
 */
type Step = ReturnType<typeof vi.fn<(value: unknown) => Promise<unknown>>>;

/**
 * With `failing`, each step rejects its promise rather than throwing at once. Every step is a
 * separate mock, so calls can be checked one by one.
 */
function publisher(failing = false): { [K in keyof ToolPublisher]: Step } {
  const step = (): Step => vi.fn(async () => (failing ? Promise.reject(new Error('proxy down')) : true));
  return { connectContainer: step(), saveRoute: step(), deleteRouteByContainerName: step() };
}

/**
 * `options` override the parts built here. When a test passes its own `reverseProxy`, the returned
 * `proxy` is not the one in use and records nothing.
 */
function registry(launchers: Record<string, ToolLauncher>, options: Partial<ToolsDeps> = {}) {
  const proxy = publisher();
  const settings: Record<string, string> = {};
  const tools = new Tools({
    toolsFolder: () => folder,
    catalogue: { launcherOf: (key) => launchers[key] },
    settings: { get: (key) => settings[key] ?? null },
    reverseProxy: () => proxy,
    legacyProxy: () => ({ removeAddress: () => undefined }),
    ...options,
  });
  return { tools, proxy, settings };
}

describe('the tool list', () => {
  it('describes each tool folder with a launcher and a logo, in the folder order, with defaults', async () => {
    // Two of the four qualify: `unknown` has no launcher and `nologo` has no picture.
    for (const key of ['dvwa', 'netcat', 'unknown', 'nologo']) toolFolder(key, key !== 'nologo');
    writeFileSync(join(folder, 'README.md'), 'not a tool');
    // Everything that can be absent or fail does so here, to bring out the defaults: the folder
    // name as title, port 0, a null timeout and false status flags.
    const netcat = launcher({
      name: '',
      containerName: 'netcat-dunmarsh',
      projectName: undefined,
      protocol: 'TCP',
      modes: ['Netcat en écoute', 'Shell'],
      timeout: undefined as unknown as number,
      getStatus: vi.fn(() => Promise.reject(new Error('docker down'))),
      getPort: vi.fn(() => Promise.reject(new Error('no port'))),
    });
    const { tools } = registry({ dvwa: launcher({ noPermission: true }), netcat, nologo: launcher() });

    const list = await tools.getTools();
    // The expected order is read from disk, so the test doesn't rely on how a file system sorts
    // names.
    const names = readdirSync(folder).filter((name) => ['dvwa', 'netcat'].includes(name));
    expect(list?.map((tool) => tool.name)).toEqual(names);
    expect(list?.find((tool) => tool.name === 'dvwa')).toEqual({
      title: 'DVWA',
      containerName: 'dvwa-dunmarsh',
      status: { container_exists: true, container_running: true },
      port: 8080,
      name: 'dvwa',
      projectName: 'dvwa',
      modes: [],
      protocol: 'HTTP',
      description: { fr: 'Application vulnérable', en: 'Vulnerable application' },
      timeout: 120000,
      noPermission: true,
      logo: `data:image/png;base64,${PNG.toString('base64')}`,
    });
    expect(list?.find((tool) => tool.name === 'netcat')).toMatchObject({
      title: 'netcat',
      status: { container_exists: false, container_running: false },
      port: 0,
      modes: ['Netcat en écoute', 'Shell'],
      timeout: null,
      noPermission: false,
    });
    // `toMatchObject` accepts extra keys, so the missing project name needs a check of its own.
    expect(list?.find((tool) => tool.name === 'netcat')).not.toHaveProperty('projectName');

    // Without logos the tool that has none is listed too.
    const plain = await tools.getTools(false);
    expect(plain?.map((tool) => tool.name).sort()).toEqual(['dvwa', 'netcat', 'nologo']);
    expect(plain?.every((tool) => tool.logo === null)).toBe(true);
  });

  it('gives nothing when the tools folder cannot be read', async () => {
    const { tools } = registry({}, { toolsFolder: () => join(folder, 'missing') });
    expect(await tools.getTools()).toBeUndefined();
    expect(error).toHaveBeenCalledWith('GET TOOLS ERROR:', expect.any(Error));
  });

  it('searches the tools’ ports one after the other', async () => {
    let searching = 0;
    let most = 0;
    // The counter goes up on entry and down after the pause, so `most` holds the largest overlap.
    // Three searches at once would bring it to 3; one after the other leaves it at 1.
    const slowPort = (port: number) =>
      vi.fn(async () => {
        most = Math.max(most, ++searching);
        // The pause holds a search open long enough for another to overlap it, if they were
        // started together.
        await new Promise((resolve) => setTimeout(resolve, 20));
        searching -= 1;
        return port;
      });
    for (const key of ['a', 'b', 'c']) toolFolder(key);
    const { tools } = registry({
      a: launcher({ getPort: slowPort(1) }),
      b: launcher({ getPort: slowPort(2) }),
      c: launcher({ getPort: slowPort(3) }),
    });
    expect((await tools.getTools())?.map((tool) => tool.port).sort()).toEqual([1, 2, 3]);
    expect(most).toBe(1);
  });
});

describe('launching a tool', () => {
  it.each([
    ['on', 'true', true],
    ['off', 'false', false],
    ['unset', undefined, false],
  ])(
    'publishes the running tool as a route only when automatic publication is %s',
    async (_what, value, published) => {
      toolFolder('dvwa');
      const dvwa = launcher();
      const { tools, proxy, settings } = registry({ dvwa });
      // The unset case leaves the key out altogether, which must count as off just like 'false'.
      if (value !== undefined) settings.tool_auto_proxy = value;
      expect(await tools.launch('dvwa', 2)).toBe(true);
      expect(dvwa.launch).toHaveBeenCalledWith(2);
      if (!published) {
        expect(proxy.saveRoute).not.toHaveBeenCalled();
        return;
      }
      expect(proxy.connectContainer).toHaveBeenCalledWith('dvwa-dunmarsh');
      // The route carries the inner port 80, not the host port 8080 that `getPort` gives, and
      // takes the French description.
      expect(proxy.saveRoute).toHaveBeenCalledWith({
        route: 'dvwa',
        title: 'DVWA',
        description: 'Application vulnérable',
        containerName: 'dvwa-dunmarsh',
        containerPort: 80,
      });
    },
  );

  it('publishes nothing for a launch that failed, or for netcat, which gives no result', async () => {
    toolFolder('dvwa');
    toolFolder('netcat');
    const { tools, proxy, settings } = registry({
      dvwa: launcher({ launch: vi.fn(async () => false) }),
      netcat: launcher({ launch: vi.fn(async () => undefined) }),
    });
    // Publication is switched on, so the absent proxy calls can only be due to the launch results.
    settings.tool_auto_proxy = 'true';
    expect(await tools.launch('dvwa')).toBe(false);
    // The missing result is handed on as it is and not turned into `false`.
    expect(await tools.launch('netcat')).toBeUndefined();
    expect(proxy.connectContainer).not.toHaveBeenCalled();
    expect(proxy.saveRoute).not.toHaveBeenCalled();
  });

  it('keeps a tool running without a route when the proxy fails', async () => {
    toolFolder('dvwa');
    const { tools, settings } = registry({ dvwa: launcher() }, { reverseProxy: () => publisher(true) });
    settings.tool_auto_proxy = 'true';
    expect(await tools.launch('dvwa')).toBe(true);
    expect(warn).toHaveBeenCalledWith('Erreur Proxy ignorée:', expect.any(Error));
  });

  it.each(['..', '.', 'dvwa/../dvwa', '', 'missing', 'README.md', 42])(
    'does nothing for the key %j',
    async (key) => {
      toolFolder('dvwa');
      writeFileSync(join(folder, 'README.md'), '');
      const dvwa = launcher();
      // This catalogue gives a launcher for whatever key it is asked, so a refusal can't come from
      // a failed lookup. Even 'dvwa/../dvwa', which leads to a folder that exists, has to be
      // turned away.
      const catalogue = { launcherOf: vi.fn(() => dvwa) };
      const { tools } = registry({}, { catalogue });
      expect(await tools.launch(key)).toBeUndefined();
      await tools.deleteTool(key);
      expect(dvwa.launch).not.toHaveBeenCalled();
      expect(dvwa.stopAndDelete).not.toHaveBeenCalled();
    },
  );
});

describe('deleting a tool', () => {
  it('removes its routes, then its container, and goes on when the proxy fails', async () => {
    toolFolder('dvwa');
    const order: string[] = [];
    const dvwa = launcher({ stopAndDelete: vi.fn(async () => void order.push('container')) });
    const proxy = publisher();
    // Each step writes its name into `order`, which shows the sequence across three separate
    // mocks.
    proxy.deleteRouteByContainerName.mockImplementation(async () => order.push('routes'));
    const removeAddress = vi.fn(() => void order.push('address'));
    const { tools } = registry(
      { dvwa },
      { reverseProxy: () => proxy, legacyProxy: () => ({ removeAddress }) },
    );
    await tools.deleteTool('dvwa');
    expect(proxy.deleteRouteByContainerName).toHaveBeenCalledWith('dvwa-dunmarsh');
    expect(removeAddress).toHaveBeenCalledWith(`/${dvwa.name.toLowerCase()}`);
    expect(order).toEqual(['routes', 'address', 'container']);

    const broken = () => {
      // Thrown synchronously, whereas `publisher(true)` rejects, so the removal has to withstand
      // both kinds of failure.
      throw new Error('legacy proxy down');
    };
    const failing = registry(
      { dvwa },
      { reverseProxy: () => publisher(true), legacyProxy: () => ({ removeAddress: broken }) },
    );
    await failing.tools.deleteTool('dvwa');
    // The same launcher served both registries: one call from the first deletion and one from
    // this, made although both proxies failed.
    expect(dvwa.stopAndDelete).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith('Proxy module error:', expect.any(Error));
  });
});

describe('route names', () => {
  // Letters are lowered and characters outside the plain set are dropped, not replaced: 'é'
  // vanishes while '_' and '-' stay. Different names can therefore share a route, as 'JuiceShop'
  // and 'Juice Shop' would.
  it.each([
    ['DVWA', 'dvwa'],
    ['JuiceShop', 'juiceshop'],
    ['Juice Shop 2.0', 'juiceshop20'],
    ['Outil_réseau-é', 'outil_rseau-'],
  ])('%s is published as %s', (name, route) => {
    expect(toolRouteName(name)).toBe(route);
  });
});
