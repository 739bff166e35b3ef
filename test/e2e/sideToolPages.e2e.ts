/*
 * One HTTP server and one browser, opened before the first test and closed after the last, serve
 * all the tests here. The server answers the stream and state addresses itself and records what it
 * was asked, gives out a login form with the real auto-connect script from the sources, and looks
 * other paths up in the built folder. Popup tests go through `popup`, then check what the page
 * shows, what it called on the bridge and what reached the server; script tests go through `login`
 * and read back the submissions the form kept. The request records and the failure counter outlive
 * a test, so a test that relies on them sets them first.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, runningAsRoot } from '../../src/core/shell/browserLaunch.js';
import { findStaticFile, openStaticFile } from '../../src/server/localHttp/staticFiles.js';
import { REPO_ROOT } from './support/app.js';
import { until } from './support/processes.js';
import { serve, type Site } from './support/testSites.js';

// The light-simulator popup page as built, and the web SSH auto-connect script on a login page of
// our own, each in a real Chromium; the popup's bridge is a stand-in put in before its scripts run.

const BUILD = join(REPO_ROOT, 'app', 'build');
const AUTOCONNECT = join(REPO_ROOT, 'src', 'ctf_tools', 'webssh', '.docker', 'webssh', 'autoconnect.js');
const THEMES_FOLDER = join(REPO_ROOT, 'app', 'global', 'themes');

let browser: Browser;
let site: Site;
let jpeg: Buffer;
/** Stream requests answered with 503 before the stream flows. */
let failuresLeft = 0;
/**
 * Addresses in order of arrival with their queries, the refused requests included.
 */
const streamRequests: string[] = [];
/**
 * An entry is added once the request's body has ended, so `body` is complete.
 */
const stateRequests: Array<{ type: string | undefined; body: string }> = [];

/**
 * The answer has no end of its own: it sends the same picture again and again until the viewer
 * leaves.
 */
