import { describe, expect, it } from 'vitest';
import { filterResponseHeaders } from './headerFilter.js';

const ADDED = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': '*',
};

describe('response-header filter', () => {
  it.each([
    [
      'drops X-Frame-Options whatever its case',
      { 'x-frame-options': 'DENY', 'Content-Type': 'text/html' },
      { 'Content-Type': 'text/html', ...ADDED },
    ],
    [
      'keeps a response’s own allow-origin, adds nothing',
      { 'access-control-allow-origin': 'https://a.test', 'X-Frame-Options': 'SAMEORIGIN' },
      { 'access-control-allow-origin': 'https://a.test' },
    ],
    ['adds the three headers when none is present', {}, ADDED],
    [
      'keeps multi-valued headers',
      { 'Set-Cookie': ['a=1', 'b=2'] },
      { 'Set-Cookie': ['a=1', 'b=2'], ...ADDED },
    ],
  ])('%s', (_label, input, expected) => expect(filterResponseHeaders(input)).toEqual(expected));
});
