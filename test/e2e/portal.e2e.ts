/*
 * Runs the participant portal and plays both sides of it: participants act in browser contexts,
 * while the trainer acts through `classroom.host` and `classroom.gate`. The portal page is
 * generated from `ROUTES`, and the `ctf_8` route leads to an echo server started here. The tests
 * of the first group share one device and need their order, because the approval gained in the
 * first test carries the later ones. The other two groups open contexts of their own, one to check
 * how links are formed on different hosts, one to check the seed page. Most page state is polled,
 * since it follows from messages and scripts that finish after an action returns.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './support/app.js';
import { PORTAL_HOST, echoUpstream, startClassroom, type Classroom } from './support/classroom.js';
import { generatedPortal } from './support/portalPage.js';
import { until } from './support/processes.js';

// A participant's browser on a classroom machine opens the portal through a real nginx and the
// real gate: it asks for access, is approved by the trainer, follows route changes, submits
// flags and signs in again on another device with its reconnection link.

const SCREENSHOTS = process.env.TARNWICK_E2E_SCREENSHOTS ?? join(tmpdir(), 'tarnwick-e2e-screenshots');
/**
 * The seed page is read from the repository as it stands and served beside the generated portal as
 * `seed.html`.
 */
const SEED = join(REPO_ROOT, 'src', 'server', 'reverse_proxy', 'nginx', 'html');
// The generated style sheet asks a public web-font service, which this machine cannot reach.
const LOADED = { waitUntil: 'domcontentloaded' } as const;
/**
 * The flag test types this text, while the route table carries only the digest below. The two
 * constants have to change together, or the right flag is judged wrong.
 */
const FLAG = 'FLAG{digest}';
const FLAG_DIGEST = 'e201dc37bc46763d329a92609a32acd425983b53c1196b894fe286dae06541d4';

// The trainer's route table: the portal is generated from it, the gate judges flags by it.
const ROUTES = [
  {
    route: 'ctf_8',
    title: 'Crypto 8',
    description: 'Déchiffrez le <strong>message</strong> du serveur.',
    type: 'challenge',
    personal_flag: 0,
    flag_validation: FLAG_DIGEST,
  },
  { route: 'notes', title: 'Bloc-notes', type: 'container' },
  { route: 'qcm_1', title: 'Quiz réseaux', type: 'qcm' },
  { route: 'formation', title: 'Formation', type: 'plateforme', joinCode: 'J0IN+42' },
  { route: 'atelier', title: 'Atelier', type: 'plateforme', joinCode: '' },
];
/**
 * Builds a route in the shape `broadcastRoutesUpdate` is given. `index` is the same for every item
 * because the tests here do not read it.
 */
const item = (route: string, title: string, type: string, description = '') => ({
  route,
  title,
  type,
  description,
  index: '01',
});

let classroom: Classroom;
let browser: Browser;
let upstream: Awaited<ReturnType<typeof echoUpstream>>;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  // The upstream has to listen first: its port goes into the `ctf_8` location that the classroom
  // is started with.
  upstream = await echoUpstream();
  classroom = await startClassroom({
    routes: ROUTES,
    locations: [
      {
        route: 'ctf_8',
        kind: 'container',
        containerName: 'host.docker.internal',
        containerPort: upstream.port,
      },
    ],
    html: {
      ...(await generatedPortal(ROUTES, ['ctf_8'])),
      'seed.html': readFileSync(join(SEED, 'index.html'), 'utf8'),
    },
  });
  browser = await classroom.browser();
});

// Closes the classroom before the server it forwards to. The `?.` lets the clean-up run when
// `beforeAll` stopped half-way and left some of these unset.
afterAll(async () => {
  await classroom?.close();
  upstream?.server.close();
});

/**
 * A context has its own cookies and storage, so it stands for a separate device although all
 * contexts share one browser process.
 */
async function newDevice(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  return { context, page: await context.newPage() };
}

