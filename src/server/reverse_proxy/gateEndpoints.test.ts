/*
 * Exercises `/api/flag` and `/track` over HTTP against a gate started afresh for each test, with
 * seeded participants and routes and a clock the tests move by hand. The `auth_token` cookie says
 * which participant speaks, and the proxy's headers say where the request comes from. Outcomes are
 * checked in the HTTP answer, in the stored tracking records and in the `routes_update` messages
 * that open pages receive. A linked device's posts land in the record of the participant it is
 * linked to.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLASSROOM,
  GATEWAY,
  TRAINER_COOKIE_PAIR,
  call,
  fromProxy,
  openPage,
  type Page,
} from './__fixtures__/gate.js';
import { startTrainerGate, type TrainerGateUnderTest } from './__fixtures__/trainerGate.js';

// Worked out with coreutils for the user name "Zoe ANGSTROM" on ctf_7.192.168.1.20.nip.io.
const ZOE_FLAG = 'aeab3b0a4641ab9e784abeb5e8151d77d29b7bcf';
const DIGEST_OF_FLAG = 'e201dc37bc46763d329a92609a32acd425983b53c1196b894fe286dae06541d4';
/**
 * `ZOE_FLAG` holds for `ctf_7` under this host name only; the same flag posted under another host
 * is refused.
 */
const PORTAL = '192.168.1.20.nip.io';

/**
 * Only `zoe` and, through `linkedTo`, `phone` may post. The accents matter: the tracking key drops
 * those letters, so `Zoé ÅNGSTRÖM` is stored under `zo_ngstrm`, while the flag is computed from
 * the unaccented spelling.
 */
const PARTICIPANTS = {
  zoe: { firstname: 'Zoé', lastname: 'ÅNGSTRÖM', status: 'approved', code: 'AB12' },
  phone: { firstname: 'Phone', lastname: 'X', status: 'linked', linkedTo: 'zoe' },
  pending: { firstname: 'Pat', lastname: 'PENDING', status: 'pending' },
  rejected: { firstname: 'Rae', lastname: 'REJECTED', status: 'rejected' },
  deleted: { firstname: 'Del', lastname: 'DELETED', status: 'deleted' },
};
/**
 * Three ways a challenge can hold its flag: personal (`ctf_7`), a shared digest (`ctf_8`), or none
 * (`ctf_9`, where the string `'0'` must count as not personal and `-` as no digest).
 */
const ROUTES = [
  { route: 'ctf_7', title: 'Web 7', type: 'challenge', personal_flag: 1 },
  { route: 'ctf_8', title: 'Crypto 8', type: 'challenge', personal_flag: 0, flag_validation: DIGEST_OF_FLAG },
  { route: 'ctf_9', title: 'No flag', type: 'challenge', personal_flag: '0', flag_validation: '-' },
  { route: 'qcm_1', title: 'Quiz', type: 'qcm' },
];

let gate: TrainerGateUnderTest;
const pages: Page[] = [];

beforeEach(async () => {
  gate = await startTrainerGate({ participants: PARTICIPANTS, routes: ROUTES });
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its pages, so the next test does not
  // close them again.
  for (const page of pages.splice(0)) page.close();
  await gate.stop();
});

const cookie = (token: string) => ({ Cookie: `theme=dark; auth_token=${token}` });

