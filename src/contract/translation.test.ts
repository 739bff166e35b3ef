/*
 * Checks with tables of cases that placeholder filling and catalogue lookup accept only a record's
 * own entries: an unknown name stays as written in the text, and a lookup without usable text
 * gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { catalogueText, fillPlaceholders } from './translation.js';

describe('placeholders', () => {
  it.each([
    ['percent', '%a% and %b%', { a: 1, b: 'two' }, '1 and two'],
    ['percent', '%toString% %constructor%', {}, '%toString% %constructor%'],
    ['braces', '{NAME} in {PLACE}', { NAME: 'Alice' }, 'Alice in {PLACE}'],
    ['braces', '{constructor}', { NAME: 'x' }, '{constructor}'],
    ['braces', '%NAME%', { NAME: 'x' }, '%NAME%'],
    ['percent', '%a%', undefined, '%a%'],
  ] as const)('%s: %s', (style, text, values, expected) => {
    expect(fillPlaceholders(text, values, style)).toBe(expected);
  });
});

describe('catalogue lookup', () => {
  const catalogue = { Bonjour: 'Hello', Vide: '' };
  // `constructor` and `__proto__` are reachable through the object's prototype, so a bare index
  // would find something; `Vide` exists but is empty.
  it.each([
    ['Bonjour', 'Hello'],
    ['Absent', undefined],
    ['Vide', undefined],
    ['constructor', undefined],
    ['__proto__', undefined],
  ])('%s', (key, expected) => {
    expect(catalogueText(catalogue, key)).toBe(expected);
  });
});
