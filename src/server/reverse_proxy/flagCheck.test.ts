import { describe, expect, it } from 'vitest';
import { challengeHost, checkedByDigest, flagAccepted, personalFlag, type FlagCheck } from './flagCheck.js';

// Worked out with coreutils: sha1(md5(name) + "-" + md5(host)) and sha256 of the flag.
const ZOE_ON_WILDCARD = 'aeab3b0a4641ab9e784abeb5e8151d77d29b7bcf';
const ZOE_ON_TUNNEL = 'b54fac4199eb1b728e7b1b11c351a0ed2237a1db';
const DIGEST_OF_FLAG = 'e201dc37bc46763d329a92609a32acd425983b53c1196b894fe286dae06541d4';
const SHA256_OF_NOTHING = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

describe('the challenge host a flag is checked against', () => {
  it.each([
    ['the portal on a wildcard-DNS name', '192.168.1.20.nip.io', 'ctf_7.192.168.1.20.nip.io'],
    ['the route host itself', 'ctf_7.192.168.1.20.nip.io', 'ctf_7.192.168.1.20.nip.io'],
    ['the portal under localhost', 'localhost', 'ctf_7.localhost'],
    ['the tunnel portal', 'ab12.tunnel.example', 'ctf_7-ab12.tunnel.example'],
    ['a tunnel route host', 'ctf_7-ab12.tunnel.example', 'ctf_7-ab12.tunnel.example'],
    ['no host at all', '', 'ctf_7-'],
  ])('%s', (_case, requestHost, expected) => {
    expect(challengeHost('ctf_7', requestHost, 'nip.io')).toBe(expected);
  });
});

describe('personal flags', () => {
  it('derives the value the challenge service derives', () => {
    expect(personalFlag('Zoe ANGSTROM', 'ctf_7.192.168.1.20.nip.io')).toBe(ZOE_ON_WILDCARD);
    expect(personalFlag('Zoe ANGSTROM', 'ctf_7-ab12.tunnel.example')).toBe(ZOE_ON_TUNNEL);
  });
});

describe('checking a posted flag', () => {
  const base: Omit<FlagCheck, 'flag'> = {
    route: 'ctf_7',
    record: { route: 'ctf_7', personal_flag: 1 },
    userName: 'Zoe ANGSTROM',
    requestHost: '192.168.1.20.nip.io',
    wildcardDnsDomain: 'nip.io',
  };
  const byDigest = { route: 'ctf_7', personal_flag: 0, flag_validation: DIGEST_OF_FLAG };

  it.each<[string, Partial<FlagCheck> & { flag: string }, boolean]>([
    ['the personal flag', { flag: ZOE_ON_WILDCARD }, true],
    ['the personal flag with a trailing space', { flag: `${ZOE_ON_WILDCARD} ` }, false],
    ['the personal flag in capitals', { flag: ZOE_ON_WILDCARD.toUpperCase() }, false],
    ['another participant’s personal flag', { flag: ZOE_ON_WILDCARD, userName: 'Ada LOVELACE' }, false],
    [
      'the personal flag of the tunnel host',
      { flag: ZOE_ON_TUNNEL, requestHost: 'ab12.tunnel.example' },
      true,
    ],
    ['a route missing from the list, by personal flag', { flag: ZOE_ON_WILDCARD, record: undefined }, true],
    ['the digest-checked flag', { flag: 'FLAG{digest}', record: byDigest }, true],
    ['the digest-checked flag with surrounding spaces', { flag: '  FLAG{digest}\n', record: byDigest }, true],
    ['a wrong flag by digest', { flag: 'FLAG{other}', record: byDigest }, false],
    ['the digest itself', { flag: DIGEST_OF_FLAG, record: byDigest }, false],
    [
      'blank text, even against the digest of nothing',
      { flag: '   ', record: { ...byDigest, flag_validation: SHA256_OF_NOTHING } },
      false,
    ],
    [
      'any flag when there is no digest',
      { flag: 'FLAG{digest}', record: { ...byDigest, flag_validation: '-' } },
      false,
    ],
    [
      'the personal flag of a digest route',
      { flag: ZOE_ON_WILDCARD, record: { ...byDigest, flag_validation: '-' } },
      false,
    ],
  ])('%s: %s', (_case, check, accepted) => {
    expect(flagAccepted({ ...base, ...check })).toBe(accepted);
  });

  it.each([
    [0, true],
    ['0', true],
    [false, true],
    ['', true],
    [1, false],
    [true, false],
    [undefined, false],
  ])('personal_flag %j is checked by digest: %s', (value, digest) => {
    expect(checkedByDigest({ route: 'r', personal_flag: value })).toBe(digest);
  });
});
