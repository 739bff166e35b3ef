/**
 * The participant portal: the page, its stylesheet, the redirect and not-found pages, the images
 * and the challenges' presentation pages, all rebuilt from the route table at every run. The
 * class names, ids and data attributes are what the portal page's script looks for.
 */
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import {
  escapeHtml,
  fillSlots,
  replaceFirst,
  sanitizeDescription,
  translatePlaceholders,
} from './htmlText.js';
import { portalStyle } from './portalStyle.js';
import type { RouteRecord } from './routeTable.js';
import { copyTree, insideFolder, isPlainFile } from './siteFiles.js';

/** What the portal asks about the challenge behind a card. */
export interface PortalChallenges {
  /**
   * A null or a rejection here is not fatal: cardFacts then falls back to the websshConfig held by
   * the route itself.
   */
  getWebsshConfig(id: string): Promise<Record<string, unknown> | null>;
  /**
   * A rejection counts as false, so the card merely goes without its light button.
   */
  hasLanterix(id: string): Promise<boolean>;
  /** Absolute path of the presentation page, in the interface language first. */
  presentationFile(id: string): Promise<string | undefined>;
}

/**
 * Everything one run needs, passed in whole: the functions below keep no state between runs, and
 * their lasting effects are the files they put under htmlPath.
 */
export interface PortalDeps {
  htmlPath: string;
  /** The application's sources folder. */
  sourcesPath: string;
  /**
   * The order matters: cards come out in this order, and their numbers are positions in this
   * array.
   */
  routes: RouteRecord[];
  /**
   * The key is the French sentence itself, so changing a French literal in this module also
   * changes the key that is looked up.
   */
  translate: (french: string) => string;
  challenges: PortalChallenges;
  /** The account's tunnel sub-domain as it stands, cleaned as the tunnel client cleans it. */
  subdomain: string;
  /**
   * Plain strings that end up in the stylesheet, the portal page or the redirect page; each is
   * escaped where it is inserted, for the syntax of that place.
   */
  settings: {
    wildcardDnsDomain: string;
    tunnelDomain: string;
    webFontStylesheet: string;
    confettiScript: string;
    productWebPage: string;
  };
  /**
   * Called once for each page that goes through fillHead, so index.html and 404.html may carry
   * different values.
   */
  now(): number;
}

/**
 * Inserted into the markup as is, without escapeHtml, so these must stay constant strings. Drawing
 * with currentColor makes each icon follow the text colour of its button.
 */
const ICONS = {
  arrow:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 12h14M13 6l6 6-6 6" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  flag: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M5 21V4m0 0h11l-2 4 2 4H5" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  book: '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 5a2 2 0 0 1 2-2h13v16H6a2 2 0 0 0-2 2zm0 0v16" fill="none" stroke="currentColor" stroke-width="2"/></svg>',
  sun: '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="currentColor"/><path d="M12 2v3m0 14v3M2 12h3m14 0h3M5 5l2 2m10 10 2 2M5 19l2-2M17 7l2-2" stroke="currentColor" stroke-width="2"/></svg>',
};

/**
 * Route fields may hold anything. Turning a non-string into '' lets callers write `text(x) ||
 * fallback` and pass the result straight to escapeHtml.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Position in the whole table, at least two digits. */
export function cardNumber(position: number): string {
  // 7 gives "07" and 12 gives "12"; 100 stays "100", since padding never shortens.
  return String(position).padStart(2, '0');
}

/**
 * An explicit target wins over the route's name. The comparisons are spelled out so that a numeric
 * 0 is kept, as "0". Otherwise the second "_" piece of the name is taken: "ctf_12" and
 * "ctf_12_web" both give "12". A bare "ctf_" gives '', which callers test by truthiness and so
 * treat as no challenge.
 */
export function challengeIdOf(record: RouteRecord): string | undefined {
  const target = record.targetCtfId;
  if (target !== undefined && target !== null && String(target) !== '') return String(target);
  if (record.route.startsWith('ctf_')) return record.route.split('_')[1];
  return undefined;
}

/**
 * A missing title and the two stock titles all become the translated stock title. The leading word
 * "formation" is then dropped in any letter case: "Formation Réseau" shows as "Réseau", while
 * "Plateforme de formation" is untouched because the word is not at its start.
 */
function heroTitle(record: RouteRecord, _: (french: string) => string): string {
  let title = text(record.title) || _('Plateforme de formation');
  if (title === 'Plateforme V1' || title === 'Plateforme de formation') title = _('Plateforme de formation');
  return title.replace(/^formation\s+/i, '');
}

