/*
 * Checks the translation files on disk against the French catalogue, without a database. The
 * catalogue is loaded once while the tests are collected, and each language then gets the same two
 * tests: one for the rows and exact file format, one for the texts. Code fragments found in a
 * French text must turn up unchanged in its translation.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Shape of the shipped challenge translation files, one per language besides French.

const here = dirname(fileURLToPath(import.meta.url));
const LANGS = ['ar', 'de', 'en', 'es', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'th', 'vi', 'zh'];

interface Entry {
  id: string;
  name: string;
  description: string;
}
interface Row {
  id: string;
  base_name: string;
  base_description: string;
  trans_name: string;
  trans_description: string;
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));
const ctfs = join(here, 'ctfs');
const catalogue = readdirSync(ctfs)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => readJson(join(ctfs, f)) as Entry[]);
const french = new Map(catalogue.map((e) => [e.id, e]));
/**
 * Sorted as text, '10' comes before '2'; the translation rows must follow this same order.
 */
const ids = [...french.keys()].sort();

// What a translator must copy as it is: payloads, operators, flag and file names, commands,
// headers and API names. Patterns catch the generic shapes, the list the plain words.
const CODE_PATTERNS = [
  /\{\{[^}]*\}\}/g,
  /%[a-z]\b/g,
  /__\w+__/g,
  /\(==\)/g,
  /\|\|/g,
  /\b\w+#\d+\b/g,
  /\b\d+=\d+\b/g,
  /(?:\b[\w-]+)?\.(?:txt|git|pyc|js)\b/g,
  /\b\w+\/\w+\b/g,
  /\b[A-Z0-9-]+\([^)]*\)/g,
];
const IDENTIFIERS = [
  'e = 3',
  'UNION SELECT',
  'X-Forwarded-For',
  'Content-Length',
  'Transfer-Encoding',
  'SSLKEYLOGFILE',
  'postMessage',
  'GET',
  'sudo',
  'tar',
  'eval',
  'execve',
  'ptrace',
  'printf',
  'steghide',
  'pickle',
  'ping',
  'zTXt',
  'Jinja2',
  'ROT13',
  'Base64',
];

function codeSpans(text: string): string[] {
  // With the g flag, match returns every full match, or null when there is none, hence the empty
  // list.
  const spans = CODE_PATTERNS.flatMap((pattern) => text.match(pattern) ?? []);
  // The word must stand apart from other word characters: 'tar' is found in 'tar -x' but not in
  // 'start'.
  for (const word of IDENTIFIERS) if (new RegExp(`(^|[^\\w])${word.replace(/[|\\.]/g, '\\$&')}($|[^\\w])`).test(text)) spans.push(word);
  return spans;
}

describe.each(LANGS)('challenge translations in %s', (lang) => {
  const path = join(here, 'translate', `translations_challenges_${lang}.json`);

  it('exists as an array of rows sorted by id as text, one for every catalogue challenge', () => {
    expect(existsSync(path), path).toBe(true);
    const rows = readJson(path) as Row[];
    expect(Array.isArray(rows)).toBe(true);
    expect(rows.map((r) => r.id)).toEqual(ids);
    // Compares the exact text: two-space indent, accents and other scripts unescaped, one final
    // newline. A hand edit that only changes the layout fails here.
    expect(readFileSync(path, 'utf8')).toBe(`${JSON.stringify(rows, null, 2)}\n`);
  });

  it('translates every name and description, keeping the French base texts and the code intact', () => {
    // The test above already reports a missing file.
    if (!existsSync(path)) return;
    // Problems are gathered rather than thrown, so one run lists them for the whole language.
    const problems: string[] = [];
    for (const row of readJson(path) as Row[]) {
      const source = french.get(row.id);
      const where = `${lang} ${row.id}`;
      if (!source) {
        problems.push(`${where}: no such challenge`);
        continue;
      }
      if (row.base_name !== source.name || row.base_description !== source.description) problems.push(`${where}: base texts`);
      for (const key of ['trans_name', 'trans_description'] as const) {
        if (typeof row[key] !== 'string' || row[key].trim() === '') problems.push(`${where}: empty ${key}`);
      }
      // Only the description has to differ; a name may read the same in both languages.
      if (row.trans_description === row.base_description) problems.push(`${where}: description left in French`);
      for (const [base, translated] of [
        [row.base_name, row.trans_name],
        [row.base_description, row.trans_description],
      ]) {
        // Tests presence, not number: a fragment used twice in French passes if the translation
        // has it once.
        for (const span of codeSpans(base)) if (!translated.includes(span)) problems.push(`${where}: lost ${span}`);
      }
    }
    expect(problems).toEqual([]);
  });
});
