import { GATE_HEADERS, gateKey, gatePort } from './gateHeaders.js';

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

/** The authorisation sub-request location, the same in the portal's server and every route's. */
export function authLocation(route: string | undefined): string[] {
  return block('location = /auth', [
    'internal;',
    `proxy_pass ${gateAddress('/auth')};`,
    'proxy_pass_request_body off;',
    'proxy_set_header Content-Length "";',
    'proxy_set_header X-Original-URI $request_uri;',
    'proxy_set_header Host $host;',
    ...gateIdentityLines(route),
  ]);
}

/** An nginx block: its opening line, its lines indented by four spaces, its closing brace. */
export function block(opening: string, lines: string[]): string[] {
  return [`${opening} {`, ...lines.map((line) => (line === '' ? '' : `    ${line}`)), '}'];
}
