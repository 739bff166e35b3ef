/** The account's input checks; each one must match the whole text. Lengths count UTF-16 units. */

const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
/**
 * The accented ranges step over × and ÷, and the closing hyphen is literal: "Jean-Luc" passes, a
 * name with a space or an apostrophe fails.
 */
const PERSON_NAME = /^[A-Za-zÀ-ÖØ-öø-ÿ-]{2,20}$/;
const USERNAME = /^.{2,20}$/;
/**
 * Unlike a username, this may span lines, since \s also takes line breaks.
 */
const ORGANISATION = /^[\w\s\u00C0-\u017F-]{2,80}$/;
/**
 * Each lookahead scans from the start, so the character classes may come in any order. An accented
 * letter counts as the special character: "Abcdefgh1é" passes with exactly 10.
 */
const PASSWORD = /^(?=.*\d)(?=.*[a-z])(?=.*[A-Z])(?=.*[^0-9a-zA-Z]).{10,100}$/;
const SUBDOMAIN = /^[a-z0-9]{2,63}$/;

/**
 * None of the patterns has the g flag, so test() keeps no position between calls.
 */
const matches =
  (pattern: RegExp) =>
  (value: unknown): boolean =>
    typeof value === 'string' && pattern.test(value);

export const SafeRegex = {
  isValidEmail: matches(EMAIL),
  isValidLastname: matches(PERSON_NAME),
  isValidFirstname: matches(PERSON_NAME),
  isValidUsername: matches(USERNAME),
  isValidSchool: matches(ORGANISATION),
  isValidCompany: matches(ORGANISATION),
  isValidPassword: matches(PASSWORD),
  isValidSubdomain: matches(SUBDOMAIN),
};

/** Names a learner may not take as tunnel sub-domain, compared in lower case. */
export const RESERVED_SUBDOMAINS: ReadonlySet<string> = new Set([
  'facebook',
  'amazon',
  'google',
  'gmail',
  'microsoft',
  'outlook',
  'fnac',
  'darty',
  'apple',
  'netflix',
  'paypal',
  'ebay',
  'instagram',
  'twitter',
  'linkedin',
  'youtube',
  'tiktok',
  'snapchat',
  'whatsapp',
  'telegram',
  'spotify',
  'twitch',
  'discord',
  'reddit',
  'pinterest',
  'yahoo',
  'bing',
  'alibaba',
  'aliexpress',
  'orange',
  'sfr',
  'bouygues',
  'free',
  'ovh',
  'github',
  'gitlab',
  'bitbucket',
  'docker',
  'ubuntu',
  'debian',
  'windows',
  'mac',
  'linux',
  'admin',
  'root',
  'support',
  'help',
  'frp',
  'api',
  'app',
  'test',
  'dev',
  'web',
]);

/**
 * Whole names only: "GitHub" is reserved, "github1" is not.
 */
export function isReservedSubdomain(subdomain: string): boolean {
  return RESERVED_SUBDOMAINS.has(subdomain.toLowerCase());
}
