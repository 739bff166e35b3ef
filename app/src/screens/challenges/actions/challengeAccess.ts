import type { ChallengeId, CtfAction, WebsshConnection } from '@contract';
import { bridge, request } from '../../../bridge/bridge';
import { runChallengeAction } from '../activity/challengeActivity';
import { raiseChallengeEvent, START_LOADING_EVENT } from '../pageEvents';

export const DEFAULT_WEBSSH_PORT = '4000';

/**
 * Base64 of the password as the web SSH page reads it: one byte per character. A password with
 * characters beyond that range goes as the Base64 of its UTF-8 bytes instead.
 */
export function passwordBase64(password: string): string {
  const oneBytePerCharacter = [...password].every((character) => character.charCodeAt(0) < 256);
  if (oneBytePerCharacter) return btoa(password);
  let binary = '';
  for (const byte of new TextEncoder().encode(password)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** The web SSH page's address for a running challenge, its fields in the query when known. */
export function websshAddress(portSetting: string | null | undefined, connection: WebsshConnection): string {
  const port =
    portSetting === null || portSetting === undefined || portSetting === ''
      ? DEFAULT_WEBSSH_PORT
      : portSetting;
  const query = new URLSearchParams();
  const fields: Array<[string, string | null]> = [
    ['hostname', connection.hostname],
    ['port', connection.port],
    ['username', connection.username],
    ['password', connection.password ? passwordBase64(connection.password) : null],
  ];
  for (const [name, value] of fields)
    if (value !== null && value !== undefined && value !== '') query.set(name, value);
  const text = query.toString();
  return `http://localhost:${port}/${text ? `?${text}` : ''}`;
}

async function websshPortSetting(): Promise<string | null | undefined> {
  try {
    const value = await request('settings', 'get', 'port_webssh');
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Opens an address in the system browser, or in a new window when there is no bridge. */
export function openExternal(address: string): void {
  const windowOpen = bridge('desktop', 'windowOpen');
  if (typeof windowOpen === 'function') windowOpen(address);
  else window.open(address, '_blank', 'noopener');
}

export async function openWebssh(connection: WebsshConnection): Promise<void> {
  openExternal(websshAddress(await websshPortSetting(), connection));
}

/** Sends a challenge action; statuses come back through the watch, failures as notices. */
export function sendAction(action: CtfAction, id: ChallengeId, port?: number | 'auto', name?: string): void {
  void runChallengeAction(action, id, { port, name });
}

export function ctfAction(action: CtfAction, id: ChallengeId, port?: number | 'auto') {
  return request('challenges', 'ctfAction', action, id, port);
}

/** Web SSH when the challenge has it, else the challenge's own port in the browser. */
export function accessRunningChallenge(
  id: ChallengeId,
  connection: WebsshConnection | null,
  name?: string,
): void {
  if (connection) void openWebssh(connection);
  else sendAction('open_docker', id, undefined, name);
}

export function startOnPort(id: ChallengeId, port: number | 'auto', name?: string): void {
  raiseChallengeEvent(START_LOADING_EVENT, id);
  sendAction('start_docker', id, port, name);
}

/** Starts at once on the first free port when automatic choice is on; otherwise the port picker opens. */
export async function requestStart(
  id: ChallengeId,
  openPortPicker: () => void,
  name?: string,
): Promise<void> {
  let automatic: unknown;
  try {
    automatic = await request('settings', 'get', 'challenge_auto_port_choice');
  } catch {
    automatic = undefined;
  }
  if (automatic === true || automatic === 'true') startOnPort(id, 'auto', name);
  else openPortPicker();
}
