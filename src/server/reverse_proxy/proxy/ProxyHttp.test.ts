/*
 * Runs the legacy proxy server on a free local port and checks it through real HTTP requests. A
 * fresh temporary folder, request map and server are built before each test, so no state passes
 * from one to the next. The tests reach the access states either by posting the form or by writing
 * straight into the map the server shares. They cover the request form, the portal and its flag
 * checks, quiz sites, and the files served without an access.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProxyHttp } from './ProxyHttp.js';
import type { PendingRequest } from './stores.js';

const FLAG = 'FLAG{legacy}';
const SITE = {
  publicSite: 'https://site.example',
  downloadPage: 'https://site.example/dl',
  localServer: 'http://localhost:5050',
};

let folder: string;
let server: ProxyHttp;
let pending: Map<string, PendingRequest>;
let base: string;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-legacy-'));
  const presentation = join(folder, 'challenge', 'presentation');
  mkdirSync(join(presentation, 'assets'), { recursive: true });
  writeFileSync(join(presentation, 'index.html'), '<h1>Web 7</h1>');
  writeFileSync(join(presentation, 'assets', 'style.css'), 'h1 {}');
  writeFileSync(join(folder, 'private.txt'), 'secret');
  // Two ways out of the presentation folder: a link to a file and a link to a directory above it.
  // The table at the end expects 404 through both.
  symlinkSync(join(folder, 'private.txt'), join(presentation, 'leak.txt'));
  symlinkSync(folder, join(presentation, 'up'));

  pending = new Map();
  server = new ProxyHttp(
    {
      port: 0,
      site: SITE,
      presentation: async (id) => (id === '7' ? join(presentation, 'index.html') : undefined),
    },
    pending,
  );
  // Markup in the name and description lets the portal test see the escaping. The flag is given
  // only as its SHA-256 digest, and the id is the number 7 while forms post the string '7'.
  server.addProxyRoute('/ctf_7', {
    alias: 'ctf_7',
    port: 1,
    id: 7,
    name: 'Web <7>',
    description: '<img src=x onerror=alert(1)>',
    isType: 'challenge',
    flag: true,
    flag_validation: createHash('sha256').update(FLAG).digest('hex'),
  });
  // Listens directly instead of through start(), which binds to the loopback address; port 0 lets
  // the system choose a free port, read back from address() below.
  server.server.listen(0, '127.0.0.1');
  await new Promise((resolve) => server.server.once('listening', resolve));
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterEach(() => {
  server.server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Redirects stay unfollowed, so that a test can read the 303 answer's location and cookie.
 */
const form = (fields: Record<string, string>, cookie?: string) => ({
  method: 'POST',
  headers: {
    'Content-Type': 'application/x-www-form-urlencoded',
    ...(cookie ? { cookie } : {}),
  },
  body: new URLSearchParams(fields).toString(),
  redirect: 'manual' as const,
});

/** A visitor whose request the trainer has decided. */
function visitor(status: PendingRequest['status']): string {
  // Writes the decision into the shared map, skipping the form; the cookie must carry the same
  // key.
  pending.set('visitor-1', { status, createdAt: 0 });
  return 'proxy_request=visitor-1';
}

describe('the access request', () => {
  it('refuses bad names with the values kept, escaped, and the fields marked', async () => {
    // The first name tries to close the value attribute and open a tag; the single letter 'L' is
    // refused as a user name.
    const reply = await fetch(`${base}/`, form({ firstname: '"><b>x', username: 'L' }));
    expect(reply.status).toBe(400);
    const page = await reply.text();
    expect(page).toContain('class="field field-error" type="text" name="firstname"');
    expect(page).toContain('class="field field-error" type="text" name="username"');
    expect(page).toContain('value="&quot;&gt;&lt;b&gt;x"');
    expect(pending.size).toBe(0);
  });

  it('keeps the names of a good request for the trainer, and shows each decision', async () => {
    const reply = await fetch(`${base}/ctf_7/`, form({ firstname: 'Élodie', username: "O'Neil" }));
    expect(reply.headers.get('location')).toBe('/ctf_7/');
    // Keeps the name=value pair and drops attributes such as Path, which a request's Cookie header
    // does not carry.
    const cookie = reply.headers.get('set-cookie')!.split(';')[0];
    // The object held by the map, not a copy: setting its status below acts as the trainer's
    // decision.
    const [request] = pending.values();
    expect(request).toMatchObject({ status: 'pending', firstname: 'Élodie', username: "O'Neil" });

    const page = async () => {
      const answer = await fetch(`${base}/ctf_7/`, { headers: { cookie } });
      return [answer.status, await answer.text()] as const;
    };
    expect(await page()).toEqual([200, expect.stringContaining('<meta http-equiv="refresh" content="2" />')]);
    request.status = 'blocked';
    expect(await page()).toEqual([403, expect.stringContaining('Vous avez été bloqué par l&#39;hôte !')]);
  });

  it('reads no form beyond its limit', async () => {
    // The answer is 413 and not 400, so the size stops the request before the names are checked.
    const reply = await fetch(`${base}/`, form({ firstname: 'a'.repeat(20_000), username: 'Lee' }));
    expect(reply.status).toBe(413);
    expect(pending.size).toBe(0);
  });
});

