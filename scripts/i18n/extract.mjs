// Finds every translation key the page and the main process use, and adds the missing French
// source texts to fr.json (through merge.mjs, so other people's keys are never touched).
//
// Usage: node scripts/i18n/extract.mjs            add missing French texts to fr.json
//        node scripts/i18n/extract.mjs --check    list missing keys, exit 1 when there are any
//
// A key is the first text argument of t(), tb(), msg() or trad() (also as a method, such as
// globalThis.trad()), or the second of translate() and translateOrBlank(). Only literal texts
// count: a key built at run time cannot be found, so keep such texts in a table through msg().
// Message codes (capitals) need a French text written by hand: they are listed, never invented.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const REPOSITORY = join(import.meta.dirname, '..', '..');
export const SOURCE_ROOTS = ['app/src', 'src'];
export const LOCALES = join(REPOSITORY, 'src', 'language', 'locales');
const FIRST_ARGUMENT = new Set(['t', 'tb', 'msg', 'trad']);
const SECOND_ARGUMENT = new Set(['translate', 'translateOrBlank']);

export const isMessageCode = (key) => /^[A-Z0-9_]+$/.test(key);

function sourceFiles(folder) {
  if (!existsSync(folder)) return [];
  const files = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') files.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|mts)$/.test(entry.name) && !/\.(test|spec|d)\.(ts|tsx|mts)$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

function calleeName(expression) {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

function literalText(node) {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return undefined;
}

/** Keys used in one source text, in order of appearance. */
export function keysInSource(text, fileName = 'source.tsx') {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const keys = [];
  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      const at = FIRST_ARGUMENT.has(name) ? 0 : SECOND_ARGUMENT.has(name) ? 1 : -1;
      const key = at >= 0 ? literalText(node.arguments[at]) : undefined;
      if (key) keys.push(key);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return keys;
}

/** Key -> the files (relative to the repository) that use it, under the given folders. */
export function collectUsedKeys(roots = SOURCE_ROOTS, repository = REPOSITORY) {
  const used = new Map();
  for (const root of roots) {
    for (const path of sourceFiles(join(repository, root))) {
      for (const key of keysInSource(readFileSync(path, 'utf8'), path)) {
        const files = used.get(key) ?? new Set();
        files.add(relative(repository, path));
        used.set(key, files);
      }
    }
  }
  return used;
}

export function readCatalogue(language, folder = LOCALES) {
  const file = join(folder, `${language}.json`);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8'));
}

function main() {
  const check = process.argv.includes('--check');
  const used = collectUsedKeys();
  const french = readCatalogue('fr');
  const missing = [...used.keys()].filter((key) => !Object.hasOwn(french, key));
  const codes = missing.filter(isMessageCode);
  const texts = missing.filter((key) => !isMessageCode(key));
  const where = (key) => [...used.get(key)].join(', ');

  if (check) {
    for (const key of missing) console.log(`missing in fr.json: ${JSON.stringify(key)} (${where(key)})`);
    console.log(`${used.size} keys used, ${missing.length} missing from fr.json`);
    process.exit(missing.length > 0 ? 1 : 0);
  }
  if (texts.length > 0) {
    const folder = mkdtempSync(join(tmpdir(), 'i18n-extract-'));
    try {
      const patch = join(folder, 'patch.json');
      writeFileSync(patch, JSON.stringify({ fr: Object.fromEntries(texts.map((key) => [key, key])) }, null, 2));
      const merged = spawnSync(process.execPath, [join(import.meta.dirname, 'merge.mjs'), patch], { stdio: 'inherit' });
      if (merged.status !== 0) process.exit(merged.status ?? 1);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  for (const key of codes) console.log(`message code without a French text: ${key} (${where(key)})`);
  console.log(`${used.size} keys used, ${texts.length} French texts added, ${codes.length} codes left to write`);
  process.exit(codes.length > 0 ? 1 : 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
