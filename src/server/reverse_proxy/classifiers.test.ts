import { describe, expect, it } from 'vitest';
import {
  displayName,
  extractRouteFromHost,
  isStaticRequest,
  parseUserAgent,
  readAuthToken,
  userKey,
} from './classifiers.js';

const domains = { wildcardDnsDomain: 'nip.io', tunnelDomain: 'tunnel.example' };

describe('gate classifiers', () => {
  it.each([
    ['ctf_3.localhost', 'ctf_3'],
    ['ctf_3.127.0.0.1.nip.io', 'ctf_3'],
    ['localhost', ''],
    ['192.168.1.20.nip.io', ''],
    ['requestbin.192.168.1.20.nip.io', 'requestbin'],
    ['qcm_2-team7.tunnel.example', 'qcm_2'],
    ['ab-cd.lan', 'ab'],
    ['portal', ''],
    ['', ''],
  ])('takes the route of host %s as "%s"', (host, route) => {
    expect(extractRouteFromHost(host, domains)).toBe(route);
  });

  it.each([
    ['/app.js', true],
    ['/theme.CSS?v=3', true],
    ['/x/assets/logo', true],
    ['/api/keepalive', true],
    ['/index.php', false],
    ['/page?file=a.js', false],
    ['', false],
    // The upstream receives the raw target and may read these as another path.
    ['/static/../admin', false],
    ['/admin/..%2fstatic/x', false],
    ['/secret.jsp;.js', false],
    ['/%2e%2e/flag.css', false],
  ])('counts %s as static: %s', (uri, expected) => {
    expect(isStaticRequest(uri)).toBe(expected);
  });

  it.each([
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      { os: 'windows', browser: 'edge' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
      { os: 'apple', browser: 'safari' },
    ],
    ['Mozilla/5.0 (Linux; Android 14) Firefox/121.0', { os: 'linux', browser: 'firefox' }],
    ['curl/8.0', { os: 'other', browser: 'other' }],
    [undefined, { os: 'other', browser: 'other' }],
  ])('reads the client of %s', (ua, kind) => {
    expect(parseUserAgent(ua)).toEqual(kind);
  });

  it('writes the display name in printable ASCII and the user key without accents', () => {
    const person = { firstname: 'Élodie', lastname: 'MÜLLER\u200b' };
    expect(displayName(person)).toBe('Elodie MULLER');
    expect(userKey(person)).toBe('lodie_mller');
  });

  it.each([
    ['a=1; auth_token=first; auth_token=last', 'last'],
    [' auth_token=x%20y', 'x y'],
    ['auth_token=%E0%A4%A', '%E0%A4%A'],
    ['other=1', undefined],
    [undefined, undefined],
  ])('reads the auth_token of "%s"', (cookie, token) => {
    expect(readAuthToken(cookie)).toBe(token);
  });
});
