/*
 * Feeds onlyInComments short sources and checks its verdict. One character outside a comment, or a
 * source that does not parse, is enough for false.
 */
import { describe, expect, it } from 'vitest';
import { onlyInComments } from './oneByteSources.mjs';

describe('a source whose characters beyond Latin-1 are all in comments', () => {
  // The first row's "é" sits in a string and still passes, because it belongs to Latin-1. In the
  // later rows, a comment does not excuse the same character elsewhere in code.
  it.each([
    ['line and block comments', 'const a = 1; // ─ ◯\n/* Δ\n * — */ const b = "é";', true],
    ['a hash-bang line and a return at the top', '#!/usr/bin/env node\nreturn 1; // …', true],
    ['a string', 'const a = "◯"; // ◯', false],
    ['the first one only in a string', 'const a = "◯"; // ◯ ◯ ◯', false],
    ['a template', 'const a = `— ${1}`;', false],
    ['a regular expression after a comment', '/* — */ const a = /[—]/;', false],
    ['a name', 'const Δ = 1;', false],
    // The separator ends a line comment: what follows it on the line is code.
    ['a line separator after a line comment', '// a\u2028const b = 1;', false],
    ['a file that does not parse', '// —\nconst = ;', false],
  ])('%s', (_case, text, listed) => {
    expect(onlyInComments(text)).toBe(listed);
  });
});