/** A flag posted from the portal, through the proxy's `/api/` location. */
function postFlag(token: string | undefined, body: unknown, headers: Record<string, string> = {}) {
  return call(gate.port, '/api/flag', {
    method: 'POST',
    headers: fromProxy('', CLASSROOM, {
      Host: PORTAL,
      'Content-Type': 'application/json',
      ...(token ? cookie(token) : {}),
      ...headers,
    }),
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const answer = (reply: { status: number; body: string }) => [reply.status, JSON.parse(reply.body)];
const ACCEPTED = [200, { success: true, message: 'Flag validé !' }];
const REFUSED = [200, { success: false, message: 'Flag incorrect !' }];

/**
 * Returns a page whose greeting is already consumed: once `status` has arrived, `sync` and `drain`
 * clear what is left, so later assertions see only messages that follow. The page is registered
 * before the wait for `status`, so `afterEach` closes it even when that wait fails.
 */
async function pageOf(token: string): Promise<Page> {
  const page = await openPage(gate.port);
  pages.push(page);
  page.send({ action: 'check_status', token });
  await page.next('status');
  await page.sync();
  page.drain();
  return page;
}

describe('/api/flag', () => {
  it.each([
    ['a pending participant', 'pending', {}],
    ['a rejected participant', 'rejected', {}],
    ['a deleted participant', 'deleted', {}],
    ['an unknown token', 'nobody', {}],
    ['no cookie', undefined, {}],
    ['the trainer’s own browser without a cookie', undefined, { 'X-Real-IP': GATEWAY, Host: 'localhost' }],
  ])('refuses %s with the JSON answer', async (_case, token, headers) => {
    // A refused caller gets 401 rather than the 200 of a wrong flag, and no attempt is stored.
    const reply = await postFlag(token, { route: 'ctf_7', flag: ZOE_FLAG }, headers);
    expect(answer(reply)).toEqual([401, { success: false, message: 'Unauthorized' }]);
    expect(gate.stored()).toBeUndefined();
  });

  it.each([
    ['GET', undefined, 405, 'Method Not Allowed'],
    ['POST', 'not json', 400, 'Bad Request'],
    ['POST', JSON.stringify({ flag: ZOE_FLAG }), 400, 'Bad Request'],
    ['POST', JSON.stringify({ route: 'ctf_7', flag: 42 }), 400, 'Bad Request'],
    ['POST', JSON.stringify({ route: '__proto__', flag: 'x' }), 400, 'Bad Request'],
  ])('answers %s %s with %s', async (method, body, status, text) => {
    // The cookie belongs to an approved participant, so each refusal comes from the method or the
    // body. These answers are plain text, unlike the JSON of the 401 and of a checked flag.
    const reply = await call(gate.port, '/api/flag', {
      method,
      headers: fromProxy('', CLASSROOM, { Host: PORTAL, ...cookie('zoe') }),
      body,
    });
    expect([reply.status, reply.body]).toEqual([status, text]);
  });

  it('counts attempts up to the first validation, and a second post of the flag changes nothing', async () => {
    gate.server.broadcastRoutesUpdate({ visible: [], locked: [] });
    const zoePage = await pageOf('zoe');
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: 'FLAG{guess}' }))).toEqual(REFUSED);
    // A trailing space makes a personal flag wrong, whereas the digest check of `ctf_8` forgives
    // surrounding blanks.
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: `${ZOE_FLAG} ` }))).toEqual(REFUSED);
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG }))).toEqual(ACCEPTED);
    const validatedAt = gate.clock.now;
    expect((await zoePage.next('routes_update')).flaggedRoutes).toEqual(['ctf_7']);

    // Moves the clock so that a second validation would show as a later `flagValidatedAt`.
    // Attempts stay at 3: two wrong posts and the first right one.
    gate.clock.now += 5000;
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG }))).toEqual(ACCEPTED);
    expect(gate.stored()?.ctf_7.zo_ngstrm).toMatchObject({
      firstname: 'Zoé',
      lastname: 'ÅNGSTRÖM',
      flagAttempts: 3,
      flagValidatedAt: validatedAt,
      type: 'validFlag',
      routeTitle: '[Web 7]',
    });
    // A round trip first, so that an update sent for the repeated flag would have arrived before
    // the page is found empty.
    await zoePage.sync();
    expect(zoePage.drain()).toEqual([]);
  });

  it('checks a linked device under the main participant and tells every page of it', async () => {
    // The update that follows a validation repeats the lists of this broadcast and adds the
    // flagged routes.
    gate.server.broadcastRoutesUpdate({ visible: [{ route: 'ctf_7' }], locked: [] });
    const zoePage = await pageOf('zoe');
    const phonePage = await pageOf('phone');
    expect(answer(await postFlag('phone', { route: 'ctf_7', flag: ZOE_FLAG }))).toEqual(ACCEPTED);
    for (const page of [zoePage, phonePage]) {
      expect(await page.next('routes_update')).toEqual({
        type: 'routes_update',
        routes: [{ route: 'ctf_7' }],
        locked: [],
        flaggedRoutes: ['ctf_7'],
      });
    }
    expect(Object.keys(gate.stored()!.ctf_7)).toEqual(['zo_ngstrm']);
  });

  // The same flag fails under the `Host` value alone and passes once `X-Forwarded-Host` names the
  // portal. Both posts count, hence 2 attempts.
  it('takes the forwarded host over the Host header', async () => {
    const proxied = { Host: 'host.docker.internal:5555' };
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG }, proxied))).toEqual(REFUSED);
    const forwarded = { ...proxied, 'X-Forwarded-Host': PORTAL };
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG }, forwarded))).toEqual(ACCEPTED);
    expect(gate.stored()?.ctf_7.zo_ngstrm.flagAttempts).toBe(2);
  });

  it('checks a route without personal flag by its digest, and refuses every flag of a route without one', async () => {
    expect(answer(await postFlag('zoe', { route: 'ctf_9', flag: 'FLAG{digest}' }))).toEqual(REFUSED);
    expect(answer(await postFlag('zoe', { route: 'ctf_9', flag: ZOE_FLAG }))).toEqual(REFUSED);
    expect(answer(await postFlag('zoe', { route: 'ctf_8', flag: ZOE_FLAG }))).toEqual(REFUSED);
    expect(answer(await postFlag('zoe', { route: 'ctf_8', flag: ' FLAG{digest}\t' }))).toEqual(ACCEPTED);
  });

  // Ten wrong posts use up the minute's allowance for `ctf_7`, so even the right flag gets 429 and
  // the stored count stays at 10. `ctf_8` remains open to the same participant. Once the clock has
  // moved 60,000 ms the flag is checked again and becomes attempt 11.
  it('stops checking after ten wrong flags a minute on one route, without counting them', async () => {
    for (let i = 0; i < 10; i++) await postFlag('zoe', { route: 'ctf_7', flag: `FLAG{${i}}` });
    const throttled = await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG });
    expect(answer(throttled)).toEqual([
      429,
      { success: false, message: '[Trop de flags incorrects : réessayez dans une minute.]' },
    ]);
    expect(answer(await postFlag('zoe', { route: 'ctf_8', flag: 'FLAG{digest}' }))).toEqual(ACCEPTED);
    expect(gate.stored()?.ctf_7.zo_ngstrm.flagAttempts).toBe(10);
    gate.clock.now += 60_000;
    expect(answer(await postFlag('zoe', { route: 'ctf_7', flag: ZOE_FLAG }))).toEqual(ACCEPTED);
    expect(gate.stored()?.ctf_7.zo_ngstrm.flagAttempts).toBe(11);
  });
});

