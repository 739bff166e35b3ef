/**
 * The generated workspace served by Debian's nginx, mounted where the proxy container mounts it,
 * with a stand-in gate, a DNS stub at Docker's resolver address and echo upstreams.
 */
import { appendFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakeDocker, type FakeDocker } from '../../../test/fakes/docker/index.js';
import {
  checkConfiguration,
  nginxUnavailable,
  startNamespacedNginx,
  type NamespacedNginx,
} from '../../../test/fakes/nginx/namespacedNginx.js';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import { gateKey } from './gateHeaders.js';
import type { NginxProxy } from './NginxProxy.js';
import { LocationValueError } from './nginxValues.js';

/**
 * Undefined when nginx can be started here, otherwise the reason it can't. Both suites skip on it,
 * and the first one shows the reason in its title.
 */
const unavailable = nginxUnavailable();
/**
 * Holds the characters that matter inside a double-quoted nginx string: a quote, one backslash and
 * a dollar before a real variable name. nginxFlagText turns it into
 * FLAG{a\"b\\c${literal_dollar}host;}, and the upstream must receive the original text again.
 */
const FLAG = 'FLAG{a"b\\c$host;}';
const TUNNEL = 'https://abcde-demos-s1.tunnel.tarnwick.example';
/**
 * The gate cookie sits between two others, so a test that strips it also shows whether both
 * neighbours and their separator survive.
 */
const APPROVED = 'theme=dark; auth_token=good-token; lang=fr';

/**
 * Mimics the JSON array that docker inspect prints. Without an argument the labels are an empty
 * object, which stands for an image with no flag.
 */
function inspected(flag?: string): string {
  return JSON.stringify([{ Config: { Labels: flag === undefined ? {} : { 'dm.ctf.pelmoray.flag': flag } } }]);
}

/**
 * Polls every 100 ms for up to ten seconds. On timeout it returns the last value instead of
 * throwing, so the caller's own expect fails and shows what was actually seen. A probe that throws
 * ends the wait at once.
 */
