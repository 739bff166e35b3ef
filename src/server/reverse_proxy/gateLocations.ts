import { GATE_HEADERS, gateKey, gatePort } from './gateHeaders.js';
import { TRAINER_PASS_PATH } from './trainerPass.js';

/** The gate server as the nginx container reaches it on the host machine. */
export function gateAddress(path: string): string {
  return `http://host.docker.internal:${gatePort()}${path}`;
}

/**
 * What every location that talks to the gate server tells it: the client's address, the route
 * that asks (empty for the portal, which drops a client's own copy) and the per-start key that
 * proves the request comes from this proxy.
 */
export function gateIdentityLines(route: string | undefined): string[] {
  return [
    `proxy_set_header ${GATE_HEADERS.realIp} $remote_addr;`,
    `proxy_set_header ${GATE_HEADERS.route} ${route === undefined ? '""' : route};`,
    `proxy_set_header ${GATE_HEADERS.key} ${gateKey()};`,
  ];
}

/** The gate as an upstream of its own, so that nginx keeps its connections to it open. */
export const GATE_UPSTREAM = 'tarnwick_gate';

export function gateUpstream(): string[] {
  return block(`upstream ${GATE_UPSTREAM}`, [
    `server host.docker.internal:${gatePort()};`,
    `keepalive ${GATE_KEPT_CONNECTIONS};`,
  ]);
}

/** Idle connections to the gate each nginx worker keeps. */
const GATE_KEPT_CONNECTIONS = 32;

/**
 * The authorisation sub-request location, the same in the portal's server and every route's. It
 * asks with HEAD: nginx never reads the body of an authorisation answer, and it keeps a connection
 * only after an answer it read whole, which a HEAD answer always is. Without that every request of
 * a classroom would open a new connection to the gate.
 */
export function authLocation(route: string | undefined): string[] {
  return block('location = /auth', [
    'internal;',
    `proxy_pass http://${GATE_UPSTREAM}/auth;`,
    'proxy_method HEAD;',
    'proxy_http_version 1.1;',
    'proxy_set_header Connection "";',
    'proxy_pass_request_body off;',
    'proxy_set_header Content-Length "";',
    'proxy_set_header X-Original-URI $request_uri;',
    'proxy_set_header Host $host;',
    ...gateIdentityLines(route),
  ]);
}

/**
 * The one-time address of the trainer screen's open buttons, on every proxy host and before any
 * authorisation: the gate answers with the trainer's cookie and sends the browser on.
 */
export function trainerPassLocation(route: string | undefined): string[] {
  return block(`location = ${TRAINER_PASS_PATH}`, [
    `proxy_pass ${gateAddress('/trainer-pass')};`,
    'proxy_set_header Host $host;',
    ...gateIdentityLines(route),
  ]);
}

/** An nginx block: its opening line, its lines indented by four spaces, its closing brace. */
export function block(opening: string, lines: string[]): string[] {
  return [`${opening} {`, ...lines.map((line) => (line === '' ? '' : `    ${line}`)), '}'];
}