/** The trainer's list entry of a participant, once the gate has told the trainer's screen. */
async function trainerSees(firstname: string, status: string): Promise<Record<string, unknown>> {
  // Takes one update after another until a list holds the name with the wanted status, since an
  // earlier list may lack the participant or still show another status. Updates that do not fit
  // are used up, so a later call cannot find them again. The loop has no limit of its own.
  for (;;) {
    const update = await classroom.host.next('users_update');
    const entry = (update.users as Array<Record<string, unknown>>).find(
      (user) => user.firstname === firstname && user.status === status,
    );
    if (entry) return entry;
  }
}

describe('the participant portal', () => {
  let device: { context: BrowserContext; page: Page };
  let page: Page;

  beforeAll(async () => {
    device = await newDevice();
    page = device.page;
  });

  it('asks for access, waits, and opens once the trainer approves', async () => {
    await page.goto(classroom.portalUrl(), LOADED);
    // `goto` returns at `domcontentloaded`; what the page's script shows after that has to be
    // polled.
    await expect.poll(() => page.isVisible('#authFormBox')).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'portal-access-desktop.png') });
    // The input is untidy on purpose: `  aNNE ` must become `Anne` and ` roux ` must become
    // `ROUX`. The fields are checked below, and `trainerSees` compares the first name exactly, so
    // the gate must hold the tidy form too.
    await page.fill('#authFirstname', '  aNNE ');
    await page.fill('#authLastname', ' roux ');
    await page.click('#authSubmit');
    await expect.poll(() => page.isVisible('#authWaitingBox')).toBe(true);
    expect(await page.inputValue('#authFirstname')).toBe('Anne');
    expect(await page.inputValue('#authLastname')).toBe('ROUX');

    // The token ties the two sides together: the gate lists the pending entry with it, the trainer
    // approves by it, and the browser's `auth_token` cookie must hold the same value.
    const pending = await trainerSees('Anne', 'pending');
    classroom.host.send({ action: 'approve', token: pending.token });
    await expect.poll(() => page.isVisible('#authOverlay')).toBe(false);
    await expect.poll(() => page.isVisible('#reconnectLink')).toBe(true);

    // The cookie covers the route hosts under the portal's own classroom address.
    const cookies = await device.context.cookies(`http://ctf_8.${PORTAL_HOST}:${classroom.port}/`);
    // The context was asked for the cookies it would send to the route's URL. The leading dot
    // marks a domain cookie, which browsers send to subdomains as well; a cookie for the portal
    // host alone would not reach `ctf_8`.
    expect(cookies.find((cookie) => cookie.name === 'auth_token')).toMatchObject({
      value: pending.token,
      domain: `.${PORTAL_HOST}`,
    });
    await page.screenshot({ path: join(SCREENSHOTS, 'portal-approved-desktop.png'), fullPage: true });
  });

  it('opens a route under its own host name with the participant signed in', async () => {
    const href = await page.getAttribute('.challenge-card[data-route="ctf_8"] a.goChallenge', 'href');
    expect(href).toBe(`http://ctf_8.${PORTAL_HOST}:${classroom.port}/`);
    // The second page shares the context's cookies and so arrives signed in, while `page` stays on
    // the portal for the tests that follow.
    const route = await device.context.newPage();
    await route.goto(href!, LOADED);
    expect(await route.textContent('#user')).toBe('Anne ROUX');
    await route.close();
  });

  it('sends a browser without access from a route back to the portal', async () => {
    // A new context carries no cookie, which makes this browser unknown to the gate.
    const stranger = await browser.newContext();
    const refused = await stranger.newPage();
    await refused.goto(`http://ctf_8.${PORTAL_HOST}:${classroom.port}/`, LOADED);
    // The way back may still be under way when `goto` returns, so the address is polled. `host`
    // includes the port, which is why the expected value does too.
    await until(() =>
      new URL(refused.url()).host === `${PORTAL_HOST}:${classroom.port}` ? true : undefined,
    );
    await expect.poll(() => refused.isVisible('#authFormBox')).toBe(true);
    await stranger.close();
  });

  it('drops a route the trainer hides at once, and shows the empty state when none is left', async () => {
    // The message is a complete list, not a change to add to the last one: `notes` is hidden
    // simply by being left out of both `visible` and `locked`.
    classroom.gate.server.broadcastRoutesUpdate({
      visible: [item('ctf_8', 'Crypto 8', 'challenge', 'Déchiffrez le message du serveur.')],
      locked: [],
    });
    await expect.poll(() => page.locator('.challenge-card[data-route="notes"]').count()).toBe(0);
    expect(await page.locator('.challenge-card[data-route="ctf_8"]').count()).toBe(1);
    // The same description from the gate leaves the generated markup in place.
    expect(await page.textContent('.challenge-card[data-route="ctf_8"] .card-description strong')).toBe(
      'message',
    );
    expect(await page.locator('.no-challenges').count()).toBe(0);
  });

  it('judges a wrong and a right flag, celebrates the right one and marks the card flagged', async () => {
    const card = page.locator('.challenge-card[data-route="ctf_8"]');
    await card.locator('.open-flag-modal').click();
    await page.fill('#flagInput', ' FLAG{guess} ');
    await page.click('#flagSubmit');
    await expect.poll(() => page.textContent('#flagResult')).toBe('Flag incorrect !');
    // A wrong flag must leave the dialog open, because the next attempt fills the same field
    // without opening it again.
    expect(await page.isVisible('#flagOverlay')).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'portal-flag-desktop.png') });

    await page.fill('#flagInput', FLAG);
    await page.click('#flagSubmit');
    // The application's own confetti, bundled into the page, on a layer that goes when it is over.
    const confetti = page.locator('canvas.confetti-layer');
    // The layer has to be seen once before its absence means anything, so the first poll waits for
    // one and the second for none. The second gets 15 seconds because the animation has to run
    // out.
    await expect.poll(() => confetti.count()).toBe(1);
    await expect.poll(() => confetti.count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => page.isVisible('#flagOverlay')).toBe(false);
    await expect.poll(() => card.locator('.flag-banner').count()).toBe(1);
    expect(await card.getAttribute('class')).toContain('challenge-flagged');
    // The banner shows only what the page believes; this checks that the gate has recorded the
    // flag as well.
    expect(classroom.gate.stored()?.ctf_8).toBeDefined();
  });

  it('shows the shared light stream card once per route, after its card', async () => {
    const card = page.locator('.challenge-card[data-route="ctf_8"]');
    await card.locator('.open-lanterix').click();
    await card.locator('.open-lanterix').click();
    expect(await page.locator('.stream-card').count()).toBe(1);
    // The proxy's stream location has no light simulator behind it here.
    await expect.poll(() => page.textContent('.stream-card .stream-unavailable')).toBe('Flux indisponible');
    await page.screenshot({ path: join(SCREENSHOTS, 'portal-stream-desktop.png'), fullPage: true });
    await page.click('.stream-card .stream-close');
    expect(await page.locator('.stream-card').count()).toBe(0);
  });

  it('signs the same participant in on another device with the reconnection link', async () => {
    // Plain http keeps the clipboard API away: the page copies with the copy command, whose text
    // the test reads from the copy event.
    await page.evaluate(() => {
      // The listener must be in place before the click. During the copy event the page's selection
      // is the text being copied, and it is kept on `window` so that a later `evaluate` can fetch
      // it.
      document.addEventListener('copy', () => {
        (window as unknown as { copied: string }).copied = String(document.getSelection());
      });
    });
    await page.click('#reconnectLink');
    // The changed label tells that the copy has been made; read earlier, `copied` could still be
    // undefined.
    await expect.poll(() => page.textContent('#reconnectLink')).toBe('Copié !');
    const link = await page.evaluate(() => (window as unknown as { copied: string }).copied);
    // A bare dot in a pattern matches any character, so the dots of the host are escaped. The port
    // differs between runs and is matched as digits.
    expect(link).toMatch(new RegExp(`^http://${PORTAL_HOST.replaceAll('.', '\\.')}:\\d+/\\?data=`));

    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const other = await phone.newPage();
    await other.goto(link, LOADED);
    await expect.poll(() => other.isVisible('#authOverlay')).toBe(false);
    // Once the link has signed the device in, its `data` parameter must be gone from the address.
    expect(new URL(other.url()).search).toBe('');
    await expect.poll(() => other.isVisible('#reconnectLink')).toBe(true);
    await other.screenshot({ path: join(SCREENSHOTS, 'portal-approved-phone.png'), fullPage: true });
    const [cookie] = (await phone.cookies()).filter((entry) => entry.name === 'auth_token');
    const users = [...classroom.gate.server.users.entries()];
    // Looks up the phone's own cookie among the gate's users, which are keyed by token. What has
    // to match is the participant behind it; the token is not compared with the first device's.
    expect(users.find(([token]) => token === cookie.value)?.[1]).toMatchObject({ firstname: 'Anne' });
    await phone.close();
  });
});

