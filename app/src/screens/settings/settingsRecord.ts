/**
 * The settings screen's one record: its defaults, how a load merges into them, when it differs
 * from what was last saved, and how a port field's text becomes a value.
 */

/** Values as the screen holds them: texts from the store, numbers and booleans from the controls. */
export type SettingsRecord = Record<string, unknown>;

/** Shown until the load answers, and for every key the load does not return. */
export const SETTINGS_DEFAULTS: Readonly<SettingsRecord> = Object.freeze({
  theme: 'default',
  language: 'fr',
  main_menu_position: 'left',
  tool_auto_proxy: true,
  challenge_auto_proxy: true,
  challenge_auto_port_choice: true,
  port_nginx_proxy: 80,
  dns_mode: 'nip_io',
  port_dvwa: 8080,
  port_juiceshop: 8081,
  port_requestbin: 8082,
  port_quorrelbin: 8083,
  port_cyberchef: 8084,
  port_webssh: 4000,
  port_netcat: 1234,
  port_aperisolve: undefined,
  port_webhooksite: undefined,
  port_varnholt: undefined,
  ngrok_mode: false,
  local_tunnel_mode: false,
  version: '3.1.0',
  versionDB: '0.0.1',
  versionDocker: 'n/c',
});

/** The store keeps flags as texts. */
export const FLAG_KEYS = [
  'tool_auto_proxy',
  'challenge_auto_proxy',
  'challenge_auto_port_choice',
  'ngrok_mode',
  'local_tunnel_mode',
] as const;

/** The tools' port fields, in the order the screen shows them. */
export const TOOL_PORTS = [
  { key: 'port_dvwa', tool: 'DVWA' },
  { key: 'port_juiceshop', tool: 'JuiceShop' },
  { key: 'port_requestbin', tool: 'RequestBIN' },
  { key: 'port_quorrelbin', tool: 'Quorrelbin' },
  { key: 'port_cyberchef', tool: 'CyberChef' },
  { key: 'port_webssh', tool: 'WebSSH' },
  { key: 'port_netcat', tool: 'Netcat' },
  { key: 'port_aperisolve', tool: 'AperiSolve' },
  { key: 'port_webhooksite', tool: 'WebhookSite' },
  { key: 'port_varnholt', tool: 'Varnholt' },
] as const;

export const MIN_PORT = 1;
export const MAX_PORT = 65535;

const isFlagKey = (key: string): boolean => (FLAG_KEYS as readonly string[]).includes(key);

/** The defaults with every loaded key over them (extra keys ride along); flags made booleans. */
export function mergeLoaded(loaded: SettingsRecord): SettingsRecord {
  const merged: SettingsRecord = { ...SETTINGS_DEFAULTS, ...loaded };
  for (const key of Object.keys(merged)) {
    if (isFlagKey(key)) merged[key] = merged[key] === true || merged[key] === 'true';
  }
  return merged;
}

function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((key) => [key, canonical(record[key])]),
    );
  }
  return value;
}

/** JSON with object keys sorted at every level: two records with the same values give one text. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(canonical(value)) ?? '';
}

/** Types count: the text "8080" and the number 8080 differ. */
export function differs(record: SettingsRecord, snapshot: SettingsRecord | null): boolean {
  if (snapshot === null) return false;
  return canonicalJson(record) !== canonicalJson(snapshot);
}

/** Leave the key as it is. */
export const UNCHANGED = Symbol('unchanged');

/**
 * What a port field's text makes of its key: the empty text for an empty field, else the port
 * held to 1..65535; a text that is no number changes nothing. Ports are whole numbers, so a
 * fraction loses its decimals.
 */
export function portFromInput(text: string): number | '' | typeof UNCHANGED {
  if (text.trim() === '') return '';
  const value = Number(text);
  if (Number.isNaN(value)) return UNCHANGED;
  if (value > MAX_PORT) return MAX_PORT;
  if (value < MIN_PORT) return MIN_PORT;
  return Math.trunc(value);
}

/** What a port field shows: the key's value, or nothing when it has none. */
export function portFieldValue(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
