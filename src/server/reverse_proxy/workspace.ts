/**
 * The proxy workspace: its folder tree, a first portal page, the tunnel client's files and the
 * fixed nginx files. Run before nearly every proxy operation, so it must be safe to run again and
 * again.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import {
  defaultConf,
  DEFAULT_FILE,
  LOG_FORMAT_FILE,
  logFormatConf,
  MAP_SCHEME_FILE,
  mapSchemeConf,
} from './baseConfig.js';
import {
  composeFileText,
  frpcBaseText,
  keptProxies,
  writeFrpcToml,
  type TunnelAccount,
} from './frpClientFiles.js';
import { writeOwnerOnly } from './gateHeaders.js';
import { proxyLogError } from './proxyLog.js';

export interface WorkspacePaths {
  basePath: string;
  userDataBasePath: string;
  frpUserDataDir: string;
  confPath: string;
  htmlPath: string;
  logsPath: string;
}

export interface WorkspaceSettings {
  tunnelDomain: string;
  frpServerAddress: string;
  frpClientImage: string;
}

export interface AccountSource {
  /** The backend's reply for the signed-in account: {message, data}. */
  myInformations(): Promise<unknown>;
}

export function copyRecursiveSync(src: string, dest: string): void {
  if (existsSync(src) && statSync(src).isDirectory()) {
    if (!existsSync(dest)) mkdirSync(dest);
    for (const entry of readdirSync(src)) copyRecursiveSync(join(src, entry), join(dest, entry));
    return;
  }
  copyFileSync(src, dest);
}

function textField(data: Record<string, unknown>, name: string, fallback: string): string {
  const value = data[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The account's tunnel identity; any failure keeps the defaults. */
async function tunnelAccount(account: AccountSource): Promise<TunnelAccount> {
  const defaults = { username: 'default', subdomain: '', tunnelToken: '' };
  let reply: unknown;
  try {
    reply = await account.myInformations();
  } catch (error) {
    proxyLogError("Impossible de récupérer les informations de l'utilisateur pour le tunnel", error);
    return defaults;
  }
  const data = (reply as { data?: unknown } | undefined)?.data;
  if (typeof data !== 'object' || data === null) return defaults;
  const fields = data as Record<string, unknown>;
  return {
    username: textField(fields, 'username', defaults.username),
    subdomain: textField(fields, 'subdomain', defaults.subdomain),
    tunnelToken: textField(fields, 'tunnelToken', defaults.tunnelToken),
  };
}

/** The proxy sections of the old `frpc.toml`; a folder in its place is removed. */
function oldProxySections(file: string): string {
  if (!existsSync(file)) return '';
  try {
    if (statSync(file).isDirectory()) {
      rmSync(file, { recursive: true, force: true });
      return '';
    }
    return keptProxies(readFileSync(file, 'utf8'));
  } catch (error) {
    proxyLogError('Erreur lors de la lecture des proxies existants:', error);
    return '';
  }
}

function ensureFolder(folder: string): void {
  if (!existsSync(folder)) mkdirSync(folder, { recursive: true });
}

export async function initConfig(
  paths: WorkspacePaths,
  settings: WorkspaceSettings,
  account: AccountSource,
): Promise<void> {
  ensureFolder(paths.confPath);
  ensureFolder(paths.htmlPath);

  const template = join(paths.basePath, 'nginx', 'html');
  const portal = join(paths.htmlPath, 'index.html');
  if (!existsSync(portal) && existsSync(template) && resolve(template) !== resolve(paths.htmlPath)) {
    copyRecursiveSync(template, paths.htmlPath);
  }

  ensureFolder(paths.logsPath);
  ensureFolder(paths.frpUserDataDir);
  const compose = join(paths.frpUserDataDir, 'docker-compose.yml');
  if (!existsSync(compose)) writeFileSync(compose, composeFileText(settings.frpClientImage));

  const identity = await tunnelAccount(account);
  // From here on no wait: the old proxy sections are read and written back in one step.
  const frpc = join(paths.frpUserDataDir, 'frpc.toml');
  const proxies = oldProxySections(frpc);
  writeFrpcToml(frpc, frpcBaseText(identity, settings.frpServerAddress) + proxies);

  writeFileSync(join(paths.confPath, MAP_SCHEME_FILE), mapSchemeConf(settings.tunnelDomain));
  writeFileSync(join(paths.confPath, LOG_FORMAT_FILE), logFormatConf());
  writeOwnerOnly(join(paths.confPath, DEFAULT_FILE), defaultConf());
  ensureFolder(join(paths.confPath, 'locations'));
}