describe('the portal of an approved visitor', () => {
  it('lists the addresses with their texts escaped', async () => {
    const page = await (await fetch(`${base}/`, { headers: { cookie: visitor('approved') } })).text();
    expect(page).toContain('Web &lt;7&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).toContain('data-with-flag="7"');
    expect(page).toContain('<script src="/public/portal.js"></script>');
  });

  it('checks posted flags, and refuses more after ten wrong ones in a minute', async () => {
    const cookie = visitor('approved');
    const post = async (fields: Record<string, string>) => {
      const reply = await fetch(`${base}/`, form(fields, cookie));
      const notice = /<p class="notice (notice-\w+)" role="status">([^<]*)<\/p>/.exec(await reply.text());
      return [reply.status, notice?.[1], notice?.[2]];
    };
    // Spaces around a flag are ignored. Neither this success nor the unknown challenge 8 counts as
    // a failure, so ten wrong flags still fit below.
    expect(await post({ id_ctf: '7', flag: ` ${FLAG} ` })).toEqual([
      200,
      'notice-ok',
      'Flag validé, bravo !',
    ]);
    expect(await post({ id_ctf: '8', flag: FLAG })).toEqual([200, 'notice-error', 'Challenge inconnu.']);
    for (let attempt = 0; attempt < 10; attempt += 1)
      expect(await post({ id_ctf: '7', flag: 'FLAG{no}' })).toEqual([200, 'notice-error', 'Flag incorrect.']);
    // Even the right flag is refused now, since the limit is tested before the comparison.
    expect((await post({ id_ctf: '7', flag: FLAG }))[0]).toBe(429);
  });

  it('serves a quiz address from its generated site, inside that folder only', async () => {
    const site = join(folder, 'qcm');
    mkdirSync(join(site, 'js'), { recursive: true });
    writeFileSync(join(site, 'index.html'), '<title>QCM Tarnwick</title>');
    writeFileSync(join(site, 'js', 'quiz.js'), 'initQuiz();');
    server.addProxyRoute('/qcm_1', { alias: 'qcm_1', isType: 'qcm', siteFolder: site });
    const cookie = visitor('approved');
    const get = async (path: string) => {
      const reply = await fetch(`${base}${path}`, { headers: { cookie } });
      return [reply.status, reply.status === 200 ? await reply.text() : ''];
    };
    expect(await get('/qcm_1/')).toEqual([200, '<title>QCM Tarnwick</title>']);
    expect(await get('/qcm_1/js/quiz.js')).toEqual([200, 'initQuiz();']);
    // The encoded slash keeps fetch from resolving '..' itself. The server decodes the rest to
    // '/../private.txt', which names a file that exists beside the site folder, and must answer
    // 404.
    expect(await get('/qcm_1/..%2fprivate.txt')).toEqual([404, '']);
  });

  it('shows a waiting visitor no portal and takes no flag from them', async () => {
    // The same POST that checks a flag for an approved visitor gets the waiting page here, as the
    // status is read first.
    const reply = await fetch(`${base}/`, form({ id_ctf: '7', flag: FLAG }, visitor('pending')));
    expect(await reply.text()).toContain('En attente de validation');
  });
});

describe('files served without an access', () => {
  // No cookie is sent, so these answers come from the branches placed before the access check. The
  // name pages.ts fits the public pattern, so its 404 comes from the asset lookup; challenge 8 has
  // no presentation.
  it.each([
    ['/public/portal.js', 200, 'text/javascript; charset=utf-8'],
    ['/public/style.css', 200, 'text/css; charset=utf-8'],
    ['/public/icon.png', 200, 'image/png'],
    ['/public/pages.ts', 404, undefined],
    ['/presentation_ctf/7/', 200, 'text/html; charset=utf-8'],
    ['/presentation_ctf/7/assets/style.css', 200, 'text/css; charset=utf-8'],
    ['/presentation_ctf/7/leak.txt', 404, undefined],
    ['/presentation_ctf/7/up/private.txt', 404, undefined],
    ['/presentation_ctf/7/..%2f..%2fprivate.txt', 404, undefined],
    ['/presentation_ctf/8/', 404, undefined],
  ])('%s answers %i', async (path, status, type) => {
    const reply = await fetch(`${base}${path}`);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get('content-type')).toBe(type);
  });

  it("sends a presentation's bare address to its folder, where its own links resolve", async () => {
    const reply = await fetch(`${base}/presentation_ctf/7`, { redirect: 'manual' });
    expect([reply.status, reply.headers.get('location')]).toEqual([301, '/presentation_ctf/7/']);
    expect(await (await fetch(`${base}/presentation_ctf/7/`)).text()).toBe('<h1>Web 7</h1>');
  });
});