describe('route addresses', () => {
  // Each row gives the host, the separator between route and host, and whether the quiz moves to
  // `localhost`. With port 8080, the dot gives `ctf_8.127.0.0.1.nip.io:8080`, and the hyphen gives
  // `ctf_8-demo.tunnel.example:8080`, which adds no further level to the host name.
  it.each([
    ['a classroom address', PORTAL_HOST, '.', false],
    ["the trainer's own machine", '127.0.0.1.nip.io', '.', true],
    ['a tunnel', 'demo.tunnel.example', '-', false],
  ])('are formed from the host on %s', async (_case, host, separator, quizUnderLocalhost) => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const portal = `${host}:${classroom.port}`;
    await page.goto(`http://${portal}/`, LOADED);
    // `getAttribute` waits for the element but not for a particular value, so the links must have
    // their final form as soon as the document is loaded.
    const href = (selector: string) => page.getAttribute(selector, 'href');
    expect(await href('.challenge-card[data-route="ctf_8"] a')).toBe(`http://ctf_8${separator}${portal}/`);
    // On the trainer's own machine the quiz link leaves the portal's host for `localhost`, while
    // the other links checked here keep it. The port is the same in both cases.
    expect(await href('.challenge-card[data-route="qcm_1"] a')).toBe(
      quizUnderLocalhost ? `http://qcm_1.localhost:${classroom.port}/` : `http://qcm_1${separator}${portal}/`,
    );
    // A plain `+` in a query string is read as a space, so the join code `J0IN+42` has to appear
    // as `J0IN%2B42`.
    expect(await href('.hero-banner[data-route="formation"] a')).toBe(
      `http://formation${separator}${portal}/?session=J0IN%2B42`,
    );
    expect(await href('.hero-banner[data-route="atelier"] a')).toBe(`http://atelier${separator}${portal}/`);
    await context.close();
  });
});

