// @vitest-environment jsdom
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';
import type { NginxProxy } from './NginxProxy.js';
import type { PortalChallenges } from './portal.js';
import { redirectPage } from './portal.js';

/**
 * Rebuilt before each test and disposed after it, so the files one test writes and the proxies it
 * makes are not carried into the next.
 */
let workspace: TestProxy;
beforeEach(() => {
  workspace = testProxy();
});
afterEach(() => workspace.dispose());

/**
 * Wraps the text instead of translating it, so an expected EN[...] proves that a string passed
 * through the translator, and its absence that it was written as is.
 */
const translate = (french: string) => `EN[${french}]`;
/**
 * Makes new mocks on each call, so a test may replace one or inspect its calls without touching
 * another test's. The answers stand for a challenge folder that offers nothing.
 */
const noChallenges = (): PortalChallenges => ({
  getWebsshConfig: vi.fn(async () => null),
  hasLanterix: vi.fn(async () => false),
  presentationFile: vi.fn(async () => undefined),
});

/**
 * The routes file has to be on disk before generateIndexHtml runs, and writeFileSync creates no
 * parent folder, hence the mkdir first. The proxy is returned ungenerated, so a caller can still
 * reach its paths.
 */
function portalProxy(routes: Array<Record<string, unknown>>, challenges = noChallenges()): NginxProxy {
  const proxy = workspace.proxy({ translate, challenges });
  mkdirSync(proxy.userDataBasePath, { recursive: true });
  writeFileSync(proxy.routesFile, JSON.stringify(routes, null, 4));
  return proxy;
}

/**
 * Reads the page back from disk rather than from a return value. DOMParser does not run the
 * scripts it parses, so the assertions see the markup as generated, before the portal script could
 * change it.
 */
async function portalOf(proxy: NginxProxy): Promise<Document> {
  await proxy.generateIndexHtml();
  return new DOMParser().parseFromString(
    readFileSync(join(proxy.htmlPath, 'index.html'), 'utf8'),
    'text/html',
  );
}

/**
 * The route and the card class must sit on the same element, because controls inside a card, such
 * as the flag button, carry data-route too. Gives null for a route without a card.
 */
const cardOf = (page: Document, route: string) =>
  page.querySelector<HTMLElement>(
    `.container [data-route="${route}"].challenge-card, .container [data-route="${route}"].hero-banner`,
  );