function streamAnswer(request: IncomingMessage, response: ServerResponse): void {
  streamRequests.push(request.url ?? '');
  // With `failuresLeft` at 2, the first two requests get a 503 and the third gets the stream.
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    return void response.writeHead(503).end();
  }
  // `boundary=frame` must match the `--frame` line that opens each part, or the browser cannot
  // tell the pictures apart.
  response.writeHead(200, { 'Content-Type': 'multipart/x-mixed-replace; boundary=frame' });
  const part = () =>
    response.write(
      Buffer.concat([
        Buffer.from(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`),
        jpeg,
        Buffer.from('\r\n'),
      ]),
    );
  // The first picture goes out at once; the timer alone would hold it back for 100 ms.
  part();
  const timer = setInterval(part, 100);
  // Each viewer has its own timer, which would otherwise go on writing to a response nobody reads.
  request.on('close', () => clearInterval(timer));
}

/**
 * The starting values (form hidden, port 22, password "before") let a test tell what the script
 * changed from what it left. The inline script stands before the auto-connect one, so the submit
 * listener and `loadedAt` exist when that one runs. `preventDefault` keeps the browser on the
 * page: a real submission would navigate away and lose `window.submissions`.
 */
const LOGIN_PAGE = `<!doctype html><html><body>
  <form id="connect" style="display: none">
    <input name="hostname" id="hostname"><input name="port" id="port" value="22">
    <input name="username" id="username"><input name="password" id="password" value="before">
    <button type="submit">Connect</button>
  </form>
  <script>
    window.submissions = [];
    document.getElementById('connect').addEventListener('submit', (event) => {
      event.preventDefault();
      window.submissions.push({ at: performance.now(), fields: Object.fromEntries(new FormData(event.target)) });
    });
    window.loadedAt = performance.now();
  </script>
  <script src="/autoconnect.js"></script>
</body></html>`;

beforeAll(async () => {
  const folder = mkdtempSync(join(tmpdir(), 'popup-frame-'));
  // A picture of the lit light, as the stream server sends them.
  const video = join(REPO_ROOT, 'src', 'ctf_tools', 'lanterix', 'resources', 'videos', 'on.mp4');
  // Needs `ffmpeg` on the PATH. The call waits for it and throws when it fails, so the server
  // never starts without a picture to send.
  execFileSync('ffmpeg', ['-loglevel', 'error', '-i', video, '-frames:v', '1', join(folder, 'frame.jpg')]);
  jpeg = readFileSync(join(folder, 'frame.jpg'));
  site = await serve((request, response) => {
    // Routes compare the path alone: `/stream/video/stream?quality=low` is matched as
    // `/stream/video/stream`, while `streamAnswer` still records the full address.
    const path = (request.url ?? '/').split('?')[0];
    if (path === '/stream/video/stream') return streamAnswer(request, response);
    if (path === '/stream/video/state') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        stateRequests.push({ type: request.headers['content-type'], body });
        response.writeHead(200, { 'Content-Type': 'application/json' }).end('{"status":"OK","newState":1}');
      });
      // The answer follows in the `end` handler; without this return the request would also reach
      // the file lookup below and be answered twice.
      return;
    }
    if (path === '/login')
      return void response.writeHead(200, { 'Content-Type': 'text/html' }).end(LOGIN_PAGE);
    if (path === '/autoconnect.js')
      return void response
        .writeHead(200, { 'Content-Type': 'text/javascript' })
        .end(readFileSync(AUTOCONNECT));
    // The lookup is asynchronous, so the handler returns before the answer is written; a path with
    // no file gets a 404.
    void findStaticFile(BUILD, path).then((file) => {
      if (!file) return void response.writeHead(404).end();
      response.writeHead(200, { 'Content-Type': file.contentType });
      openStaticFile(file).pipe(response);
    });
  });
  // Chromium does not start as root with its sandbox on, hence the extra argument for that case
  // only.
  browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: runningAsRoot() ? ['--no-sandbox'] : [],
  });
});

afterAll(async () => {
  // `?.` because a failed `beforeAll` can leave either one unset, and an error here would add
  // noise to the real one.
  await browser?.close();
  await site?.close();
});

/**
 * Plain strings only, since the whole object is serialised on its way into the page. `themes` maps
 * a theme's name to the text of its ini file, and `translations` maps what the page asks for to
 * the answer.
 */
interface BridgeSetup {
  settings: Record<string, string>;
  themes: Record<string, string>;
  translations: Record<string, string>;
}

/** The popup page with a stand-in bridge that records its calls and lets the test send notices. */
async function popup(setup: BridgeSetup, query = ''): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 480, height: 330 } });
  // This function runs inside the page, where nothing of this module exists: all it needs must
  // come through `given`.
  await page.addInitScript((given: BridgeSetup) => {
    const calls: string[] = [];
    let listener: ((message: unknown) => void) | undefined;
    Object.assign(window, {
      bridgeCalls: calls,
      // A notice sent before the page has subscribed is dropped silently, so a test waits for
      // `onCommunication` among the calls first.
      notify: (message: unknown) => listener?.(message),
      lanterixPopup: {
        // An unset name answers null, which is how a test plays a user who has chosen nothing.
        getConfig: async (name: string) => given.settings[name] ?? null,
        getThemes: async () => given.themes,
        // A text without a translation answers an empty string, and the page is then expected to
        // keep its French one.
        trad: async (text: string) => given.translations[text] ?? '',
        statusVirtualCam: () => calls.push('statusVirtualCam'),
        startVirtualCam: () => calls.push('startVirtualCam'),
        stopVirtualCam: () => calls.push('stopVirtualCam'),
        removeAllCommunication: () => calls.push('removeAllCommunication'),
        onCommunication: (callback: (message: unknown) => void) => {
          calls.push('onCommunication');
          // Only the latest subscriber is kept; a second subscription would replace the first.
          listener = callback;
          return () => (listener = undefined);
        },
      },
    });
  }, setup);
  const streamUrl = `http://127.0.0.1:${site.port}/stream/video/stream${query}`;
  // The stream address is encoded whole, so that its own query stays part of the one `streamUrl`
  // parameter.
  await page.goto(`http://127.0.0.1:${site.port}/flux_video.html?streamUrl=${encodeURIComponent(streamUrl)}`);
  return page;
}

/**
 * Ordinary colours come back computed, as `rgb(...)`, whatever notation the theme used.
 */
const style = (page: Page, selector: string, property: string) =>
  page.$eval(selector, (element, name) => getComputedStyle(element).getPropertyValue(name), property);
/**
 * `naturalWidth` stays 0 until the browser has decoded a picture. `|| undefined` turns false into
 * the "not yet" that keeps `until` waiting.
 */
const pictureShown = (page: Page) =>
  until(
    () =>
      page.$eval('#lanterix-stream', (image) => (image as HTMLImageElement).naturalWidth > 0 || undefined),
    10_000,
    'a picture from the stream',
  );
const theme = (name: string) => readFileSync(join(THEMES_FOLDER, `${name}.ini`), 'utf8');

const ENGLISH = {
  'Simulateur de Lumières': 'Light Simulator',
  LANTERIX_BTN_ON: 'Turn on',
  LANTERIX_BTN_OFF: 'Turn off',
  LANTERIX_OBS_TOOLTIP: 'Requires Python and OBS VirtualCam<br>installed on the host machine.',
  Fermer: 'Close',
};

describe('the light-simulator popup page', () => {
  it('takes its colours from the chosen theme and its texts from the translations', async () => {
    // The ini text mixes a comment line with keys written both with and without spaces around the
    // equals sign, so the page's reading of all three is covered.
    const page = await popup({
      settings: { theme: 'Custom' },
      themes: {
        Custom:
          '[Colors]\n; a comment\ncolor_titlebar_color = #123456\ncolor_titlebar_text_color=#fedcba\nbackground_button_close_hover = #00ff00\ncolor_primary = #ff00ff\n',
      },
      translations: ENGLISH,
    });
    // The texts reach the page through asynchronous bridge calls, so nothing may be checked before
    // they arrive.
    await until(
      async () => (await page.textContent('#lanterix-on')) === 'Turn on' || undefined,
      5000,
      'the texts',
    );
    // `#123456` read in pairs: 0x12 is 18, 0x34 is 52, 0x56 is 86.
    expect(await style(page, '.lanterix-titlebar', 'background-color')).toBe('rgb(18, 52, 86)');
    expect(await style(page, '.lanterix-titlebar', 'color')).toBe('rgb(254, 220, 186)');
    expect(await style(page, '.lanterix-loader', 'border-top-color')).toBe('rgb(255, 0, 255)');
    // A custom property keeps the text it was given, so this one is compared as hex and not as
    // `rgb(...)`.
    expect(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--popup-close-hover'),
      ),
    ).toBe('#00ff00');
    expect(await page.textContent('#lanterix-title')).toBe('Light Simulator');
    expect(await page.textContent('#lanterix-off')).toBe('Turn off');
    expect(await page.getAttribute('#lanterix-close', 'title')).toBe('Close');
    // The tooltip's line break is markup the page understands; nothing else of the text is.
    expect(await page.$eval('#lanterix-tooltip', (element) => element.innerHTML)).toBe(
      'Requires Python and OBS VirtualCam<br>installed on the host machine.',
    );
    await page.close();
  });

  it('keeps its own colours and French texts without a matching theme or translation', async () => {
    // A theme is on offer here but none is chosen, so the colours below must come from the page
    // itself and not from the only entry in the list.
    const page = await popup({ settings: {}, themes: { Other: theme('EmeraldDusk') }, translations: {} });
    await until(
      async () => (await page.evaluate(() => document.title)) === 'Simulateur de Lumières' || undefined,
      5000,
      'the texts',
    );
    expect(await style(page, '.lanterix-titlebar', 'background-color')).toBe('rgb(17, 24, 39)');
    expect(await style(page, '.lanterix-loader', 'border-top-color')).toBe('rgb(59, 130, 246)');
    expect(await page.textContent('#lanterix-on')).toBe('Allumer');
    expect(await page.textContent('#lanterix-off')).toBe('Éteindre');
    await page.close();
  });

  it('posts the light command to the stream server, and loads the stream again after an error', async () => {
    failuresLeft = 2;
    // Emptied in place because `streamAnswer` pushes to this same array, and popups of earlier
    // tests may have left requests in it.
    streamRequests.length = 0;
    const page = await popup({ settings: {}, themes: {}, translations: {} }, '?quality=low');
    await pictureShown(page);
    expect(streamRequests[0]).toBe('/stream/video/stream?quality=low');
    // The repeat keeps the original query and adds its own parameter with `&`, which makes its
    // address differ from the refused one.
    expect(streamRequests[1]).toMatch(/^\/stream\/video\/stream\?quality=low&retry=\d{13}$/);
    // Two refusals and the request that brought the picture make three; more are allowed.
    expect(streamRequests.length).toBeGreaterThanOrEqual(3);
    await until(
      () => page.$eval('#lanterix-loader', (loader) => (loader as HTMLElement).hidden || undefined),
      5000,
      'the loader to go',
    );

    stateRequests.length = 0;
    await page.click('#lanterix-on');
    await page.click('#lanterix-off');
    // Waits for exactly two, since a click returns before its request has reached the server.
    await until(() => (stateRequests.length === 2 ? true : undefined), 5000, 'the light requests');
    expect(stateRequests).toEqual([
      { type: 'application/json', body: '{"command":"on"}' },
      { type: 'application/json', body: '{"command":"off"}' },
    ]);
    await page.close();
  });

  it('follows the camera state from the notices and sends start or stop from the button', async () => {
    const page = await popup({ settings: {}, themes: {}, translations: {} });
    // Each call fetches a fresh copy of the page's list, so an earlier result does not grow.
    const calls = () => page.evaluate(() => (window as unknown as { bridgeCalls: string[] }).bridgeCalls);
    const notify = (message: object) =>
      page.evaluate((sent) => (window as unknown as { notify(message: object): void }).notify(sent), message);
    await until(
      async () => ((await calls()).includes('onCommunication') ? true : undefined),
      5000,
      'the subscription',
    );
    // The slice checks the order as well as the presence, and leaves index 3 onwards to the
    // button's calls.
    expect((await calls()).slice(0, 3)).toEqual([
      'statusVirtualCam',
      'removeAllCommunication',
      'onCommunication',
    ]);
    expect(await page.isHidden('#lanterix-dot')).toBe(true);

    await notify({ code_info: 'STATUS_VIRTUAL_CAM', status: true });
    expect(await page.isVisible('#lanterix-dot')).toBe(true);
    await page.click('#lanterix-camera');
    // The status also comes as text. The string 'false' is truthy in JavaScript, so a page that
    // merely tested the value would show the dot here.
    await notify({ code_info: 'STATUS_VIRTUAL_CAM', status: 'false' });
    expect(await page.isHidden('#lanterix-dot')).toBe(true);
    await page.click('#lanterix-camera');
    await notify({ code_info: 'STATUS_VIRTUAL_CAM', status: 'true' });
    expect(await page.isVisible('#lanterix-dot')).toBe(true);
    // The button follows the last notice: on, so the first click stops; then 'false', so the
    // second click starts.
    expect((await calls()).slice(3)).toEqual(['stopVirtualCam', 'startVirtualCam']);

    await notify({ code_info: 'VIRTUAL_CAM_ERROR', message: 'Python is missing' });
    expect(await page.textContent('#lanterix-error')).toBe('Python is missing');
    expect(await page.isVisible('#lanterix-error')).toBe(true);
    await page.close();
  });

  // The first item of each row is both the test's name and part of its screenshot's file name.
  it.each([
    ['default', { settings: {}, themes: { Default: theme('Default') }, translations: {} }],
    [
      'dark',
      {
        settings: { theme: 'TealGraphite' },
        themes: { TealGraphite: theme('TealGraphite') },
        translations: ENGLISH,
      },
    ],
    [
      'arabic',
      {
        settings: { language: 'ar' },
        themes: { Default: theme('Default') },
        translations: {
          'Simulateur de Lumières': '\u200fمحاكي الأضواء',
          LANTERIX_BTN_ON: '\u200fتشغيل',
          LANTERIX_BTN_OFF: '\u200fإيقاف',
        },
      },
    ],
  ])('looks right: %s', async (name, setup) => {
    const page = await popup(setup);
    await pictureShown(page);
    await page.hover('#lanterix-camera');
    await page.waitForTimeout(700);
    // The picture is not compared with anything; it is left for a person to look at. Failures come
    // only from the stream not showing or from the direction below.
    await page.screenshot({ path: `/tmp/sidetools-popup-${name}.png` });
    if (name === 'arabic') expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await page.close();
  });
});

describe('the web SSH auto-connect script', () => {
  async function login(query: string): Promise<Page> {
    const page = await browser.newPage();
    const warnings: string[] = [];
    // Attached before the navigation, because the script may warn while the page is still loading.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await page.goto(`http://127.0.0.1:${site.port}/login?${query}`);
    // The page carries the same array the listener fills, so later warnings show up in it too.
    (page as Page & { warnings: string[] }).warnings = warnings;
    return page;
  }
  const field = (page: Page, name: string) => page.inputValue(`[name="${name}"]`);
  const submissions = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { submissions: Array<{ at: number; fields: object }> }).submissions,
    );

  it('fills the form, decodes the password and submits it 100 ms after the page loaded', async () => {
    // The word is 10 bytes in UTF-8, hence 16 Base64 characters ending in `==`, which must be
    // percent-encoded in a query. Its two accented letters take two bytes each, so a script that
    // decoded Base64 without UTF-8 would give back four wrong characters.
    const password = encodeURIComponent(Buffer.from('pässwörd').toString('base64'));
    const page = await login(`hostname=ctf-ssh&port=2222&username=root&password=${password}`);
    await until(
      async () => ((await submissions(page)).length > 0 ? true : undefined),
      5000,
      'the submission',
    );
    const [sent] = await submissions(page);
    expect(sent.fields).toEqual({
      hostname: 'ctf-ssh',
      port: '2222',
      username: 'root',
      password: 'pässwörd',
    });
    const loadedAt = await page.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
    // Both times come from the same page's clock. Only the lower bound is checked, as a timer can
    // fire late but not early.
    expect(sent.at - loadedAt).toBeGreaterThanOrEqual(100);
    expect(await page.isVisible('#connect')).toBe(true);
    await page.close();
  });

  it('leaves a password that is not Base64 out, with a warning, and still submits', async () => {
    // `%25%25` reaches the script as `%%`, which is outside the Base64 alphabet.
    const page = await login('hostname=ctf-ssh&username=root&password=%25%25not-base64');
    await until(
      async () => ((await submissions(page)).length > 0 ? true : undefined),
      5000,
      'the submission',
    );
    // "before" is the form's own starting value: the script must leave the field alone, not empty
    // it.
    expect((await submissions(page))[0].fields).toMatchObject({
      hostname: 'ctf-ssh',
      username: 'root',
      password: 'before',
    });
    expect((page as Page & { warnings: string[] }).warnings).toEqual([expect.stringContaining('not Base64')]);
    await page.close();
  });

  it('fills the fields but submits nothing without a user name', async () => {
    const page = await login('hostname=ctf-ssh&port=2200');
    // An absence cannot be waited for, so the test gives the script four times its 100 ms delay
    // before looking.
    await page.waitForTimeout(400);
    expect([await field(page, 'hostname'), await field(page, 'port')]).toEqual(['ctf-ssh', '2200']);
    expect(await submissions(page)).toEqual([]);
    expect(await page.isHidden('#connect')).toBe(true);
    await page.close();
  });
});
