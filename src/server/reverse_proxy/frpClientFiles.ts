/**
 * The tunnel client's two files as the workspace preparation writes them: its Compose project,
 * and the base part of `frpc.toml`, which carries the account's tunnel token.
 */
import { chmodSync, writeFileSync } from 'node:fs';
import type * as Yaml from 'yaml';
import { packageOnFirstUse } from '../../core/onFirstUse.js';

export const PROXIES_MARKER = '[[proxies]]';

const yaml = packageOnFirstUse<typeof Yaml>('yaml');

export interface TunnelAccount {
  username: string;
  subdomain: string;
  tunnelToken: string;
}

export function composeFileText(image: string): string {
  return yaml().stringify(
    {
      services: {
        frpc: {
          image,
          container_name: 'frpc',
          restart: 'unless-stopped',
          volumes: ['./frpc.toml:/etc/frp/frpc.toml'],
          networks: ['frp_net'],
        },
      },
      networks: { frp_net: { external: true } },
    },
    { indent: 2 },
  );
}

const TOML_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '"': '\\"',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/** A TOML basic string: quotes, backslashes and control characters escaped. */
export function tomlString(value: string): string {
  const escaped = value.replace(/[\\"\u0000-\u001f\u007f]/g, (char) => {
    return TOML_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
  return `"${escaped}"`;
}

export function frpcBaseText(account: TunnelAccount, serverAddress: string): string {
  return [
    `user = ${tomlString(account.username)}`,
    `serverAddr = ${tomlString(serverAddress)}`,
    'serverPort = 7000',
    'transport.tls.enable = true',
    '',
    `webServer.addr = ${tomlString('127.0.0.1')}`,
    'webServer.port = 7400',
    '',
    `metadatas.subdomain = ${tomlString(account.subdomain)}`,
    `metadatas.token = ${tomlString(account.tunnelToken)}`,
    '',
  ].join('\n');
}

/** The proxy sections of an existing file, to be written back after a fresh base part. */
export function keptProxies(text: string): string {
  const at = text.indexOf(PROXIES_MARKER);
  return at === -1 ? '' : `\n${text.slice(at)}`;
}

/**
 * Written in place, never renamed: the client's container bind-mounts this one file and would
 * go on reading the old one. Only the owner may read it, as it holds the tunnel token.
 */
export function writeFrpcToml(file: string, text: string): void {
  writeFileSync(file, text, { mode: 0o600 });
  chmodSync(file, 0o600);
}