describe('generateIndexHtml', () => {
  // Three ways a title could go wrong: markup, the placeholder forms used by the templates, and
  // "$&", which String.replace expands to the matched text when it stands in a replacement string.
  const HOSTILE_TITLE = '<img src=x onerror=alert(1)> {{CARDS_HTML}} $& {{TRAD:Bloqué}}';

  it('writes the markup the portal script expects, with route texts kept literal and safe', async () => {
    const challenges = noChallenges();
    // Says yes for one id only. The id arrives as the string after "ctf_", so route ctf_7 is asked
    // about as '7'.
    challenges.hasLanterix = vi.fn(async (id: string) => id === '7');
    const page = await portalOf(
      portalProxy(
        [
          { route: 'secret', hidden: true, locked: true },
          { route: 'platform', type: 'plateforme', title: 'Plateforme V1', joinCode: 'J1' },
          {
            route: 'ctf_7',
            title: HOSTILE_TITLE,
            description:
              '<b>Bold</b><script>alert(2)</script><a href="javascript:alert(3)" onclick="x()">link</a>',
          },
          { route: 'ctf_8', challengeConfig: { flagValidation: false } },
          { route: 'cyberchef', type: 'tool', challengeConfig: { flagValidation: true } },
          { route: 'files_1', type: 'file', locked: true },
          { route: 'quiz', type: 'qcm' },
          { route: 'shell', type: 'webssh', websshConfig: { host: 'box', user: 'ctf', pass: 'pässe' } },
          { route: 'bare_ssh', type: 'webssh' },
        ],
        challenges,
      ),
    );

    // Nine routes are written and the hidden one gets no card, which leaves eight, the platform's
    // banner included.
    expect(page.querySelectorAll('.container .hero-banner, .container .challenge-card')).toHaveLength(8);
    expect(cardOf(page, 'secret')).toBeNull();
    const hero = cardOf(page, 'platform')!;
    // The banner shows a fixed, translated heading: the route's own title, "Plateforme V1", is not
    // used.
    expect(hero.querySelector('h2')!.textContent).toBe('EN[Plateforme de formation]');
    expect(hero.querySelector<HTMLElement>('a.goChallenge')!.dataset).toMatchObject({
      type: 'plateforme',
      joincode: 'J1',
    });

    const ctf7 = cardOf(page, 'ctf_7')!;
    // The number is the route's place in the written list, hidden routes included: secret is 1,
    // platform 2, ctf_7 3. Counting visible cards would give 02.
    expect(ctf7.querySelector('.card-number-ctf')!.textContent).toBe('03');
    expect(ctf7.querySelector('h2')!.textContent).toBe(HOSTILE_TITLE);
    expect(ctf7.querySelector('h2')!.getAttribute('title')).toBe(HOSTILE_TITLE);
    // The page's own script sits after the cards; nothing a route carries may add one.
    expect(page.querySelector('.container')!.querySelector('img[onerror], script, [onclick]')).toBeNull();
    const description = ctf7.querySelector('.card-description')!;
    expect(description.querySelector('b')!.textContent).toBe('Bold');
    expect(description.querySelector('a')!.hasAttribute('href')).toBe(false);
    // The script's text must go along with its tag: had only the tag been stripped, "alert(2)"
    // would stand between the two words.
    expect(description.textContent).toBe('Boldlink');
    expect(ctf7.querySelector('.open-lanterix')!.textContent).toContain('Lumière');
    expect(challenges.presentationFile).toHaveBeenCalledWith('7');

    // The main control is found by its position, so it must stay the first child of the card's
    // actions. bare_ssh is in the list below because, without a websshConfig, it gets a plain
    // control instead of the login form that shell gets.
    const control = (route: string) =>
      cardOf(page, route)!.querySelector<HTMLElement>('.card-actions > :first-child')!;
    expect(
      [control('ctf_7'), control('cyberchef'), control('files_1'), control('quiz'), control('bare_ssh')].map(
        (el) => [el.dataset.type, el.textContent.trim()],
      ),
    ).toEqual([
      ['challenge', 'EN[Ouvrir le challenge]'],
      ['tool', "EN[Ouvrir l'outil]"],
      ['file', 'EN[Accéder aux fichiers]'],
      ['qcm', 'EN[Ouvrir le Quizz]'],
      ['webssh', "EN[Ouvrir l'outil]"],
    ]);
    // ctf_7 has the flag button without any setting, ctf_8 turns it off, and cyberchef, a tool,
    // has it because its setting asks for it. The list is in page order, so the order of the cards
    // is checked as well.
    const flagged = Array.from(page.querySelectorAll<HTMLElement>('.container .open-flag-modal')).map(
      (b) => b.dataset.route,
    );
    expect(flagged).toEqual(['ctf_7', 'cyberchef']);
    // Locked differs from hidden: the card is still on the page, marked by a class.
    expect(cardOf(page, 'files_1')!.classList.contains('card-locked')).toBe(true);

    const form = cardOf(page, 'shell')!.querySelector<HTMLFormElement>('form.goChallengeForm')!;
    expect(form.dataset).toMatchObject({ route: 'shell', type: 'webssh' });
    // The route gives no port, so 22 is the default. The password travels as base64 of its UTF-8
    // bytes; the "ä" would come back wrong if it had been encoded as Latin-1.
    const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
    expect([
      field('hostname'),
      field('port'),
      field('username'),
      Buffer.from(field('password'), 'base64').toString('utf8'),
    ]).toEqual(['box', '22', 'ctf', 'pässe']);

    expect(page.getElementById('route-card-template')).not.toBeNull();
    // The id is also passed as the assertion's message, so a failure names the missing element.
    for (const id of [
      'authOverlay',
      'authFormBox',
      'authWaitingBox',
      'authRejectedBox',
      'authFirstname',
      'authLastname',
      'authSubmit',
      'authRetry',
      'flagOverlay',
      'flagInput',
      'flagRoute',
      'flagSubmit',
      'flagCancel',
      'flagResult',
      'cards',
    ])
      expect(page.getElementById(id), id).not.toBeNull();
    expect(page.getElementById('authSubmit')!.textContent).toBe("EN[Demander l'accès]");
    expect(page.querySelector('.no-challenges')).toBeNull();
  });

  it('shows the empty state when every route is hidden, and writes the stylesheet and pages around it', async () => {
    const proxy = portalProxy([{ route: 'a', hidden: true }]);
    const page = await portalOf(proxy);
    expect(page.querySelector('.no-challenges')!.textContent).toBe(
      'EN[Aucun service configuré pour le moment !]',
    );
    expect(page.querySelectorAll('.container .challenge-card, .container .hero-banner')).toHaveLength(0);
    expect(readFileSync(join(proxy.htmlPath, 'css', 'style.css'), 'utf8')).toContain(
      'content: "🔒 EN[Bloqué]"',
    );
    expect(page.querySelector('link[rel="stylesheet"]')!.getAttribute('href')).toMatch(
      /^css\/style\.css\?v=\d+$/,
    );
    expect(readFileSync(join(proxy.htmlPath, '404.html'), 'utf8')).toContain('<h1>EN[Erreur 404]</h1>');
    expect(existsSync(join(proxy.htmlPath, 'images', 'icon.png'))).toBe(true);
  });

  it('escapes translations where the templates insert them, in text and in attributes', async () => {
    // Translations are edited in the administration screen; none may close an attribute or add markup.
    const hostile: Record<string, string> = {
      Bloqué: '" onmouseover="alert(1)',
      Prénom: '"><script>alert(2)</script>',
      "Demander l'accès": '<img src=x onerror=alert(3)> & co',
      'Erreur 404': '</title><script>alert(4)</script>',
    };
    // Texts without a hostile entry fall back to the French. The proxy is built here because
    // portalProxy always installs the EN[...] translator.
    const proxy = workspace.proxy({ translate: (french) => hostile[french] ?? french });
    mkdirSync(proxy.userDataBasePath, { recursive: true });
    writeFileSync(proxy.routesFile, JSON.stringify([{ route: 'web' }]));
    const page = await portalOf(proxy);

    // Comparing the parsed value with the raw text catches both mistakes: unescaped, the quote
    // would end the attribute early; escaped twice, entities would show up in the value.
    expect(cardOf(page, 'web')!.dataset.lockedText).toBe(hostile.Bloqué);
    expect(cardOf(page, 'web')!.hasAttribute('onmouseover')).toBe(false);
    expect(page.getElementById('authFirstname')!.getAttribute('placeholder')).toBe(hostile.Prénom);
    expect(page.getElementById('authSubmit')!.textContent).toBe(hostile["Demander l'accès"]);
    expect(page.querySelector('[onmouseover], img[onerror], #authFormBox script')).toBeNull();

    const notFound = new DOMParser().parseFromString(
      readFileSync(join(proxy.htmlPath, '404.html'), 'utf8'),
      'text/html',
    );
    // The same text is used in the page's title, where an unescaped closing tag would end the
    // title element and let the script after it become a real one.
    expect(notFound.querySelector('h1')!.textContent).toBe(hostile['Erreur 404']);
    expect(notFound.querySelector('script')).toBeNull();
  });

  it('copies the presentation folder without its symbolic links, and links the page', async () => {
    const folder = join(workspace.root, 'challenge', 'presentation');
    mkdirSync(join(folder, 'assets'), { recursive: true });
    writeFileSync(join(folder, 'index_en.html'), '<h1>Intro</h1>');
    writeFileSync(join(folder, 'assets', 'style.css'), 'h1 {}');
    writeFileSync(join(workspace.root, 'private.txt'), 'secret');
    symlinkSync(join(workspace.root, 'private.txt'), join(folder, 'leak.txt'));
    const challenges = noChallenges();
    // Answers for any id, so the missing link on the "tool" route below cannot come from a missing
    // file.
    challenges.presentationFile = async () => join(folder, 'index_en.html');
    const proxy = portalProxy(
      [
        { route: 'ctf_3', challengeConfig: { showPresentation: true } },
        { route: 'tool', challengeConfig: { showPresentation: true } },
      ],
      challenges,
    );
    const page = await portalOf(proxy);
    const published = join(proxy.htmlPath, 'presentations', 'ctf_3');
    expect(readFileSync(join(published, 'assets', 'style.css'), 'utf8')).toBe('h1 {}');
    // existsSync follows links and the target does exist, so this would fail for a copied link as
    // well as for a copy of the file's content.
    expect(existsSync(join(published, 'leak.txt'))).toBe(false);
    const button = cardOf(page, 'ctf_3')!.querySelector('a[href^="/presentations/"]')!;
    expect(button.getAttribute('href')).toBe('/presentations/ctf_3/index_en.html');
    expect(button.hasAttribute('data-route')).toBe(false);
    expect(cardOf(page, 'tool')!.querySelector('a[href^="/presentations/"]')).toBeNull();
  });
});

