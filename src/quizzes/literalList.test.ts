/*
 * Checks that readLiteralList turns quiz file text into plain values and refuses whatever is not
 * literal data. The texts are inline strings, so no quiz file is opened and the code inside them
 * is only parsed. Accepted texts are compared by value; refused ones must throw a QuizFileError
 * whose reason names the stage that stopped them: finding the list, parsing it, or converting its
 * nodes.
 */
import { describe, expect, it } from 'vitest';
import { QuizFileError, readLiteralList } from './literalList.js';

describe('reading a quiz file as data', () => {
  it('takes every notation the shipped files use', () => {
    // Doubled backslashes reach the reader as single ones, so the back-quoted text holds an
    // escaped back quote and an escaped substitution, which must come out as plain characters.
    const text = [
      '// a bank, with a comment line',
      '// and another',
      '',
      'const questions = [',
      '  { question: "Bare name, double quotes", "quoted": \'single\', n: 3, yes: true, no: false, none: null },',
      '  {',
      '    explanation: `Back quotes',
      'keep their line breaks, an escaped \\` and a \\${not} substitution.',
      'See http://example.com/a//b`, // a comment after a member',
      '    list: [1, 2,],',
      '  },',
      '];',
      '',
      '   ',
    ].join('\n');
    expect(readLiteralList(text)).toEqual([
      { question: 'Bare name, double quotes', quoted: 'single', n: 3, yes: true, no: false, none: null },
      {
        explanation:
          'Back quotes\nkeep their line breaks, an escaped ` and a ${not} substitution.\nSee http://example.com/a//b',
        list: [1, 2],
      },
    ]);
  });

  it('reads a list with no ";" after it, under a dotted header', () => {
    expect(readLiteralList('module.exports = ["a"]')).toEqual(['a']);
  });

  it('keeps a member named __proto__ as an ordinary member', () => {
    const [record] = readLiteralList('const x = [{ __proto__: { polluted: true } }];') as Record<
      string,
      unknown
    >[];
    // Plain assignment to this name would replace the record's prototype and leave no own key;
    // both checks would then fail.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The reason depends on where reading stops: "[1].map(String)" parses whole as a call, hence
  // not-data, while in "[1]; process.exit(1);" the expression ends at "]" and the leftover text
  // gives syntax.
  it.each([
    ['a call', 'const q = [fetch("http://x")];', 'not-data'],
    ['a name', 'const q = [process];', 'not-data'],
    ['a text with a substitution', 'const q = [`${process.exit()}`];', 'not-data'],
    ['a spread', 'const q = [...other];', 'not-data'],
    ['a computed member name', 'const q = [{ [key]: 1 }];', 'not-data'],
    ['a method', 'const q = [{ run() { return 1; } }];', 'not-data'],
    ['a getter', 'const q = [{ get x() { return 1; } }];', 'not-data'],
    ['a negative number', 'const q = [-1];', 'not-data'],
    ['a regular expression', 'const q = [/x/];', 'not-data'],
    ['an empty slot', 'const q = [1,,2];', 'not-data'],
    ['an operation on the list', 'const q = [1].map(String);', 'not-data'],
    ['code in the header', 'require("child_process").exec("id"); const q = [1];', 'not-data'],
    ['code after the list', 'const q = [1]; process.exit(1);', 'syntax'],
    ['an unclosed list', 'const q = [1, 2', 'syntax'],
    ['no header', '[1, 2]', 'no-list'],
    ['a record instead of a list', 'const q = { a: 1 };', 'no-list'],
  ])('refuses %s', (_what, text, reason) => {
    // Stays undefined if nothing is thrown, so a wrongly accepted text fails the instance check
    // below.
    let caught: unknown;
    try {
      readLiteralList(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(QuizFileError);
    expect((caught as QuizFileError).reason).toBe(reason);
  });
});