/**
 * Only the two stock sentences are translated, because they are known keys. A description typed by
 * hand is returned unchanged, and an empty one becomes the first stock sentence.
 */
function heroDescription(record: RouteRecord, _: (french: string) => string): string {
  const description = text(record.description);
  const fixed = [
    'Accédez à votre espace de formation interactif.',
    'Accès automatique à la plateforme de formation',
  ];
  if (description === '') return _(fixed[0]);
  return fixed.includes(description) ? _(description) : description;
}

/**
 * lockClass is either '' or a class name with its own leading space, which is why it is glued
 * directly to "hero-banner". The result is unescaped nowhere else: every route value is escaped
 * here, before it enters the markup.
 */
function heroBanner(record: RouteRecord, lockClass: string, _: (french: string) => string): string {
  const route = escapeHtml(record.route);
  return `<section class="hero-banner${lockClass}" data-route="${route}">
  <span class="hero-badge">${escapeHtml(_('SUIVI PÉDAGOGIQUE'))}</span>
  <h2>${escapeHtml(heroTitle(record, _))}</h2>
  <p>${escapeHtml(heroDescription(record, _))}</p>
  <a class="goChallenge" href="#" target="_blank" rel="noopener" data-route="${route}" data-type="plateforme" data-joincode="${escapeHtml(text(record.joinCode))}">${escapeHtml(_('Accéder à la formation'))} ${ICONS.arrow}</a>
</section>`;
}

interface WebsshSettings {
  host: string;
  port: string;
  user: string;
  password: string;
}

/**
 * Accepts both spellings of each setting. Null means only that no object was found; an empty
 * object still counts as settings and gives port "22", user "root" and an empty host and password.
 */
function websshSettings(found: unknown): WebsshSettings | null {
  if (typeof found !== 'object' || found === null) return null;
  const value = found as Record<string, unknown>;
  // Returns the first listed name that holds a value, so "hostname" beats "host". Only undefined,
  // null and '' are passed over, and numbers become strings: port 2222 gives "2222".
  const pick = (...names: string[]) => {
    for (const name of names) {
      const member = value[name];
      if (member !== undefined && member !== null && member !== '') return String(member);
    }
    return undefined;
  };
  return {
    host: pick('hostname', 'host') ?? '',
    port: pick('port') ?? '22',
    user: pick('username', 'user') ?? 'root',
    password: pick('password', 'pass') ?? '',
  };
}

/**
 * What card() needs beyond the record. A non-null webssh makes the main control a terminal form,
 * and a presentation address adds the book button.
 */
interface CardFacts {
  challengeId?: string;
  webssh: WebsshSettings | null;
  lanterix: boolean;
  flag: boolean;
  presentation?: string;
}

/**
 * Gathers the facts for one card. Failed lookups are turned into absent features, so one broken
 * challenge does not stop the whole page. It also writes to disk, since asking for the
 * presentation publishes it.
 */
async function cardFacts(record: RouteRecord, deps: PortalDeps): Promise<CardFacts> {
  const challengeId = challengeIdOf(record);
  // The container's name is enough: a route of another type whose container name includes "webssh"
  // is treated as a terminal too.
  const isWebssh = record.type === 'webssh' || text(record.containerName).includes('webssh');
  let webssh: WebsshSettings | null = null;
  if (isWebssh) {
    const fromChallenge = challengeId
      ? await deps.challenges.getWebsshConfig(challengeId).catch(() => null)
      : null;
    // The challenge's settings come first, and the record's own are read only when the first call
    // gives null. With neither, webssh stays null and the card gets an ordinary link.
    webssh = websshSettings(fromChallenge) ?? websshSettings(record.websshConfig);
  }
  const lanterix = challengeId ? await deps.challenges.hasLanterix(challengeId).catch(() => false) : false;
  const config = (record.challengeConfig ?? {}) as { flagValidation?: unknown; showPresentation?: unknown };
  // By default a card offers flag entry when it is tied to a challenge in one of three ways. The
  // next line lets any defined flagValidation override that in either direction, by truthiness, so
  // null turns the button off.
  let flag = Boolean(challengeId) || record.type === 'challenge' || record.route.startsWith('ctf_');
  if (config.flagValidation !== undefined) flag = Boolean(config.flagValidation);
  // Stricter than the flag setting: only an absent value or exactly true publishes the page, so
  // "yes" or 1 does not.
  const wantsPresentation =
    Boolean(challengeId) && (config.showPresentation === undefined || config.showPresentation === true);
  const presentation =
    wantsPresentation && challengeId ? await publishPresentation(record.route, challengeId, deps) : undefined;
  return { challengeId, webssh, lanterix, flag, presentation };
}

