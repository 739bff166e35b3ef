/**
 * The tunnel client: its Compose project `frp_client`, and the proxy list of `frpc.toml`, kept
 * equal to the route table and handed to a running client by hot reload.
 */
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CommandResult } from '../../docker/DockerCommand.js';
import { SafeRegex } from '../../services/security/SafeRegex.js';
import { PROXIES_MARKER, tomlString, writeFrpcToml } from './frpClientFiles.js';
import { proxyDiagnostic, proxyLogError } from './proxyLog.js';
import type { RouteRecord } from './routeTable.js';

export const FRP_PROJECT = 'frp_client';
export const FRP_CONTAINER = 'frpc';
const CONFIG_IN_CONTAINER = '/etc/frp/frpc.toml';

/** The signed-in user's record in memory: it lends its sub-domain and takes a fresh one. */
export interface HeldAccount {
  subdomain?: unknown;
  username?: unknown;
}

export interface TunnelDeps {
  frpFolder: string;
  /** The workspace preparation, which rewrites the base part of `frpc.toml`. */
  initConfig(): Promise<void>;
  ensureNetwork(): Promise<unknown>;
  runDocker(args: readonly string[]): Promise<CommandResult>;
  /** A Compose command run in `folder`; never rejects. */
  runCompose(args: readonly string[], folder: string): Promise<CommandResult>;
  account: { myInformations(): Promise<unknown> };
  signedInUser(): HeldAccount | undefined;
  getRoutes(): RouteRecord[];
}

const frpcFile = (deps: TunnelDeps) => join(deps.frpFolder, 'frpc.toml');
const compose = (deps: TunnelDeps, ...args: string[]) =>
  deps.runCompose(['-p', FRP_PROJECT, ...args], deps.frpFolder);

export async function startFrp(deps: TunnelDeps): Promise<{ success: boolean }> {
  await deps.initConfig();
  await deps.ensureNetwork();
  await syncFrpConfig(deps, true);
  // Recreated at every start, so the container reads the current file.
  const result = await compose(deps, 'up', '-d', '--force-recreate');
  if (result.code === 0) return { success: true };
  if (result.startError) proxyLogError(`startFrp exec error: ${result.startError.message}`);
  else proxyLogError(`startFrp failed with code ${result.code}. Error: ${result.stderr}`);
  return { success: false };
}

export async function stopFrp(deps: TunnelDeps): Promise<{ success: boolean }> {
  await deps.initConfig();
  const result = await compose(deps, 'down');
  return { success: result.code === 0 };
}

/** Compose prints one object per line, or (older releases) one array of objects. */
export function firstComposeState(output: string): unknown {
  const first = output.trim().split('\n')[0];
  if (!first) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(first);
  } catch {
    return undefined;
  }
  const entry: unknown = Array.isArray(parsed) ? parsed[0] : parsed;
  if (typeof entry !== 'object' || entry === null) return undefined;
  return (entry as { State?: unknown }).State;
}

export async function statusFrp(deps: TunnelDeps): Promise<{ status: 'running' | 'stopped' }> {
  try {
    await deps.initConfig();
    const result = await compose(deps, 'ps', '--format', 'json');
    return { status: firstComposeState(result.stdout) === 'running' ? 'running' : 'stopped' };
  } catch (error) {
    proxyDiagnostic('statusFrp:', error instanceof Error ? error.message : error);
    return { status: 'stopped' };
  }
}

/** Lower case, a-z and 0-9 only, at most 20 characters. */
export function cleanSubdomain(value: string): string {
  return value
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 20);
}

interface ChosenSubdomain {
  subdomain: string;
  source: 'api' | 'memories';
}

async function chooseSubdomain(deps: TunnelDeps): Promise<ChosenSubdomain> {
  const held = deps.signedInUser()?.subdomain;
  const fromMemory = typeof held === 'string' ? held : '';
  let candidate = fromMemory;
  let source: ChosenSubdomain['source'] = 'memories';
  let reply: unknown;
  try {
    reply = await deps.account.myInformations();
  } catch (error) {
    proxyDiagnostic('Tunnel account lookup failed:', error instanceof Error ? error.message : error);
  }
  const data = (reply as { data?: unknown } | undefined)?.data as Record<string, unknown> | undefined;
  if (data && typeof data.subdomain === 'string' && data.subdomain !== '') {
    candidate = data.subdomain;
    source = 'api';
    const user = deps.signedInUser();
    if (user) {
      user.subdomain = data.subdomain;
      user.username = data.username;
    }
  }
  if (candidate.trim() !== '') {
    const cleaned = cleanSubdomain(candidate);
    if (cleaned !== '' && SafeRegex.isValidSubdomain(cleaned)) return { subdomain: cleaned, source };
  }
  return { subdomain: fromMemory, source };
}

function proxyEntry(name: string, subdomain: string): string {
  return [
    PROXIES_MARKER,
    `name = ${tomlString(name)}`,
    'type = "http"',
    'localIP = "frp_nginx"',
    'localPort = 80',
    `subdomain = ${tomlString(subdomain)}`,
    '',
  ].join('\n');
}

/** The file with its proxies part replaced by the portal and one entry per route. */
export function withProxies(text: string, subdomain: string, routes: readonly RouteRecord[]): string {
  const at = text.indexOf(PROXIES_MARKER);
  let result = `${(at === -1 ? text : text.slice(0, at)).trim()}\n\n`;
  if (subdomain === '') return result;
  result += `${proxyEntry('app', subdomain)}\n`;
  for (const { route } of routes) result += `${proxyEntry(route, `${route}-${subdomain}`)}\n`;
  return result;
}

export async function syncFrpConfig(deps: TunnelDeps, skipReload = false): Promise<void> {
  const file = frpcFile(deps);
  // Docker makes a folder in place of a missing bind-mounted file.
  if (existsSync(file) && statSync(file).isDirectory()) rmSync(file, { recursive: true, force: true });
  if (!existsSync(file)) return;

  const debugLog = join(deps.frpFolder, 'debug_frp.log');
  const held = deps.signedInUser()?.subdomain;
  let subdomain = typeof held === 'string' ? held : '';
  try {
    const chosen = await chooseSubdomain(deps);
    subdomain = chosen.subdomain;
    writeFileSync(debugLog, `[SUCCESS] Source: ${chosen.source}, Final Subdomain: ${subdomain}`);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const details = error instanceof Error ? (error.stack ?? '') : '';
    writeFileSync(debugLog, `[ERROR] ${message}\n${details}`);
    proxyLogError(`Error fetching subdomain for FRP config: ${message}`);
  }

  // No wait from the read to the write: the last writer always writes the current table.
  if (!existsSync(file)) return;
  writeFrpcToml(file, withProxies(readFileSync(file, 'utf8'), subdomain, deps.getRoutes()));

  if (skipReload) return;
  if ((await statusFrp(deps)).status !== 'running') return;
  const reload = await deps.runDocker(['exec', FRP_CONTAINER, 'frpc', 'reload', '-c', CONFIG_IN_CONTAINER]);
  if (reload.code !== 0) await deps.runDocker(['restart', FRP_CONTAINER]);
}