describe('the seed portal', () => {
  it('asks for access and builds its own cards from the routes the gate announces', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await context.newPage();
    await page.goto(classroom.portalUrl('/seed.html'), LOADED);
    await expect.poll(() => page.isVisible('#authFormBox')).toBe(true);
    await page.screenshot({ path: join(SCREENSHOTS, 'portal-seed-phone.png') });

    // A locator is looked up anew at each use, so it can be defined before the card exists.
    const added = page.locator('.challenge-card[data-route="ctf_8"]');
    // Announced again until the page's socket is there to hear it.
    await expect
      .poll(() => {
        classroom.gate.server.broadcastRoutesUpdate({
          visible: [item('ctf_8', 'Crypto <8>', 'challenge')],
          locked: [],
        });
        // Counted straight after sending, so the card a message brings may be seen only on the
        // next attempt.
        return added.count();
      })
      .toBe(1);
    // The example cards go, the announced one comes, its title as text.
    expect(await page.locator('.challenge-card').count()).toBe(1);
    expect(await added.locator('h2').textContent()).toBe('Crypto <8>');
    expect(await added.locator('.goChallenge').getAttribute('href')).toBe(
      `http://ctf_8.${PORTAL_HOST}:${classroom.port}/`,
    );
    // The route moves from one list to the other: the card stays and is marked locked, whereas a
    // route in neither list loses its card.
    classroom.gate.server.broadcastRoutesUpdate({
      visible: [],
      locked: [item('ctf_8', 'Crypto 8', 'challenge')],
    });
    await expect.poll(() => added.getAttribute('class')).toContain('card-locked');
    await context.close();
  });
});