/** Copies the folder of the challenge's presentation page; gives the page's address on the portal. */
async function publishPresentation(route: string, id: string, deps: PortalDeps): Promise<string | undefined> {
  // The whole copy sits inside the try, so a failure is logged and costs this card its book button
  // while the other cards are still built.
  try {
    const page = await deps.challenges.presentationFile(id);
    if (!page || !isPlainFile(page)) return undefined;
    // The target is named after the route, not the challenge, so two routes to one challenge
    // publish two copies. The full folder goes along because the page may refer to files beside
    // it.
    copyTree(dirname(page), insideFolder(deps.htmlPath, 'presentations', route));
    // Both segments are encoded for the address: a page named "mon cours.html" becomes
    // "mon%20cours.html". The stylesheet selects on the "/presentations/" prefix to keep this
    // button narrow, so the two must change together.
    return `/presentations/${encodeURIComponent(route)}/${encodeURIComponent(basename(page))}`;
  } catch (error) {
    console.error('Error generating presentation proxy:', error);
    return undefined;
  }
}

/**
 * Encodes the UTF-8 bytes, so accented letters survive: "é" is the bytes C3 A9 and gives "w6k=".
 */
function base64Utf8(value: string): string {
  return Buffer.from(value, 'utf8').toString('base64');
}

/**
 * The route must arrive already escaped, whereas type, label and title must arrive raw. Escaping a
 * value on both sides would show entities such as &amp;amp; to the participant.
 */
function link(route: string, type: string, label: string, title: string): string {
  return `<a class="goChallenge" href="#" target="_blank" rel="noopener" data-route="${route}" data-type="${escapeHtml(type)}" title="${escapeHtml(title)}">${escapeHtml(label)} ${ICONS.arrow}</a>`;
}

/**
 * Picks the single main button, and the order of the tests decides: terminal settings beat the
 * type, and "file" or "qcm" beat a challenge id. A "file" route with an id therefore still opens
 * its files.
 */
function mainControl(record: RouteRecord, facts: CardFacts, _: (french: string) => string): string {
  const route = escapeHtml(record.route);
  if (facts.webssh) {
    const { host, port, user, password } = facts.webssh;
    return `<form class="goChallengeForm" method="GET" action="#" target="_blank" data-route="${route}" data-type="webssh">
      <input type="hidden" name="hostname" value="${escapeHtml(host)}">
      <input type="hidden" name="port" value="${escapeHtml(port)}">
      <input type="hidden" name="username" value="${escapeHtml(user)}">
      <input type="hidden" name="password" value="${escapeHtml(password === '' ? '' : base64Utf8(password))}">
      <button type="submit" class="goChallenge">${escapeHtml(_('Accéder au terminal'))} ${ICONS.arrow}</button>
    </form>`;
  }
  if (record.type === 'file') {
    const label = _('Accéder aux fichiers');
    return link(route, 'file', label, label);
  }
  if (record.type === 'qcm') {
    const label = _('Ouvrir le Quizz');
    return link(route, 'qcm', label, label);
  }
  if (facts.challengeId || record.type === 'challenge')
    return link(route, 'challenge', _('Ouvrir le challenge'), _('Accéder au challenge'));
  // Remaining types keep their own name in data-type, and a missing one becomes "container".
  return link(route, text(record.type) || 'container', _("Ouvrir l'outil"), "Accéder à l'outil");
}

/**
 * Builds one card's markup. The number is passed in because the position in the table is known
 * only to the caller.
 */