/** A quiz page's post through its route's location. */
function postTrack(
  target: string,
  body: string,
  headers: Record<string, string> = {},
  route = 'qcm_1',
  realIp = CLASSROOM,
) {
  // `route` is the location the proxy vouches for, while `target` carries the query, so a test can
  // make the two disagree.
  return call(gate.port, target, {
    method: 'POST',
    headers: fromProxy(route, realIp, { Host: `${route}.localhost`, ...headers }),
    body,
  });
}

describe('/track', () => {
  it('records a quiz post of an approved participant, or of a linked device under its main record', async () => {
    // The second `?` starts no new parameter: the query's value reads `qcm_1?route=qcm2`, and the
    // record must still land under `qcm_1`. The cookie is the phone's, yet the browser details go
    // to `zoe` as well.
    const reply = await postTrack('/track?route=qcm_1?route=qcm2', '{"status":"started"}', {
      ...cookie('phone'),
      'User-Agent': 'Mozilla/5.0 (Windows NT 10.0) Edg/120',
    });
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([
      200,
      'application/json; charset=utf-8',
      '{"success":true}',
    ]);
    expect(Object.keys(gate.stored()!.qcm_1)).toEqual(['zo_ngstrm']);
    expect(gate.stored()!.qcm_1.zo_ngstrm).toMatchObject({
      status: 'started',
      details: [],
      routeType: 'qcm',
    });
    expect(gate.server.users.get('zoe')).toMatchObject({
      os: 'windows',
      browser: 'edge',
      lastRoute: 'qcm_1',
    });
  });

  it.each([
    ['GET', '/track?route=qcm_1', cookie('zoe'), CLASSROOM, 405, 'Method Not Allowed'],
    ['POST', '/track?route=qcm_1', {}, CLASSROOM, 401, 'Unauthorized'],
    ['POST', '/track?route=qcm_1', cookie('pending'), CLASSROOM, 401, 'Unauthorized'],
    ['POST', '/track?route=qcm_1', cookie('pending'), GATEWAY, 401, 'Unauthorized'],
    ['POST', '/track?route=__proto__', cookie('zoe'), CLASSROOM, 400, 'Bad Request'],
    ['POST', '/track', cookie('zoe'), CLASSROOM, 200, '{"success":true}'],
  ])('answers %s %s from %j at %s with %s', async (method, target, headers, realIp, status, text) => {
    const reply = await call(gate.port, target, {
      method,
      headers: fromProxy('qcm_1', realIp, { Host: 'qcm_1.localhost', ...headers }),
      body: method === 'POST' ? '{"status":"started"}' : undefined,
    });
    expect([reply.status, reply.body]).toEqual([status, text]);
    // Holds for the 200 row too: a post without a `route` parameter is answered as a success but
    // records nothing.
    expect(gate.stored()).toBeUndefined();
  });

  it('records the trainer’s own browser under admin_local only through the proxy', async () => {
    // Three posts without a participant's cookie: straight to the port, a local host name is not
    // enough; through the proxy from the gateway address, it is still refused; with the trainer's
    // cookie added, it is recorded.
    const direct = await call(gate.port, '/track?route=qcm_1', {
      method: 'POST',
      headers: { Host: 'localhost' },
      body: '{"status":"started"}',
    });
    expect(direct.status).toBe(401);
    expect((await postTrack('/track?route=qcm_1', '{"status":"started"}', {}, 'qcm_1', GATEWAY)).status).toBe(
      401,
    );
    const trainer = { Cookie: TRAINER_COOKIE_PAIR };
    expect(
      (await postTrack('/track?route=qcm_1', '{"status":"started"}', trainer, 'qcm_1', GATEWAY)).status,
    ).toBe(200);
    expect(Object.keys(gate.stored()!.qcm_1)).toEqual(['admin_local']);
  });

  it('refuses a body that is not a JSON object and leaves the file as it was', async () => {
    await postTrack('/track?route=qcm_1', '{"status":"started"}', cookie('zoe'));
    const before = gate.stored();
    // One cut-off text, then two that parse but are not objects. The post before them gives the
    // file a record that a bad body could damage.
    for (const body of ['{"status":', '[1,2]', 'null']) {
      expect((await postTrack('/track?route=qcm_1', body, cookie('zoe'))).status).toBe(400);
    }
    expect(gate.stored()).toEqual(before);
  });

  // The location's route wins over the query: a post naming `ctf_7` from the location of `qcm_1`
  // is stored under `qcm_1` alone. Otherwise a page could write its score into another route's
  // records.
  it.each([
    ['a quiz route', '/track?route=ctf_7', 'qcm_1'],
    ['a quiz route, behind its own route parameter', '/track?route=qcm_1?route=ctf_7', 'qcm_1'],
    ['a challenge route', '/track?route=ctf_7', 'ctf_8'],
  ])('records a post from %s under that route, whatever its query names', async (_case, target, route) => {
    const finished = JSON.stringify({ status: 'finished', score: 20, totalQuestions: 20 });
    expect((await postTrack(target, finished, cookie('zoe'), route)).status).toBe(200);
    expect(Object.keys(gate.stored()!)).toEqual([route]);
    expect(gate.stored()![route].zo_ngstrm).toMatchObject({ status: 'finished', score: 20 });
  });

  it('never lets a participant mark a flag validated', async () => {
    // The body imitates the fields stored on a real validation, and goes through the location of
    // `ctf_7` itself, so a route mismatch cannot be what stops it.
    const forged = JSON.stringify({ type: 'validFlag', flagValidatedAt: 1, flagAttempts: 1, score: 9 });
    await postTrack('/track?route=ctf_7', forged, cookie('zoe'), 'ctf_7');
    expect(gate.stored()!.ctf_7.zo_ngstrm).not.toHaveProperty('flagValidatedAt');
    expect(gate.tracking.getFlaggedRoutes(gate.server.users.get('zoe'))).toEqual([]);
  });
});
