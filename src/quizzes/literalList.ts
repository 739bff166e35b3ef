import type * as Acorn from 'acorn';
import type { Expression, Node, Property, SpreadElement } from 'acorn';
import { packageOnFirstUse } from '../core/onFirstUse.js';

/**
 * Reads a quiz file (the catalogue or a question bank) as data, never as code: optional leading
 * line comments, a short assignment header ending with "=", one list literal, then an optional
 * ";" and blanks. Inside the list only object, array, text, number, boolean and null literals are
 * taken; anything else (a call, a name, a template with a substitution...) refuses the whole file.
 */

export type QuizFileErrorReason = 'no-list' | 'syntax' | 'not-data';

const acorn = packageOnFirstUse<typeof Acorn>('acorn');

export class QuizFileError extends Error {
  constructor(
    readonly reason: QuizFileErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'QuizFileError';
  }
}

/** `const questions =`, `let quizzes =`, `module.exports =`: a declaration or a dotted name. */
const HEADER = /^(?:(?:const|let|var)\s+)?[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*\s*$/;

export function readLiteralList(text: string): unknown[] {
  const start = listStart(text);
  const { parseExpressionAt } = acorn();
  let node: Node;
  try {
    node = parseExpressionAt(text, start, { ecmaVersion: 'latest', locations: true });
  } catch (error) {
    throw new QuizFileError('syntax', error instanceof Error ? error.message : String(error));
  }
  if (!/^\s*;?\s*$/.test(text.slice(node.end)))
    throw new QuizFileError('syntax', `Unexpected text after the list at offset ${node.end}`);
  const list = literalValue(node as Expression);
  if (!Array.isArray(list)) throw new QuizFileError('no-list', 'The file holds no list');
  return list;
}

/** Offset of the list's opening "[", past the comments and the header. */
function listStart(text: string): number {
  let at = 0;
  for (;;) {
    const blank = /^\s*/.exec(text.slice(at))![0].length;
    at += blank;
    if (!text.startsWith('//', at)) break;
    const end = text.indexOf('\n', at);
    at = end < 0 ? text.length : end + 1;
  }
  const equals = text.indexOf('=', at);
  if (equals < 0) throw new QuizFileError('no-list', 'No "=" introduces the list');
  if (!HEADER.test(text.slice(at, equals)))
    throw new QuizFileError(
      'not-data',
      `The header "${text.slice(at, equals).trim().slice(0, 60)}" is not a plain assignment`,
    );
  const afterHeader = equals + 1 + /^\s*/.exec(text.slice(equals + 1))![0].length;
  if (text[afterHeader] !== '[') throw new QuizFileError('no-list', 'No list follows the header');
  return afterHeader;
}

function refuse(node: Node, what: string): never {
  const where = node.loc
    ? `line ${node.loc.start.line}, column ${node.loc.start.column + 1}`
    : `offset ${node.start}`;
  throw new QuizFileError('not-data', `${what} at ${where}: only literal data is read`);
}

function literalValue(node: Expression | SpreadElement | null): unknown {
  if (node === null) throw new QuizFileError('not-data', 'A list has an empty slot');
  switch (node.type) {
    case 'Literal':
      if ('regex' in node || 'bigint' in node) return refuse(node, 'A regular expression or big number');
      return node.value;
    case 'TemplateLiteral':
      if (node.expressions.length > 0) return refuse(node, 'A text with a substitution');
      if (typeof node.quasis[0].value.cooked !== 'string') return refuse(node, 'A text with a bad escape');
      return node.quasis[0].value.cooked;
    case 'ArrayExpression':
      return node.elements.map((element) => literalValue(element));
    case 'ObjectExpression':
      return objectValue(node.properties);
    default:
      return refuse(node, `${node.type}`);
  }
}

function objectValue(properties: (Property | SpreadElement)[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const property of properties) {
    if (
      property.type !== 'Property' ||
      property.kind !== 'init' ||
      property.method ||
      property.shorthand ||
      property.computed
    )
      return refuse(property, 'A member that is not "name: value"');
    const { key } = property;
    let name: string;
    if (key.type === 'Identifier') name = key.name;
    else if (key.type === 'Literal' && typeof key.value === 'string') name = key.value;
    else return refuse(key, 'A member name that is neither a name nor a text');
    // Defined, not assigned: a member named "__proto__" stays an ordinary member.
    Object.defineProperty(record, name, {
      value: literalValue(property.value),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return record;
}