async function card(
  record: RouteRecord,
  number: string,
  lockClass: string,
  deps: PortalDeps,
): Promise<string> {
  const _ = deps.translate;
  const facts = await cardFacts(record, deps);
  // Escaped once here and reused in the markup below; the raw record.route must not be inserted
  // instead.
  const route = escapeHtml(record.route);
  const title = escapeHtml(text(record.title) || record.route);
  const description = text(record.description);
  const light = facts.lanterix
    ? ` <button type="button" class="open-lanterix" data-route="${route}" title="${escapeHtml(_('Voir la lumière'))}">${ICONS.sun} Lumière</button>`
    : '';
  // Absent buttons are empty strings, so joining them leaves no trace in the markup.
  const side = [
    facts.presentation
      ? `<a class="goChallenge" href="${escapeHtml(facts.presentation)}" target="_blank" rel="noopener" title="Afficher la présentation">${ICONS.book}</a>`
      : '',
    facts.flag
      ? `<button type="button" class="goChallenge open-flag-modal" data-route="${route}" title="Valider le flag">${ICONS.flag}</button>`
      : '',
  ].join('');
  // The description is the one record text that goes through sanitizeDescription rather than
  // escapeHtml, and it is the raw value that is handed over.
  return `<div class="challenge-card${lockClass}" data-route="${route}" data-locked-text="${escapeHtml(_('Bloqué'))}">
  <div class="card-header">
    <div class="card-title-group">
      <h2 title="${title}">${title}</h2>
      <div class="card-route-row"><span class="card-route">/${route}</span>${light}</div>
    </div>
    <span class="card-number-ctf">${number}</span>
  </div>
  <div class="card-description">${description === '' ? `<em>${escapeHtml(_('Aucune description disponible.'))}</em>` : sanitizeDescription(description)}</div>
  <div class="card-actions">${mainControl(record, facts, _)}${side}</div>
</div>`;
}

/** Where the tunnel serves this account: `<route>-<subdomain>.<domain>` and the portal `<subdomain>.<domain>`. */
export interface TunnelPlace {
  /**
   * An empty domain switches off the tunnel branch of the redirect page.
   */
  domain: string;
  /** The account's cleaned sub-domain; empty while none is held. */
  subdomain: string;
}