async function eventually<T>(probe: () => Promise<T> | T, accept: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const value = await probe();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(unavailable !== undefined)(
  `nginx on the generated files${unavailable ? ` (skipped: ${unavailable})` : ''}`,
  () => {
    let docker: FakeDocker;
    let restorePath: () => void;
    let workspace: TestProxy;
    let proxy: NginxProxy;
    let nginx: NamespacedNginx;

    beforeAll(async () => {
      docker = createFakeDocker([
        { args: ['inspect', 'aperisolve-web'], stdout: inspected(FLAG) },
        { args: ['inspect', 'demo_hack'], stdout: inspected() },
      ]);
      restorePath = docker.install();
      workspace = testProxy();
      proxy = workspace.proxy();
      await proxy.initConfig();
      // The routes cover a container with a flag, a container without one, the training platform,
      // a quiz and a service on the host machine. Ports come both as numbers and as text, and the
      // platform and the quiz have neither container nor port.
      await proxy.addLocationConfig('aperisolve', 'aperisolve-web', 5000);
      await proxy.addLocationConfig('demos', 'demo_hack', '8081', 'container', true);
      await proxy.addLocationConfig('plateforme', null, null, 'plateforme', true, 'ABCDE', TUNNEL);
      await proxy.addLocationConfig('quiz', null, null, 'qcm');
      await proxy.addLocationConfig('ctf_34', 'host.docker.internal', '5000');
      mkdirSync(join(proxy.htmlPath, 'qcms', 'quiz'), { recursive: true });
      writeFileSync(join(proxy.htmlPath, 'qcms', 'quiz', 'index.html'), '<p>quiz page</p>');
      // Both container names resolve to loopback, so the upstream port is what tells one service
      // from another. host.docker.internal is left out of the DNS table on purpose: ctf_34 has to
      // find it through the hosts file.
      nginx = await startNamespacedNginx(proxy, {
        dns: { 'aperisolve-web': '127.0.0.1', demo_hack: '127.0.0.1' },
        upstreamPorts: [4050, 5000, 8000, 8081],
        participants: { 'good-token': 'Ada Lovelace' },
      });
    }, 60_000);

    // The optional calls matter when beforeAll fails halfway: the variables it never reached are
    // still undefined, and what was created must be released all the same. nginx stops before its
    // workspace is removed.
    afterAll(async () => {
      await nginx?.stop();
      restorePath?.();
      docker?.dispose();
      workspace?.dispose();
    });

    // Sends an approved request and returns the headers that the echo upstream reports in its JSON
    // body. The caller's headers are spread last, so a test can replace the default Cookie. The
    // status check makes a refusal fail here, before the body is parsed.
    const upstreamHeaders = async (host: string, headers: Record<string, string> = {}) => {
      const reply = await nginx.request(host, '/page?x=1', { headers: { Cookie: APPROVED, ...headers } });
      expect(reply.status).toBe(200);
      return (JSON.parse(reply.body) as { headers: Record<string, string>; port: number }).headers;
    };

    it('answers the 401 page without the cookie; the gate hears the route, the key and the address, never forged ones', async () => {
      // Drops the requests recorded by earlier tests, so that the first gate entry and the empty
      // upstream list below belong to this request alone.
      await nginx.forget();
      const reply = await nginx.request('aperisolve.localhost', '/', {
        headers: { 'X-Gate-Route': 'demos', 'X-Gate-Key': 'forged', 'X-Real-IP': '10.0.0.9' },
      });
      expect(reply.status).toBe(401);
      expect(reply.body).toContain('Accès non autorisé');
      const [auth] = await nginx.seen('gate');
      expect(auth).toMatchObject({ url: '/auth' });
      // Each forged header must be replaced by nginx's own value: the route is aperisolve and not
      // demos, and the address is the loopback client and not 10.0.0.9.
      expect(auth.headers).toMatchObject({
        'x-gate-route': 'aperisolve',
        'x-gate-key': gateKey(),
        'x-real-ip': '127.0.0.1',
        'x-original-uri': '/',
        host: 'aperisolve.localhost',
      });
      expect(await nginx.seen('upstream')).toEqual([]);
    });

    it("hands the upstream the participant's headers, the flag exactly, and never the gate cookie or forged headers", async () => {
      const headers = await upstreamHeaders('aperisolve.localhost', {
        'X-User-Name': 'Mallory',
        'X-Join-Code': 'ZZZZZ',
        'X-Specific-Flag': 'forged',
      });
      // This route was added without a tunnel address, so x-trainer-tunnel falls back to the
      // scheme and host of the request.
      expect(headers).toMatchObject({
        host: 'aperisolve.localhost',
        'x-user-name': 'Ada Lovelace',
        'x-forwarded-ctf-user': 'Ada Lovelace',
        'x-real-ip': '127.0.0.1',
        'x-forwarded-proto': 'http',
        'x-trainer-tunnel': 'http://aperisolve.localhost',
        'x-specific-flag': FLAG,
        cookie: 'theme=dark; lang=fr',
      });
      // The route has no join code either, so the forged X-Join-Code must be removed, not merely
      // left unset by nginx.
      expect(headers).not.toHaveProperty('x-join-code');
      expect(headers).not.toHaveProperty('x-demo-tunnel');
    });

    // The gate cookie appears alone, first, last and twice, and next to a name that merely ends in
    // auth_token. When nothing else is left the upstream gets no Cookie header at all, hence
    // undefined in the first row.
    it.each([
      ['auth_token=good-token', undefined],
      ['auth_token=good-token; a=1', 'a=1'],
      ['a=1; auth_token=good-token', 'a=1'],
      ['a=1; auth_token=good-token; b=2; auth_token=old', 'a=1; b=2'],
      ['my_auth_token=1; auth_token=good-token', 'my_auth_token=1'],
    ])('strips the gate cookie from %j', async (cookie, upstream) => {
      const headers = await upstreamHeaders('aperisolve.localhost', { Cookie: cookie });
      expect(headers.cookie).toBe(upstream);
    });

    // The client claims http, yet https is expected: the host name decides, not the header. The
    // 200 checked in upstreamHeaders also shows that the "-s1" form of the host reaches a route.
    it('counts a host under the tunnel domain as https', async () => {
      const headers = await upstreamHeaders('aperisolve-s1.tunnel.tarnwick.example', {
        'X-Forwarded-Proto': 'http',
      });
      expect(headers['x-forwarded-proto']).toBe('https');
    });

    it('serves the portal to hosts no route claims, and reaches the host machine through its hosts file', async () => {
      for (const host of ['localhost', '127.0.0.1', '127.0.0.1.nip.io']) {
        expect((await nginx.request(host, '/')).body).toContain('Espace de formation');
      }
      // Sent without a cookie: the portal's stream path needs no approval and arrives at port 4050
      // with its path unchanged.
      const stream = JSON.parse((await nginx.request('localhost', '/stream/video')).body) as {
        port: number;
        url: string;
      };
      expect(stream).toMatchObject({ port: 4050, url: '/stream/video' });
      const challenge = await nginx.request('ctf_34.localhost', '/', { headers: { Cookie: APPROVED } });
      expect(JSON.parse(challenge.body)).toMatchObject({ port: 5000, url: '/' });
    });

    it('passes the join code and the tunnel address to the training platform', async () => {
      const reply = await nginx.request('plateforme.localhost', '/', { headers: { Cookie: APPROVED } });
      const received = JSON.parse(reply.body) as { port: number; headers: Record<string, string> };
      // The route was added with a null container and port, so 8000 comes from the platform type
      // itself.
      expect(received.port).toBe(8000);
      expect(received.headers).toMatchObject({
        'x-join-code': 'ABCDE',
        'x-trainer-tunnel': TUNNEL,
        'x-demo-tunnel': TUNNEL,
      });
    });

    it('answers a preflight request with 204 before asking the gate', async () => {
      await nginx.forget();
      const origin = 'http://plateforme.localhost';
      // No cookie is sent, as browsers leave cookies out of a preflight. The exact origin has to
      // be echoed because browsers refuse a wildcard origin together with credentials.
      const reply = await nginx.request('demos.localhost', '/api', {
        method: 'OPTIONS',
        headers: { Origin: origin },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
      });
      expect(await nginx.seen('gate')).toEqual([]);
    });

    it("serves a quiz site and sends its tracking to the gate under the file's route name", async () => {
      expect((await nginx.request('quiz.localhost', '/', { headers: { Cookie: APPROVED } })).body).toBe(
        '<p>quiz page</p>',
      );
      await nginx.forget();
      // The page tries to name another route and sends text/plain. Its query is appended behind
      // the route written in the file, so no separate route=other parameter arises, and the
      // content type reaches the gate as application/json.
      await nginx.request('quiz.localhost', '/track?route=other', {
        method: 'POST',
        headers: { Cookie: APPROVED, 'Content-Type': 'text/plain' },
      });
      const [track] = await nginx.seen('gate');
      expect(track.url).toBe('/track?route=quiz?route=other');
      expect(track.headers).toMatchObject({
        cookie: APPROVED,
        'content-type': 'application/json',
        host: 'quiz.localhost',
        'x-gate-route': 'quiz',
      });
    });

    it('ends access-log lines with the participant, empty for a refused request', async () => {
      // The refused request goes first and the approved one second, which fixes them as the last
      // two lines of this route's log.
      await nginx.request('aperisolve.localhost', '/logged');
      await upstreamHeaders('aperisolve.localhost');
      const lines = readFileSync(join(proxy.logsPath, 'aperisolve_access.log'), 'utf8').trim().split('\n');
      expect(lines.at(-2)).toMatch(/"GET \/logged HTTP\/1\.1" 401 .*\[User: \]$/);
      expect(lines.at(-1)).toMatch(/ 200 .*\[User: Ada Lovelace\]$/);
    });

    it('takes a new route at a reload, and keeps the old configuration when a reload is refused', async () => {
      await proxy.addLocationConfig('late', 'aperisolve-web', 5000);
      expect((await nginx.nginx(['-s', 'reload'])).code).toBe(0);
      // The reload command returns before the new workers necessarily answer, so the route is
      // polled until it gives 200.
      const late = await eventually(
        () => nginx.request('late.localhost', '/', { headers: { Cookie: APPROVED } }),
        (reply) => reply.status === 200,
      );
      expect(late.status).toBe(200);

      // An unknown directive makes the whole configuration invalid, not just this route's file.
      appendFileSync(join(proxy.confPath, 'locations', 'late.conf'), '\nserver { oops }\n');
      await nginx.nginx(['-s', 'reload']);
      expect(
        await eventually(
          () => nginx.errorLog(),
          (log) => log.includes('[emerg]'),
        ),
      ).toContain('[emerg]');
      // The late route must answer too: what stays in force is the configuration of the first,
      // successful reload, not the one nginx was started with.
      for (const host of ['aperisolve.localhost', 'late.localhost']) {
        expect((await nginx.request(host, '/', { headers: { Cookie: APPROVED } })).status).toBe(200);
      }
    });
  },
);

describe.skipIf(unavailable !== undefined)('nginx -t on hostile values', () => {
  let docker: FakeDocker;
  let restorePath: () => void;
  let workspace: TestProxy;

  beforeAll(() => {
    // In turn these try to close the string and the server block, to expand a variable, to escape
    // the closing quote with a final backslash and to pass template braces; the last holds
    // non-ASCII text.
    const flags = ['"; } server { listen 81; #', '$host${x}', 'ends with \\', '{{ }};', 'naïve ✓'];
    docker = createFakeDocker([
      ...flags.map((flag, i) => ({ args: ['inspect', `flagged-${i}`], stdout: inspected(flag) })),
      { args: ['inspect', 'broken-flag'], stdout: inspected('line\nbreak') },
      { argsPrefix: ['inspect'], exit: 1, stderr: 'No such object' },
    ]);
    restorePath = docker.install();
    workspace = testProxy({ dns_mode: 'nip_io' });
  });

  afterAll(() => {
    restorePath?.();
    docker?.dispose();
    workspace?.dispose();
  });

  it('refuses every hostile value before writing, and nginx accepts what was written', async () => {
    // The held subdomain has capitals and blanks around it, while the refused route below is plain
    // "s1", so the comparison must ignore both.
    const proxy = workspace.proxy({ heldSubdomain: () => ' S1 ' });
    await proxy.initConfig();
    for (const i of [0, 1, 2, 3, 4]) await proxy.addLocationConfig(`flagged_${i}`, `flagged-${i}`, 80);
    await proxy.addLocationConfig('broken_flag', 'broken-flag', 80);
    // One hundred characters is the longest accepted route name; the list below refuses 101.
    await proxy.addLocationConfig('a'.repeat(100), 'host.docker.internal', '3000', 'container', true);
    await proxy.addLocationConfig('docs', null, null, 'file', true);
    await proxy.addLocationConfig(
      'plateforme',
      null,
      null,
      'plateforme',
      true,
      'AB12',
      'http://ab12-demos.localhost:8080/',
    );

    // Each row spoils one argument, so a rejection points to a single check: route names, then
    // container names, ports, a missing container, join codes, tunnel addresses and an unknown
    // type. "-rm" matters because docker would read it as an option, and 70000 and 0 lie just
    // outside the range 1 to 65535.
    const hostile: Array<Parameters<NginxProxy['addLocationConfig']>> = [
      ['../escape', 'c', 80],
      ['a;b', 'c', 80],
      ['a'.repeat(101), 'c', 80],
      ['127', 'c', 80],
      ['10-0-0-1', 'c', 80],
      ['s1', 'c', 80],
      ['ok', 'c;d', 80],
      ['ok', '-rm', 80],
      ['ok', 'c"', 80],
      ['ok', 'c', '80;'],
      ['ok', 'c', 70000],
      ['ok', 'c', 0],
      ['ok', null, 80],
      ['ok', null, null, 'plateforme', false, 'AB"C'],
      ['ok', null, null, 'plateforme', false, 'ABCDEF'],
      ['ok', null, null, 'plateforme', false, 'AB', 'https://x.example/"; deny all; #'],
      ['ok', null, null, 'plateforme', false, 'AB', 'javascript:alert(1)'],
      ['ok', null, null, 'station' as never],
    ];
    // The arguments serve as the failure message, which tells the rows apart.
    for (const args of hostile) {
      await expect(proxy.addLocationConfig(...args), JSON.stringify(args)).rejects.toBeInstanceOf(
        LocationValueError,
      );
    }

    // An exact listing, so a refused call that had still left an ok.conf would fail here.
    expect(readdirSync(join(proxy.confPath, 'locations')).sort()).toEqual(
      [
        ...[0, 1, 2, 3, 4].map((i) => `flagged_${i}.conf`),
        'broken_flag.conf',
        `${'a'.repeat(100)}.conf`,
        'docs.conf',
        'plateforme.conf',
      ].sort(),
    );
    // A flag with a line break does not refuse the route: nginxFlagText returns undefined and the
    // file is written without the flag.
    expect(readFileSync(join(proxy.confPath, 'locations', 'broken_flag.conf'), 'utf8')).toContain(
      'proxy_set_header X-Specific-Flag "";',
    );
    // String checks cannot prove the syntax, so nginx parses the complete set of accepted files
    // itself.
    const result = await checkConfiguration(proxy);
    expect(result.output).toContain('test is successful');
  });
});
