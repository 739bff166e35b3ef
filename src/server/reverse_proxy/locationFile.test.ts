import { describe, expect, it } from 'vitest';
import { gateKey } from './gateHeaders.js';
import { locationFileText, primaryHostName, type LocationSpec } from './locationFile.js';
import { nginxFlagText } from './nginxValues.js';
import { routeNameProblem } from './routeNames.js';

/** The directives of a file, one per line, without comments or blank lines. */
function directives(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#'));
}

/** The lines of the first block opened by `opening`, up to its closing brace. */
function blockOf(text: string, opening: string): string[] {
  const lines = directives(text);
  const start = lines.indexOf(`${opening} {`);
  if (start === -1) return [];
  let depth = 0;
  for (let i = start; i < lines.length; i++) {
    depth += (lines[i].endsWith('{') ? 1 : 0) - (lines[i] === '}' ? 1 : 0);
    if (depth === 0) return lines.slice(start + 1, i);
  }
  return [];
}

const spec = (fields: Partial<LocationSpec>): string =>
  locationFileText({ route: 'r', kind: 'container', primaryHost: 'r.localhost', ...fields });

describe('location file', () => {
  it('serves a container route behind the gate with the participant headers', () => {
    const text = spec({
      route: 'aperisolve',
      primaryHost: 'aperisolve.localhost',
      containerName: 'aperisolve-web',
      containerPort: 5000,
    });
    expect(directives(text).slice(0, 5)).toEqual([
      'server {',
      'listen 80;',
      'server_name aperisolve.localhost ~^aperisolve[.-].*$;',
      'access_log /var/log/nginx/routes/aperisolve_access.log ctf_logs;',
      'error_log /var/log/nginx/routes/aperisolve_error.log;',
    ]);
    expect(blockOf(text, 'location = /auth')).toEqual([
      'internal;',
      'proxy_pass http://tarnwick_gate/auth;',
      'proxy_method HEAD;',
      'proxy_http_version 1.1;',
      'proxy_set_header Connection "";',
      'proxy_pass_request_body off;',
      'proxy_set_header Content-Length "";',
      'proxy_set_header X-Original-URI $request_uri;',
      'proxy_set_header Host $host;',
      'proxy_set_header X-Real-IP $remote_addr;',
      'proxy_set_header X-Gate-Route aperisolve;',
      `proxy_set_header X-Gate-Key ${gateKey()};`,
    ]);
    expect(blockOf(text, 'location = /track')).toContain(
      'proxy_pass http://host.docker.internal:5555/track;',
    );
    expect(blockOf(text, 'location /')).toEqual([
      'auth_request /auth;',
      'auth_request_set $auth_user $upstream_http_x_user_name;',
      'resolver 127.0.0.11 valid=10s ipv6=off;',
      'set $backend "http://aperisolve-web:5000";',
      'proxy_pass $backend;',
      'proxy_set_header Host $host;',
      'proxy_set_header X-Real-IP $remote_addr;',
      'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
      'proxy_set_header X-Forwarded-Proto $real_scheme;',
      'proxy_set_header X-User-Name $auth_user;',
      'proxy_set_header X-Forwarded-Ctf-User $auth_user;',
      'proxy_set_header X-Trainer-Tunnel "$scheme://$host";',
      'proxy_set_header X-Join-Code "";',
      'proxy_set_header X-Demo-Tunnel "";',
      'proxy_set_header X-Specific-Flag "";',
      'proxy_set_header Cookie $gate_free_cookie;',
      'proxy_http_version 1.1;',
      'proxy_set_header Upgrade $http_upgrade;',
      'proxy_set_header Connection $connection_upgrade;',
    ]);
    expect(text).not.toContain('Access-Control');
  });

  it('serves a quiz site statically, its tracking after the site and forced to its own route name', () => {
    const lines = directives(spec({ route: 'quiz', kind: 'qcm' }));
    const root = blockOf(lines.join('\n'), 'location /');
    expect(root).toEqual([
      'auth_request /auth;',
      'auth_request_set $auth_user $upstream_http_x_user_name;',
      'root /usr/share/nginx/html/qcms/quiz;',
      'index index.html;',
    ]);
    expect(lines.indexOf('location = /track {')).toBeGreaterThan(lines.indexOf('location / {'));
    expect(blockOf(lines.join('\n'), 'location = /track').slice(0, 4)).toEqual([
      'proxy_pass http://host.docker.internal:5555/track?route=quiz;',
      'proxy_set_header Content-Type application/json;',
      'proxy_set_header X-Original-URI $request_uri;',
      'proxy_set_header Cookie $http_cookie;',
    ]);
  });

  it('serves a file site statically with the generic tracking before it', () => {
    const lines = directives(spec({ route: 'docs', kind: 'file' }));
    expect(lines.indexOf('location = /track {')).toBeLessThan(lines.indexOf('location / {'));
    expect(blockOf(lines.join('\n'), 'location /')).toContain('root /usr/share/nginx/html/files/docs;');
    expect(lines.join('\n')).not.toContain('X-User-Name');
  });

  it.each([
    [
      { joinCode: 'ABCDE', tunnelAddress: 'https://abcde-demos-s1.t.example' },
      'ABCDE',
      'https://abcde-demos-s1.t.example',
      'https://abcde-demos-s1.t.example',
    ],
    [{ joinCode: '', tunnelAddress: undefined }, '', '', '$scheme://$host'],
  ])('hands the platform %j', (fields, code, demo, trainer) => {
    const root = blockOf(spec({ kind: 'plateforme', ...fields }), 'location /');
    expect(root).toContain('proxy_pass http://host.docker.internal:8000;');
    expect(root).toContain(`proxy_set_header X-Join-Code "${code}";`);
    expect(root).toContain(`proxy_set_header X-Demo-Tunnel "${demo}";`);
    expect(root).toContain(`proxy_set_header X-Trainer-Tunnel "${trainer}";`);
  });

  it('reaches a challenge on a host port through the host alias, not through the resolver', () => {
    const root = blockOf(
      spec({ containerName: 'host.docker.internal', containerPort: '3000' }),
      'location /',
    );
    expect(root).toContain('proxy_pass http://host.docker.internal:3000;');
    expect(root.join('\n')).not.toContain('resolver');
  });

  it('answers preflight requests itself for a route open to everybody', () => {
    const root = blockOf(
      spec({ containerName: 'demo_hack', containerPort: 80, noPermission: true }),
      'location /',
    );
    const preflight = blockOf(root.join('\n'), "if ($request_method = 'OPTIONS')");
    expect(preflight.at(-1)).toBe('return 204;');
    expect(preflight).toContain("add_header 'Access-Control-Allow-Origin' '$http_origin' always;");
    expect(root.indexOf("proxy_hide_header 'Access-Control-Allow-Origin';")).toBeGreaterThan(-1);
  });
});

