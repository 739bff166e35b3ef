/**
 * The text of one route's nginx server block. Every value is checked or escaped before it gets
 * here or on the way in (see nginxValues), so a hostile one can break neither this file nor the
 * configuration it shares with every other route.
 */
import { UPSTREAM_COOKIE_VARIABLE } from './baseConfig.js';
import { authLocation, block, gateAddress, gateIdentityLines, trainerPassLocation } from './gateLocations.js';
import {
  checkContainerName,
  checkContainerPort,
  checkJoinCode,
  checkTunnelAddress,
  LocationValueError,
  nginxFlagText,
} from './nginxValues.js';
import { routeNameProblem } from './routeNames.js';

export type LocationKind = 'container' | 'qcm' | 'file' | 'plateforme';

export interface LocationSpec {
  route: string;
  kind: LocationKind;
  /** The route's main host name, from the `dns_mode` setting. */
  primaryHost: string;
  containerName?: unknown;
  containerPort?: unknown;
  noPermission?: boolean;
  joinCode?: unknown;
  tunnelAddress?: unknown;
  /** The challenge image's flag label, as read from Docker. */
  flag?: string;
  /** The account's tunnel sub-domain, whose portal host no route may take. */
  subdomain?: unknown;
}

const KINDS: readonly LocationKind[] = ['container', 'qcm', 'file', 'plateforme'];

/** Primary host name by the `dns_mode` setting: "localhost", else the wildcard-DNS name of loopback. */
export function primaryHostName(route: string, dnsMode: unknown, wildcardDomain: string): string {
  return dnsMode === 'localhost' ? `${route}.localhost` : `${route}.127.0.0.1.${wildcardDomain}`;
}

const CORS_HEADERS = [
  "add_header 'Access-Control-Allow-Origin' '$http_origin' always;",
  "add_header 'Access-Control-Allow-Credentials' 'true' always;",
  "add_header 'Access-Control-Allow-Methods' 'GET, POST, OPTIONS, PUT, DELETE, PATCH' always;",
  "add_header 'Access-Control-Allow-Headers' 'Origin, X-Requested-With, Content-Type, Accept, Authorization' always;",
];

function corsLines(): string[] {
  return [
    "proxy_hide_header 'Access-Control-Allow-Origin';",
    "proxy_hide_header 'Access-Control-Allow-Credentials';",
    ...CORS_HEADERS,
    ...block("if ($request_method = 'OPTIONS')", [
      ...CORS_HEADERS,
      "add_header 'Access-Control-Max-Age' 1728000;",
      "add_header 'Content-Type' 'text/plain; charset=utf-8';",
      "add_header 'Content-Length' 0;",
      'return 204;',
    ]),
  ];
}

/** The host machine, named in the container's own hosts file by Docker's `--add-host`. */
export const HOST_MACHINE = 'host.docker.internal';

function upstreamLines(spec: LocationSpec): string[] {
  const { route, kind } = spec;
  if (kind === 'qcm') return [`root /usr/share/nginx/html/qcms/${route};`, 'index index.html;'];
  if (kind === 'file') return [`root /usr/share/nginx/html/files/${route};`, 'index index.html;'];
  const host = kind === 'plateforme' ? HOST_MACHINE : checkContainerName(spec.containerName);
  const port = kind === 'plateforme' ? 8000 : checkContainerPort(spec.containerPort);
  // Docker's resolver does not know the host alias, which lives only in /etc/hosts: named
  // directly, nginx reads it there once at load, as it does for the gate's address.
  if (host === HOST_MACHINE) return [`proxy_pass http://${HOST_MACHINE}:${port};`];
  return [
    'resolver 127.0.0.11 valid=10s ipv6=off;',
    `set $backend "http://${host}:${port}";`,
    'proxy_pass $backend;',
  ];
}

/**
 * Who the participant is and how the route is published. Headers the proxy asserts are always
 * set, empty when there is no value, so a participant's own copy never reaches the upstream.
 */
function proxiedHeaderLines(spec: LocationSpec): string[] {
  const joinCode = checkJoinCode(spec.joinCode);
  const tunnel = checkTunnelAddress(spec.tunnelAddress);
  const flag = spec.flag === undefined ? undefined : nginxFlagText(spec.flag);
  return [
    'proxy_set_header Host $host;',
    'proxy_set_header X-Real-IP $remote_addr;',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    'proxy_set_header X-Forwarded-Proto $real_scheme;',
    'proxy_set_header X-User-Name $auth_user;',
    'proxy_set_header X-Forwarded-Ctf-User $auth_user;',
    `proxy_set_header X-Trainer-Tunnel "${tunnel ?? '$scheme://$host'}";`,
    `proxy_set_header X-Join-Code "${joinCode ?? ''}";`,
    `proxy_set_header X-Demo-Tunnel "${tunnel ?? ''}";`,
    `proxy_set_header X-Specific-Flag "${flag ?? ''}";`,
    `proxy_set_header Cookie $${UPSTREAM_COOKIE_VARIABLE};`,
    'proxy_http_version 1.1;',
    'proxy_set_header Upgrade $http_upgrade;',
    'proxy_set_header Connection $connection_upgrade;',
  ];
}

function trackLocation(route: string): string[] {
  return block('location = /track', [
    `proxy_pass ${gateAddress('/track')};`,
    'proxy_set_header Host $host;',
    'proxy_set_header X-Original-URI $request_uri;',
    ...gateIdentityLines(route),
  ]);
}

function quizTrackLocation(route: string): string[] {
  return block('location = /track', [
    `proxy_pass ${gateAddress(`/track?route=${route}`)};`,
    'proxy_set_header Content-Type application/json;',
    'proxy_set_header X-Original-URI $request_uri;',
    'proxy_set_header Cookie $http_cookie;',
    // The gate records the trainer's own quiz runs only under a local host name.
    'proxy_set_header Host $host;',
    ...gateIdentityLines(route),
  ]);
}

/** Fails with a LocationValueError, before anything is written, on any value it cannot carry. */
export function locationFileText(spec: LocationSpec): string {
  const { route, kind } = spec;
  const problem = routeNameProblem(route, spec.subdomain);
  if (problem) throw new LocationValueError(problem);
  if (!KINDS.includes(kind)) throw new LocationValueError(`Unknown location kind ${JSON.stringify(kind)}`);
  const proxied = kind === 'container' || kind === 'plateforme';
  const root = block('location /', [
    'auth_request /auth;',
    'auth_request_set $auth_user $upstream_http_x_user_name;',
    ...upstreamLines(spec),
    ...(proxied ? proxiedHeaderLines(spec) : []),
    ...(spec.noPermission ? corsLines() : []),
  ]);
  const server = block('server', [
    'listen 80;',
    `server_name ${spec.primaryHost} ~^${route}[.-].*$;`,
    `access_log /var/log/nginx/routes/${route}_access.log ctf_logs;`,
    `error_log /var/log/nginx/routes/${route}_error.log;`,
    '',
    ...authLocation(route),
    '',
    ...trainerPassLocation(route),
    '',
    'error_page 401 /401.html;',
    ...block('location = /401.html', ['root /usr/share/nginx/html;', 'internal;']),
    '',
    ...(kind === 'qcm' ? [] : [...trackLocation(route), '']),
    ...root,
    ...(kind === 'qcm' ? ['', ...quizTrackLocation(route)] : []),
  ]);
  return [`# Route ${route}: generated by Tarnwick at every publication of the route.`, ...server, ''].join(
    '\n',
  );
}
