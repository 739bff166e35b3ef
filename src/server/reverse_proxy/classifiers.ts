import { settings } from '../../core/settings.js';

/** Request and name classifiers shared by the gate server's endpoints and its WebSocket hub. */

const STATIC_ENDINGS = [
  '.css',
  '.js',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.ico',
  '.svg',
  '.woff',
  '.woff2',
  '.ttf',
  '.eot',
  '.map',
];
const STATIC_PARTS = ['/_next/', '/assets/', '/static/', 'keepalive', 'check_status.php'];

/**
 * The upstream receives the raw request target, so a target that an upstream may read as another
 * path (dot segments, encoded separators, path parameters) never counts as a static file.
 */
const AMBIGUOUS_PATH = /(^|\/)\.\.?(\/|$)|%2e|%2f|%5c|%00|\\|;/i;

export function isStaticRequest(uri: string): boolean {
  if (!uri) return false;
  const path = uri.split('?')[0].toLowerCase();
  if (AMBIGUOUS_PATH.test(path)) return false;
  return (
    STATIC_ENDINGS.some((ending) => path.endsWith(ending)) || STATIC_PARTS.some((part) => path.includes(part))
  );
}

/** Route names as the proxy writes them into its files. */
const ROUTE_NAME = /^[A-Za-z0-9_-]{1,100}$/;

export function isRouteName(value: unknown): value is string {
  return typeof value === 'string' && ROUTE_NAME.test(value);
}

/** A tool's display name, project name or folder name in the form its route takes. */
export function routeForm(name: string): string {
  return name.toLowerCase().replace(/[^a-z0-9_-]/g, '');
}

/** The host name of a Host header: lower case, without its port. */
export function hostName(host: string | undefined): string {
  if (!host) return '';
  const lower = host.trim().toLowerCase();
  if (lower.startsWith('[')) return lower.slice(0, lower.indexOf(']') + 1);
  const colon = lower.indexOf(':');
  return colon === -1 ? lower : lower.slice(0, colon);
}

const TUNNEL_SUBDOMAIN = /^[a-z0-9]+$/i;

function isTunnelHost(host: string, domain: string): boolean {
  if (!host.endsWith(`.${domain}`)) return false;
  const label = host.slice(0, -domain.length - 1);
  const dash = label.lastIndexOf('-');
  return !label.includes('.') && dash > 0 && TUNNEL_SUBDOMAIN.test(label.slice(dash + 1));
}

/** Labels of a wildcard-DNS host before its domain that spell the address, as in 192.168.1.20. */
const ADDRESS_LABELS = 4;

/**
 * `<route>.localhost`, `<route>.<address>.<wildcard domain>` and `<route>-<sub-domain>.<tunnel
 * domain>` give the route; `localhost` and a portal name such as `192.168.1.20.<domain>` give "".
 */
export function extractRouteFromHost(
  host: string,
  domains: { wildcardDnsDomain: string; tunnelDomain: string } = settings,
): string {
  if (!host) return '';
  const labels = host.split('.');
  if (labels.at(-1) === 'localhost') return labels.length > 1 ? labels[0] : '';
  if (host.includes(domains.wildcardDnsDomain)) {
    const before = host.slice(0, host.indexOf(domains.wildcardDnsDomain)).split('.').filter(Boolean);
    return before.length > ADDRESS_LABELS ? before[0] : '';
  }
  if (host.includes('localhost')) return labels.length > 2 ? labels[0] : '';
  if (isTunnelHost(host, domains.tunnelDomain)) {
    const label = labels[0];
    return label.slice(0, label.lastIndexOf('-'));
  }
  const dash = host.indexOf('-');
  return dash === -1 ? '' : host.slice(0, dash);
}

export interface ClientKind {
  os: 'windows' | 'linux' | 'apple' | 'other';
  browser: 'edge' | 'opera' | 'chrome' | 'firefox' | 'safari' | 'other';
}

const OS_ROWS: Array<[ClientKind['os'], string[]]> = [
  ['windows', ['windows']],
  ['linux', ['linux']],
  ['apple', ['mac', 'apple', 'ios']],
];
const BROWSER_ROWS: Array<[ClientKind['browser'], string[]]> = [
  ['edge', ['edg/']],
  ['opera', ['opr/', 'opera']],
  ['chrome', ['chrome', 'crios']],
  ['firefox', ['firefox', 'fxios']],
  ['safari', ['safari']],
];

function firstRow<T extends string>(text: string, rows: Array<[T, string[]]>): T | 'other' {
  return rows.find(([, words]) => words.some((word) => text.includes(word)))?.[0] ?? 'other';
}

export function parseUserAgent(ua: string | undefined): ClientKind {
  if (ua === undefined) return { os: 'other', browser: 'other' };
  const kind = remembered(userAgents, ua, () => {
    const text = ua.toLowerCase();
    return { os: firstRow(text, OS_ROWS), browser: firstRow(text, BROWSER_ROWS) };
  });
  return { ...kind };
}

/**
 * Every request of a classroom names its browser and its participant again: the answers for the
 * last few hundred are kept. A full table starts again empty.
 */
const REMEMBERED = 512;
const userAgents = new Map<string, ClientKind>();
const displayNames = new Map<string, string>();
const userKeys = new Map<string, string>();

function remembered<T>(table: Map<string, T>, key: string, make: () => T): T {
  let value = table.get(key);
  if (value === undefined) {
    if (table.size >= REMEMBERED) table.clear();
    value = make();
    table.set(key, value);
  }
  return value;
}

const namesOf = (person: Named) => JSON.stringify([person.firstname, person.lastname]);

export interface Named {
  firstname?: string;
  lastname?: string;
}

/** "First Last" in printable ASCII: accents dropped, everything else outside the range removed. */
export function displayName(person: Named): string {
  return remembered(displayNames, namesOf(person), () =>
    `${person.firstname ?? ''} ${person.lastname ?? ''}`
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^\x20-\x7e]/g, ''),
  );
}

/** "first_last" with only a-z, 0-9 and "_": the key of a participant in the tracking file. */
export function userKey(person: Named): string {
  return remembered(userKeys, namesOf(person), () =>
    `${person.firstname ?? ''}_${person.lastname ?? ''}`.toLowerCase().replace(/[^a-z0-9_]/g, ''),
  );
}

/** The last `auth_token` of a Cookie header, percent-decoded when it decodes. */
export function readAuthToken(cookie: string | undefined): string | undefined {
  if (!cookie) return undefined;
  let token: string | undefined;
  for (const part of cookie.split(';')) {
    const equals = part.indexOf('=');
    if (equals === -1 || part.slice(0, equals).trim() !== 'auth_token') continue;
    const value = part.slice(equals + 1);
    try {
      token = decodeURIComponent(value);
    } catch {
      token = value;
    }
  }
  return token;
}
