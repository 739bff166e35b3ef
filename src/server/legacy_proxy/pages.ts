/**
 * The pages of the legacy HTTP proxy: access request, waiting, blocked and the portal with its
 * published addresses. Every value a page shows is escaped as it is written.
 */

export interface LegacyAddress {
  /** Challenge number; 0 or less for a tool. */
  id: number;
  name: string;
  description: string;
  isType: string;
  /**
   * Adds the button that opens the flag dialog; like the presentation button, it is printed for
   * the type `challenge` only.
   */
  flag?: boolean;
  presentation?: boolean;
  alias: string;
}

export interface LegacySite {
  /** The product's public site: its local-start pages live under `/starting/ctf/<id>`. */
  publicSite: string;
  downloadPage: string;
  /** The legacy server as the visitor's own machine reaches it (probe and presentations). */
  localServer: string;
}

/**
 * The environment is read once, when the module loads. `||` rather than `??` makes a variable set
 * to an empty string fall back to the default as well.
 */
export const DEFAULT_LEGACY_SITE: LegacySite = {
  publicSite: process.env.TARNWICK_PRODUCT_PAGE_URL || 'https://tarnwick.app',
  downloadPage: process.env.TARNWICK_DOWNLOAD_PAGE_URL || 'https://tarnwick.app/download',
  localServer: 'http://localhost:5050',
};

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string, so optional values can be passed as they are. One
 * pass over the text replaces each character once, so the `&` of a new `&lt;` is not escaped
 * again: `a&b<` gives `a&amp;b&lt;`. Both kinds of quote are covered, which makes the result fit
 * for attribute values as well as for text.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const TITLE = 'Proxy Tarnwick';
const FIELD_RULE =
  '2 à 20 caractères, lettres (y compris accentuées), chiffres, tirets et underscores autorisés';
/** Letters A to Z, the accented letters of ISO 8859-1 and "-". */
const FIRSTNAME_PATTERN = '[A-Za-zÀ-ÖØ-öø-ÿ\\-]{2,20}';

/**
 * The anchors are added here because the same pattern also goes into the form's `pattern`
 * attribute, which browsers match against the whole value by themselves. The server and the form
 * thus share one rule.
 */
export function isValidFirstname(value: string): boolean {
  return new RegExp(`^${FIRSTNAME_PATTERN}$`, 'u').test(value);
}

/**
 * Spreading the string counts code points, so an emoji outside the basic plane counts as one
 * character where `length` would say two. Spaces and punctuation count like letters, and nothing
 * is trimmed.
 */
export function isValidUsername(value: string): boolean {
  return [...value].length >= 2 && [...value].length <= 20;
}

/**
 * Frame shared by the pages. The title is escaped here, but `body` and `scripts` are inserted as
 * they stand, so callers must escape the values they put in them. With `refreshSeconds` absent or
 * 0 there is no refresh tag and the page stays still.
 */
function page(title: string, body: string, refreshSeconds?: number, scripts = ''): string {
  const refresh = refreshSeconds ? `\n    <meta http-equiv="refresh" content="${refreshSeconds}" />` : '';
  return `<!doctype html>
<html lang="fr">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />${refresh}
    <title>${escapeHtml(title)}</title>
    <link rel="icon" type="image/png" href="/public/icon.png" />
    <link rel="stylesheet" href="/public/style.css" />
  </head>
  <body>
${body}${scripts}
  </body>
</html>
`;
}

const brand = (heading: string) =>
  `<header class="brand"><img src="/public/icon.png" alt="" width="48" height="48" /><h1>${escapeHtml(heading)}</h1></header>`;

export interface AccessRequestValues {
  firstname?: string;
  username?: string;
  /**
   * Only whether an entry is truthy matters: it marks the field in red and its content is not
   * shown.
   */
  errors?: { firstname?: unknown; username?: unknown };
}

export function accessRequestPage(values: AccessRequestValues = {}): string {
  // `values[name]` puts back what the visitor typed, escaped. The placeholder and the pattern are
  // written unescaped, so they must stay literals free of double quotes.
  const field = (name: 'firstname' | 'username', placeholder: string, pattern: string) => {
    const error = values.errors?.[name] ? ' field-error' : '';
    return `<input class="field${error}" type="text" name="${name}" placeholder="${placeholder}" value="${escapeHtml(values[name])}" required minlength="2" maxlength="20" pattern="${pattern}" title="${FIELD_RULE}" />`;
  };
  return page(
    TITLE,
    `<main class="box">
  ${brand(TITLE)}
  <p>L'utilisateur hôte devra accepter votre demande d'accès</p>
  <form method="POST" action="">
    ${field('firstname', 'Prénom *', FIRSTNAME_PATTERN)}
    ${field('username', 'Nom *', '.{2,20}')}
    <button type="submit" class="btn">Demander l'accès</button>
  </form>
</main>`,
  );
}

/**
 * The refresh is how the visitor learns of the decision: the browser asks for the same address
 * again every 2 seconds, and the server chooses the page to answer with.
 */
