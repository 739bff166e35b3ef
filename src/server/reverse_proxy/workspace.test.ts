/*
 * Runs the workspace preparation on real files, in a workspace made anew before each test and
 * disposed of after it, then reads the results back from disk. TOML and YAML are parsed where the
 * structure matters; raw text is compared where exact bytes or the last line matter. Several tests
 * call `initConfig` twice with a change in between, because what a second run keeps, rewrites or
 * leaves missing is the behaviour under test. The last block builds `NginxProxy` directly and
 * checks computed paths only.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseToml } from 'smol-toml';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import { NginxProxy } from './NginxProxy.js';

let workspace: TestProxy;
beforeEach(() => {
  workspace = testProxy();
});
afterEach(() => workspace.dispose());

/**
 * `tunnelAccount` reads the `data` part of the reply only; `message` is there to give the reply
 * its usual shape.
 */
const signedIn = (data: Record<string, unknown>) => ({
  myInformations: async () => ({ message: 'INFORMATION', data }),
});
const read = (path: string) => readFileSync(path, 'utf8');

describe('initConfig', () => {
  it('writes the nginx files that carry the gate key for the owner only, also over wider ones', async () => {
    const proxy = workspace.proxy();
    const portal = join(proxy.confPath, 'default.conf');
    mkdirSync(proxy.confPath, { recursive: true });
    // The file has to exist with wider rights before the run: a mode passed to a write applies
    // only when the file is created, so this case shows that an existing file is narrowed too.
    writeFileSync(portal, '', { mode: 0o644 });
    await proxy.initConfig();
    await proxy.addLocationConfig('quiz', null, null, 'qcm');
    // `st_mode` also holds the file type: a regular file gives 0o100600, and the mask leaves
    // 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(portal)).toBe(0o600);
    expect(mode(join(proxy.confPath, 'locations', 'quiz.conf'))).toBe(0o600);
  });

  it('builds a fresh workspace: folders, the first portal, the tunnel files and the fixed nginx files', async () => {
    const proxy = workspace.proxy();
    await proxy.initConfig();
    for (const file of ['index.html', '401.html', 'css/style.css'])
      expect(existsSync(join(proxy.htmlPath, file))).toBe(true);
    expect(statSync(join(proxy.confPath, 'locations')).isDirectory()).toBe(true);
    expect(statSync(proxy.logsPath).isDirectory()).toBe(true);
    expect(parseYaml(read(join(proxy.frpUserDataDir, 'docker-compose.yml')))).toEqual({
      services: {
        frpc: {
          image: expect.any(String),
          container_name: 'frpc',
          restart: 'unless-stopped',
          volumes: ['./frpc.toml:/etc/frp/frpc.toml'],
          networks: ['frp_net'],
        },
      },
      networks: { frp_net: { external: true } },
    });
    const frpc = join(proxy.frpUserDataDir, 'frpc.toml');
    // The defaults of `tunnelAccount` show here as user `default` with an empty sub-domain and
    // token. The comparison covers the whole document, so it also proves that a first run adds no
    // `proxies` key.
    expect(parseToml(read(frpc))).toEqual({
      user: 'default',
      serverAddr: expect.any(String),
      serverPort: 7000,
      transport: { tls: { enable: true } },
      webServer: { addr: '127.0.0.1', port: 7400 },
      metadatas: { subdomain: '', token: '' },
    });
    expect(statSync(frpc).mode & 0o777).toBe(0o600);
    const defaultConf = read(join(proxy.confPath, 'default.conf'));
    // The include must be the last directive; `trimEnd` drops the closing newline so that
    // `endsWith` sees it.
    expect(defaultConf.trimEnd().endsWith('include /etc/nginx/conf.d/locations/*.conf;')).toBe(true);
    expect(read(join(proxy.confPath, '00_log_format.conf'))).toContain("'[User: $auth_user]';");
    expect(read(join(proxy.confPath, '00_map_scheme.conf'))).toContain(
      '"~.*\\.tunnel\\.tarnwick\\.example$" https;',
    );
  });

  it('refreshes the tunnel header from the account, keeping every proxy section; a hostile account value stays one TOML string', async () => {
    // The first run leaves a header with the default identity, which the second proxy, on the same
    // workspace, has to replace.
    await workspace.proxy().initConfig();
    const proxy = workspace.proxy({
      account: signedIn({ username: 'ada"\nserverPort = 1', subdomain: 's1', tunnelToken: 'tok\\en' }),
    });
    const frpc = join(proxy.frpUserDataDir, 'frpc.toml');
    // Each section ends with a newline and the join adds another, so a blank line separates the
    // two, as in the text `withProxies` writes.
    const proxies = [
      '[[proxies]]\nname = "app"\ntype = "http"\nlocalIP = "frp_nginx"\nlocalPort = 80\nsubdomain = "s1"\n',
      '[[proxies]]\nname = "ctf_2"\ntype = "http"\nlocalIP = "frp_nginx"\nlocalPort = 80\nsubdomain = "ctf_2-s1"\n',
    ].join('\n');
    writeFileSync(frpc, `${read(frpc)}\n${proxies}`);
    await proxy.initConfig();
    const text = read(frpc);
    // Checked on the raw text: the kept sections must come back byte for byte, not merely parse to
    // the same values.
    expect(text.endsWith(proxies)).toBe(true);
    const parsed = parseToml(text) as Record<string, any>;
    expect(parsed).toMatchObject({
      user: 'ada"\nserverPort = 1',
      serverPort: 7000,
      metadatas: { subdomain: 's1', token: 'tok\\en' },
    });
    expect((parsed.proxies as Array<{ name: string }>).map((entry) => entry.name)).toEqual(['app', 'ctf_2']);
  });

  it('replaces a frpc.toml folder with a file holding the header alone', async () => {
    const proxy = workspace.proxy();
    // The inner folder makes `frpc.toml` a folder that is not empty, so only a recursive removal
    // can clear the way for the file.
    mkdirSync(join(proxy.frpUserDataDir, 'frpc.toml', 'inner'), { recursive: true });
    await proxy.initConfig();
    expect(read(join(proxy.frpUserDataDir, 'frpc.toml'))).not.toContain('[[proxies]]');
  });

  it('restores hand-edited nginx files but leaves the compose file and an existing portal alone', async () => {
    const proxy = workspace.proxy();
    await proxy.initConfig();
    const compose = join(proxy.frpUserDataDir, 'docker-compose.yml');
    // The compose file is written only when missing, so this edit survives the second run, while
    // `default.conf` is written on each run and loses its edit.
    writeFileSync(compose, 'services: {}\n');
    writeFileSync(join(proxy.confPath, 'default.conf'), 'broken {');
    // The template is copied only when `index.html` is missing. That page stays here, so the
    // removed `css` folder is not brought back.
    rmSync(join(proxy.htmlPath, 'css'), { recursive: true });
    await proxy.initConfig();
    expect(read(compose)).toBe('services: {}\n');
    expect(read(join(proxy.confPath, 'default.conf'))).toContain('server_name localhost;');
    expect(existsSync(join(proxy.htmlPath, 'css'))).toBe(false);
  });

  it('follows the account active when the controller is made', async () => {
    // Both controllers share one `userData` object; changing this variable before the second is
    // made is what sends it to another folder.
    let active = join(workspace.root, 'users', 'ada');
    const userData = { getActiveUserDataPath: () => active, getBasePath: () => workspace.root };
    await workspace.proxy({ userData }).initConfig();
    active = join(workspace.root, 'users', 'grace');
    const second = workspace.proxy({ userData });
    await second.initConfig();
    expect(second.confPath).toBe(
      join(workspace.root, 'users', 'grace', 'server', 'reverse_proxy', 'nginx', 'conf.d'),
    );
    for (const user of ['ada', 'grace']) {
      expect(
        existsSync(
          join(workspace.root, 'users', user, 'server', 'reverse_proxy', 'nginx', 'conf.d', 'default.conf'),
        ),
      ).toBe(true);
    }
  });

  it('fails the caller when a folder cannot be made', async () => {
    // A recursive `mkdir` cannot pass through a plain file, and `initConfig` lets that error reach
    // its caller.
    writeFileSync(join(workspace.root, 'server'), 'a file where the folder goes');
    await expect(workspace.proxy().initConfig()).rejects.toThrow();
  });
});

describe('NginxProxy paths', () => {
  it('lays the workspace under the active user folder and the templates under the sources', () => {
    const proxy = new NginxProxy({
      userData: { getActiveUserDataPath: () => '/data/users/ada', getBasePath: () => '/data' },
      sourcesPath: () => '/app/src',
    });
    // The spread copies own properties only, so these paths must be fields of the instance;
    // getters on the class would be lost.
    expect({ ...proxy }).toMatchObject({
      containerName: 'frp_nginx',
      networkName: 'frp_net',
      basePath: '/app/src/server/reverse_proxy',
      userDataBasePath: '/data/users/ada/server/reverse_proxy',
      frpUserDataDir: '/data/users/ada/server/reverse_proxy/frp_client',
      htmlPath: '/data/users/ada/server/reverse_proxy/nginx/html',
      logsPath: '/data/users/ada/server/reverse_proxy/nginx/logs',
      routesFile: '/data/users/ada/server/reverse_proxy/routes.json',
      qcmsPath: '/app/src/qcms',
      qcmTemplatePath: '/app/src/server/reverse_proxy/qcm_template',
    });
  });
});