const scriptLiteral = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The redirect page: back to the portal host, worked out from the address it is shown at. */
export function redirectPage(wildcardDnsDomain: string, tunnel: TunnelPlace): string {
  // Three host shapes are handled. With tunnel domain "tunnel.test" and sub-domain "bob",
  // "web-app-bob.tunnel.test" goes to "bob.tunnel.test"; with no sub-domain held, the part after
  // the last "-" is used, giving the same. Under a wildcard domain the first label is dropped, so
  // "dvwa.lab.test" goes to "lab.test", and "dvwa.localhost:8080" to "localhost:8080". Any other
  // host loses what precedes its first "-": "dvwa-portal.school.test" goes to
  // "portal.school.test". A port stays in place because the target is cut from host, not name.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<title>Accès non autorisé</title>
</head>
<body>
<p>Redirection vers le portail d'authentification...</p>
<script>
(function () {
  var WILDCARD_DNS_DOMAIN = ${scriptLiteral(wildcardDnsDomain)};
  var TUNNEL_DOMAIN = ${scriptLiteral(tunnel.domain)};
  var SUBDOMAIN = ${scriptLiteral(tunnel.subdomain)};
  var host = window.location.host;
  var protocol = window.location.protocol;
  var name = host.split(':')[0];
  var first = host.split('.')[0];
  var target;
  // Tunnel hosts first: a route's name may itself hold "localhost" or the wildcard domain.
  if (TUNNEL_DOMAIN !== '' && name.slice(-TUNNEL_DOMAIN.length - 1) === '.' + TUNNEL_DOMAIN) {
    // The route's name may hold "-"; the sub-domain never does, so it ends the first label.
    var own = SUBDOMAIN !== '' && first.slice(-SUBDOMAIN.length - 1) === '-' + SUBDOMAIN;
    target = (own ? SUBDOMAIN : first.slice(first.lastIndexOf('-') + 1)) + host.slice(first.length);
  } else if (host.indexOf(WILDCARD_DNS_DOMAIN) !== -1 || host.indexOf('localhost') !== -1) {
    var pieces = host.split('.');
    target = pieces[pieces.length - 1] === 'localhost' ? 'localhost' : pieces.slice(1).join('.');
  } else {
    target = host.split('-').slice(1).join('-');
  }
  window.location.replace(protocol + '//' + target + '/');
})();
</script>
</body>
</html>
`;
}

/** The seed portal's images, and the script and overlay styles both portals share. */
function copySeedFiles(deps: PortalDeps): void {
  const seed = join(deps.sourcesPath, 'server', 'reverse_proxy', 'nginx', 'html');
  for (const folder of ['images', 'js']) {
    const source = join(seed, folder);
    // A missing folder is skipped, so the portal is still generated from an incomplete seed.
    if (!existsSync(source)) continue;
    const target = join(deps.htmlPath, folder);
    mkdirSync(target, { recursive: true });
    // Only the files directly in the folder are copied; sub-folders are left out.
    for (const entry of readdirSync(source, { withFileTypes: true }))
      if (entry.isFile()) copyFileSync(join(source, entry.name), join(target, entry.name));
  }
  // The rest of the seed's style sheet is written anew for the generated portal.
  const access = join(seed, 'css', 'access.css');
  // Relies on the css folder existing already: generateIndexHtml creates it before calling this
  // function.
  if (existsSync(access)) copyFileSync(access, join(deps.htmlPath, 'css', 'access.css'));
}

function fillHead(template: string, deps: PortalDeps): string {
  // The time goes in first, then the remaining text is translated. Both act on a template, before
  // any route text is added to it.
  return translatePlaceholders(replaceFirst(template, '{{DATE_NOW}}', String(deps.now())), deps.translate);
}

/** The application's confetti, bundled at build time; without it the portal goes without confetti. */
function confettiRenderer(resources: string): string {
  const bundle = join(resources, 'confetti.js');
  return existsSync(bundle) ? readFileSync(bundle, 'utf8') : '';
}

/**
 * Writes the whole portal in one pass. The css folder comes first because two later steps write
 * into it, and the cards are built before index.html because building them publishes the
 * presentation pages they link to.
 */
export async function generateIndexHtml(deps: PortalDeps): Promise<void> {
  const _ = deps.translate;
  const resources = join(deps.sourcesPath, 'ui', 'controller', 'resources');
  mkdirSync(join(deps.htmlPath, 'css'), { recursive: true });
  writeFileSync(
    join(deps.htmlPath, 'css', 'style.css'),
    portalStyle(_('Bloqué'), deps.settings.webFontStylesheet),
  );
  copySeedFiles(deps);

  const heroes: string[] = [];
  const cards: string[] = [];
  // The index counts every record, including hidden ones and banners. In a table of one banner,
  // one hidden route and one card, the card is numbered "03".
  for (const [index, record] of deps.routes.entries()) {
    if (record.hidden === true) continue;
    const lockClass = record.locked === true ? ' card-locked' : '';
    // Each card is awaited before the next begins, which keeps the table's order and runs the
    // presentation copies one at a time.
    if (record.type === 'plateforme') heroes.push(heroBanner(record, lockClass, _));
    else cards.push(await card(record, cardNumber(index + 1), lockClass, deps));
  }

  const template = readFileSync(join(resources, 'index_template.html'), 'utf8');
  // Counts what is shown, not what is configured: a table holding only hidden routes also gets the
  // notice.
  const empty = heroes.length + cards.length === 0;
  // The head is filled and translated before the slots, so titles and descriptions from the routes
  // do not pass through the placeholder translation. Settings are escaped here; the hero and card
  // markup was escaped while being built, and the confetti script goes in raw because it is code.
  const page = fillSlots(fillHead(template, deps), {
    CONFETTI_SCRIPT: escapeHtml(deps.settings.confettiScript),
    CONFETTI_RENDERER: confettiRenderer(resources),
    PRODUCT_PAGE: escapeHtml(deps.settings.productWebPage),
    WILDCARD_DNS_DOMAIN: escapeHtml(deps.settings.wildcardDnsDomain),
    HERO_HTML: heroes.join('\n'),
    CARDS_HTML: cards.join('\n'),
    NO_CHALLENGES: empty
      ? `<div class="no-challenges">${escapeHtml(_('Aucun service configuré pour le moment !'))}</div>`
      : '',
  });
  writeFileSync(join(deps.htmlPath, 'index.html'), page);

  // The seed may have had no images folder, in which case copySeedFiles created none.
  mkdirSync(join(deps.htmlPath, 'images'), { recursive: true });
  const icon = join(resources, 'images', 'icon.png');
  const iconTarget = join(deps.htmlPath, 'images', 'icon.png');
  // An icon already in place, from the seed or an earlier run, is kept; the application's own only
  // fills the gap.
  if (!existsSync(iconTarget) && existsSync(icon)) copyFileSync(icon, iconTarget);

  writeFileSync(
    join(deps.htmlPath, '401.html'),
    redirectPage(deps.settings.wildcardDnsDomain, {
      domain: deps.settings.tunnelDomain,
      subdomain: deps.subdomain,
    }),
  );

  // Without this resource nothing is written, and a 404.html from an earlier run stays as it is.
  const notFound = join(resources, '404.html');
  if (existsSync(notFound))
    writeFileSync(join(deps.htmlPath, '404.html'), fillHead(readFileSync(notFound, 'utf8'), deps));
}