export function waitingPage(): string {
  return page(
    TITLE,
    `<main class="box">
  <h1>⏳ En attente de validation</h1>
  <p>Votre demande a été enregistrée. Cette page se mettra à jour automatiquement.</p>
  <div class="loader"></div>
</main>`,
    2,
  );
}

export function blockedPage(): string {
  return page(TITLE, `<main class="box">\n  ${brand("Vous avez été bloqué par l'hôte !")}\n</main>`, 5);
}

/**
 * Types other than the two named here, such as `tool` or `container`, get the tool's label. Labels
 * are written unescaped into a double-quoted `title`, so a new one must hold neither a double
 * quote nor markup.
 */
function openLabel(isType: string): string {
  if (isType === 'qcm') return 'Accéder au QCM';
  if (isType === 'challenge') return 'Accéder au challenge';
  return "Accéder à l'outil";
}

function addressCard(address: LegacyAddress, site: LegacySite): string {
  const numbered = address.id > 0;
  const number = numbered
    ? `<span class="number${address.isType === 'qcm' ? ' number-qcm' : ''}">${escapeHtml(address.id)}</span>`
    : '';
  // The buttons are written `hidden`; the portal's script reveals them, so a visitor without
  // scripts sees none that would do nothing.
  const buttons: string[] = [];
  if (address.flag)
    buttons.push(
      `<button type="button" class="icon-btn" title="Valider le flag" data-with-flag="${escapeHtml(address.id)}" hidden>🚩</button>`,
    );
  if (numbered)
    buttons.push(
      `<button type="button" class="icon-btn" title="Démarrer le challenge en local" data-local-start="${escapeHtml(`${site.publicSite}/starting/ctf/${address.id}`)}" hidden>🔗</button>`,
    );
  if (address.presentation)
    buttons.push(
      `<button type="button" class="icon-btn" title="Voir la présentation du challenge" data-prez-href="${escapeHtml(`${site.localServer}/presentation_ctf/${address.id}`)}" hidden>📖</button>`,
    );
  // The row depends on the type, not on the buttons collected: a `qcm` with id 3 shows its number,
  // but its local start button is dropped here.
  const row = address.isType === 'challenge' ? `<div class="card-buttons">${buttons.join('')}</div>` : '';
  const label = openLabel(address.isType);
  // Encoding the alias keeps it a single path segment: `a/b` becomes `/a%2Fb/`. It also takes care
  // of the quotes and angle brackets that would end the attribute.
  return `<article class="card">
    <header class="card-header">${number}<h2 class="card-title" title="${escapeHtml(address.name)}">${escapeHtml(address.name)}</h2></header>
    <p class="card-description">${escapeHtml(address.description)}</p>
    ${row}
    <a class="btn" href="/${encodeURIComponent(address.alias)}/" target="_blank" rel="noopener" title="${label}">${label}</a>
  </article>`;
}

/** What the server says of the last flag the visitor posted. */
export interface FlagNotice {
  accepted: boolean;
  text: string;
}

function noticeLine(notice: FlagNotice | undefined): string {
  if (!notice) return '';
  const tone = notice.accepted ? 'notice-ok' : 'notice-error';
  return `<p class="notice ${tone}" role="status">${escapeHtml(notice.text)}</p>\n  `;
}

/**
 * Builds the portal, which reloads itself every 10 seconds to follow the published addresses. The
 * script finds its elements by the ids and `data-` attributes written here, so renaming one means
 * changing both sides. The dialog's `id_ctf` field is sent empty and filled by the script when a
 * flag button is clicked.
 */
export function portalPage(
  addresses: LegacyAddress[],
  site: LegacySite = DEFAULT_LEGACY_SITE,
  notice?: FlagNotice,
): string {
  const cards = addresses.length
    ? `<section class="cards">${addresses.map((address) => addressCard(address, site)).join('\n')}</section>`
    : `<section class="empty"><p>Aucun challenge disponible pour le moment !</p><p>Revenez plus tard...</p></section>`;
  return page(
    'Tarnwick',
    `<main class="portal" data-local-server="${escapeHtml(site.localServer)}">
  ${brand(TITLE)}
  ${noticeLine(notice)}${cards}
  <footer class="footer">Vous pouvez installer <strong>Tarnwick</strong> en téléchargeant depuis cette  adresse : <a href="${escapeHtml(site.downloadPage)}" target="_blank" rel="noopener">${escapeHtml(site.downloadPage)}</a></footer>
</main>
<div class="modal" id="flag-modal" hidden>
  <div class="modal-box">
    <span class="modal-close" id="flag-modal-close">×</span>
    <h2>Valider un Flag</h2>
    <form method="POST" action="/">
      <input type="hidden" name="id_ctf" id="id_ctf" />
      <input class="field" type="text" name="flag" placeholder="Entrez votre flag" required />
      <button type="submit" class="btn">Valider</button>
    </form>
  </div>
</div>`,
    10,
    '\n<script src="/public/portal.js"></script>',
  );
}