// On the local domains the route is the whole first label, which is dropped. On the tunnel, route
// and account share one label, split at its last hyphen: my-web-app-s1 gives s1. The port is kept
// in both cases.
describe('redirectPage', () => {
  it.each([
    ['ctf_2.127.0.0.1.nip.io', 'http://127.0.0.1.nip.io/'],
    ['ctf_2.localhost:8080', 'http://localhost:8080/'],
    ['ctf_2.localhost', 'http://localhost/'],
    ['ctf_2-s1.tunnel.example', 'http://s1.tunnel.example/'],
    ['my-app-s1.tunnel.example', 'http://s1.tunnel.example/'],
    ['my-web-app-s1.tunnel.example:8443', 'http://s1.tunnel.example:8443/'],
    ['localhost-lab-s1.tunnel.example', 'http://s1.tunnel.example/'],
    // Another account's tunnel host still leads to that account's portal.
    ['my-app-other.tunnel.example', 'http://other.tunnel.example/'],
  ])('sends %s to the portal host', (host, expected) => {
    const page = redirectPage('nip.io', { domain: 'tunnel.example', subdomain: 's1' });
    const script = /<script>([\s\S]*)<\/script>/.exec(page)![1];
    const replace = vi.fn();
    // Runs the page's script in a context of its own whose one supplied global is a fake window,
    // since the real location cannot be swapped freely. The host under test is thus all that
    // varies between the cases.
    runInNewContext(script, { window: { location: { host, protocol: 'http:', replace } } });
    expect(replace).toHaveBeenCalledWith(expected);
  });

  it("takes the account's held sub-domain as the tunnel client cleans it", async () => {
    const proxy = workspace.proxy({ heldSubdomain: () => 'Class-Room' });
    await proxy.generateIndexHtml();
    const page = readFileSync(join(proxy.htmlPath, '401.html'), 'utf8');
    // Lower-cased and without its hyphen. A hyphen left in would break the split at the last
    // hyphen, which takes what follows it as the account.
    expect(page).toContain('var SUBDOMAIN = "classroom";');
    expect(page).toMatch(/var TUNNEL_DOMAIN = "[^"]+";/);
  });

  it('writes the account and domains in as script texts that no value can close', () => {
    const page = redirectPage('nip.io</script>', { domain: "t'.example", subdomain: 's1' });
    expect(page).toContain('"nip.io\\u003c/script>"');
    expect(page).toContain(`var TUNNEL_DOMAIN = "t'.example";`);
    expect(page).toContain('var SUBDOMAIN = "s1";');
  });
});