describe('values written into nginx', () => {
  it.each([
    ['FLAG{plain}', 'FLAG{plain}'],
    ['a"b', 'a\\"b'],
    ['a\\"b', 'a\\\\\\"b'],
    ['cost $5 ${x}', 'cost ${literal_dollar}5 ${literal_dollar}{x}'],
    ['line\nbreak', undefined],
    ['tab\there', undefined],
  ])('flag %j is written %j', (flag, written) => {
    expect(nginxFlagText(flag)).toBe(written);
  });

  it.each([
    ['ctf_34', undefined, true],
    ['a-b_C9', undefined, true],
    ['x'.repeat(100), undefined, true],
    ['x'.repeat(101), undefined, false],
    ['', undefined, false],
    ['a.b', undefined, false],
    ['a b', undefined, false],
    ['ctf_1;', undefined, false],
    ['192', undefined, false],
    ['127-0-0-1', undefined, false],
    ['s1', ' S1 ', false],
    ['s1', 'other', true],
  ])('route name %j (tunnel sub-domain %j) can be published: %s', (name, subdomain, allowed) => {
    expect(routeNameProblem(name, subdomain) === undefined).toBe(allowed);
  });

  it.each([
    ['localhost', 'ctf_1.localhost'],
    ['nip_io', 'ctf_1.127.0.0.1.nip.io'],
    [null, 'ctf_1.127.0.0.1.nip.io'],
  ])('dns_mode %j names the route %s', (mode, host) => {
    expect(primaryHostName('ctf_1', mode, 'nip.io')).toBe(host);
  });
});
