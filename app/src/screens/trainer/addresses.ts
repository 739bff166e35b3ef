import type { RouteRecord, TrainerAddresses, WebsshConnection } from '@contract';
import { request } from '../../bridge/bridge';

/** Used until the main process has told the screen its own values. */
export const DEFAULT_ADDRESSES: TrainerAddresses = {
  gatePort: 5555,
  wildcardDnsDomain: 'nip.io',
  tunnelDomain: 'tunnel.tarnwick.example',
};

/** Empty for port 80 (absent or empty counts as 80), else ":" and the setting's text. */
export function proxyPortSuffix(setting: string | null | undefined): string {
  const text = (setting ?? '').trim();
  if (text === '' || Number(text) === 80) return '';
  return `:${text}`;
}

/**
 * Quiz routes always use "localhost": the quiz page's copy guard needs a secure context, which a
 * browser grants to localhost and not to a plain HTTP name.
 */
export function localProxyHost(
  dnsMode: string,
  routeType: string | undefined,
  wildcardDnsDomain: string,
): string {
  if (dnsMode === 'localhost' || routeType === 'qcm') return 'localhost';
  return `127.0.0.1.${wildcardDnsDomain}`;
}

/** The account's sub-domain as the tunnel publishes it: a-z and 0-9, at most 20 characters. */
export function cleanSubdomain(raw: string): string {
  return raw
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20);
}

export function tunnelPortalAddress(subdomain: string, tunnelDomain: string): string {
  return `https://${subdomain}.${tunnelDomain}/`;
}

export function tunnelRouteAddress(
  route: string,
  subdomain: string,
  tunnelDomain: string,
  query = '',
): string {
  return `https://${route}-${subdomain}.${tunnelDomain}/${query}`;
}

/** Base64 (standard alphabet, padded) of the text's UTF-8 bytes: `btoa` alone refuses non-Latin-1. */
export function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * The query that the web SSH page reads. Values are percent-encoded so that a password or user
 * name holding "&", "#" or "=" cannot change which parameters the page sees.
 */
export function webSshQueryOf(config: WebsshConnection | null | undefined): string {
  if (!config) return '';
  const values = config as Partial<Record<'hostname' | 'port' | 'username' | 'password', unknown>>;
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  const password = text(values.password);
  const parts = [
    ['hostname', text(values.hostname)],
    ['port', text(values.port)],
    ['username', text(values.username)],
    ['password', password === '' ? '' : base64OfUtf8(password)],
  ];
  return `?${parts.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The challenge of a route: its `targetCtfId`, else the id inside a "ctf_<id>_..." name. */
export function challengeIdOfRoute(route: RouteRecord): string | undefined {
  const target = route.targetCtfId;
  if (target !== undefined && target !== null && String(target) !== '') return String(target);
  if (!route.route.startsWith('ctf_')) return undefined;
  const id = route.route.split('_')[1] ?? '';
  return id === '' ? undefined : id;
}

// ---- read at the moment of use, as the settings may have changed since the screen opened

async function setting(name: string): Promise<string> {
  const value = await request('settings', 'get', name).catch(() => undefined);
  return typeof value === 'string' ? value : '';
}

export async function readLocalHost(routeType: string | undefined, addresses: TrainerAddresses) {
  const dnsMode = (await setting('dns_mode')) || 'nip_io';
  const suffix = proxyPortSuffix(await setting('port_nginx_proxy'));
  return { host: localProxyHost(dnsMode, routeType, addresses.wildcardDnsDomain), suffix };
}

export async function readTunnelSubdomain(fallback: string): Promise<string> {
  const answer = await request('desktop', 'getUserInformations').catch(() => undefined);
  const data = (answer as { data?: { subdomain?: unknown } } | undefined)?.data;
  const raw = typeof data?.subdomain === 'string' ? data.subdomain : fallback;
  return cleanSubdomain(raw);
}

export async function webSshQuery(route: RouteRecord): Promise<string> {
  const id = challengeIdOfRoute(route);
  if (id === undefined) return '';
  const config = await request('challenges', 'getWebsshConfig', id).catch(() => null);
  return webSshQueryOf(config);
}
