/*
 * Checks which responses the header route leaves alone, which addresses it asks the browser to
 * pause, and how it passes on a changed response, then the message box page's escaping and close
 * answer. No browser takes part: a small matcher in this file evaluates the generated patterns,
 * while the header cases run the application's real filter.
 */
import { describe, expect, it } from 'vitest';
import { filterResponseHeaders } from '../headerFilter.js';
import {
  foreignUrlPatterns,
  headerEntries,
  headersOf,
  passesUntouched,
  responseStep,
} from './headerRoute.js';
import { cancelIndex, messageBoxPage } from './messageBox.js';

const own = ['http://localhost:5005', 'http://127.0.0.1:40000', 'http://127.0.0.1:40321'];

describe('passesUntouched', () => {
  // File and data addresses have the opaque origin "null", which is treated as no origin and
  // therefore passes untouched.
  it.each([
    ['http://localhost:5005/stream/video/stream', true],
    ['http://127.0.0.1:40000/window/abc', true],
    ['file:///app/global/splash.html', true],
    ['data:text/html,x', true],
    ['http://localhost:3000/', false],
    ['https://example.org/', false],
  ])('%s: %s', (url, untouched) => expect(passesUntouched(url, own)).toBe(untouched));
});

/** The browser's pattern match: '*' any run, '?' one character, backslash escapes. */
function globMatches(url: string, pattern: string): boolean {
  let source = '';
  for (let index = 0; index < pattern.length; index++) {
    const char = pattern[index];
    // The backslash is dropped and the character after it is consumed here, so an escaped star
    // matches only a star.
    if (char === '\\') source += pattern[++index].replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    else if (char === '*') source += '.*';
    else if (char === '?') source += '.';
    else source += char.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  }
  // Both ends are anchored because a pattern must cover the whole address, not just a part of it.
  return new RegExp(`^${source}$`, 's').test(url);
}

describe('foreignUrlPatterns', () => {
  const patterns = foreignUrlPatterns(own);
  const paused = (url: string) => patterns.some((pattern) => globMatches(url, pattern));

  it.each([
    ['http://localhost:5005/', false],
    ['http://localhost:5005/assets/index.js?v=1', false],
    ['http://127.0.0.1:40000/window/abc', false],
    ['http://127.0.0.1:40321/CTF_12/index_fr.html', false],
    ['http://localhost:3000/', true],
    ['http://localhost:50051/', true],
    ['http://localhost:500/', true],
    ['http://localhost/', true],
    ['http://localhost.example.org:5005/', true],
    ['http://127.0.0.1:4000/', true],
    ['http://127.0.0.1:40001/', true],
    ['http://127.0.0.1:8000/stream', true],
    ['http://127.0.0.2:40000/', true],
    ['http://[::1]:5005/', true],
    ['http://user@localhost:5005/', true],
    ['http://a*b.test/', true],
    ['https://localhost:5005/', true],
    ['https://example.org/', true],
  ])('%s paused: %s', (url, expected) => expect(paused(url)).toBe(expected));

  it('takes in every http(s) address when no own origin is given', () => {
    expect(foreignUrlPatterns([])).toEqual(['http://*', 'https://*']);
  });
});

describe('responseStep', () => {
  const step = (resourceType: string, headers: Record<string, string | string[]>) =>
    responseStep({ resourceType, responseHeaders: headerEntries(headers) }, filterResponseHeaders);
  // With this header present the filter has nothing to add, so the cases built on it differ only
  // by their framing header.
  const open = { 'Access-Control-Allow-Origin': 'https://a.test' };

  it.each([
    ['unchanged headers go on as they are', 'XHR', open, 'as-is'],
    ['added cross-origin headers go on with the body streaming', 'EventSource', {}, 'headers'],
    [
      'a document that loses its framing rule is handed whole',
      'Document',
      { ...open, 'X-Frame-Options': 'DENY' },
      'whole',
    ],
    ['a script that loses it streams', 'Script', { ...open, 'x-frame-options': 'DENY' }, 'headers'],
  ])('%s', (_, type, headers, kind) => expect(step(type, headers).kind).toBe(kind));

  it('keeps repeated headers one entry per value', () => {
    const entries = headerEntries({ 'Set-Cookie': ['a=1', 'b=2'], Vary: 'Origin' });
    expect(entries).toEqual([
      { name: 'Set-Cookie', value: 'a=1' },
      { name: 'Set-Cookie', value: 'b=2' },
      { name: 'Vary', value: 'Origin' },
    ]);
    // Only a repeated name becomes an array; a single value stays a string, so the conversion
    // gives back the original shape.
    expect(headersOf(entries)).toEqual({ 'Set-Cookie': ['a=1', 'b=2'], Vary: 'Origin' });
  });
});

describe('message box page', () => {
  it('escapes every text it shows', () => {
    const page = messageBoxPage({
      title: '<b>T</b>',
      message: 'a <img src=x onerror=alert(1)>\nb',
      detail: '"&"',
      buttons: ['<OK>'],
    });
    expect(page).not.toContain('<img');
    // Line breaks are turned into tags after escaping, so the br survives while the caller's angle
    // brackets become 60 and 62.
    expect(page).toContain('a &#60;img src=x onerror=alert(1)&#62;<br>b');
    expect(page).toContain('&#34;&#38;&#34;');
    expect(page).toContain('&#60;OK&#62;</button>');
  });

  it('answers the named cancel button when closed, else the cancel or no button, else the first', () => {
    expect(cancelIndex(['Oui', 'Non'])).toBe(1);
    expect(cancelIndex(['OK', 'Annuler'])).toBe(1);
    expect(cancelIndex(['OK'])).toBe(0);
    // Neither label is a known cancel word, so the first button answers; the next case names index
    // 1, which is in range and wins.
    expect(cancelIndex(['Oui', 'Plus tard'])).toBe(0);
    expect(cancelIndex(['Oui', 'Plus tard'], 1)).toBe(1);
  });
});
