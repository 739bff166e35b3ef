// Finds every translation key the page and the main process use, and keeps the catalogues that
// the main process serves (src/language/locales) complete.
//
// The page's own texts live in app/locales/<lang>.json (French source text -> text); this script
// merges them into the served catalogues, through merge.mjs, so other people's keys are never
// touched.
//
// Usage: node scripts/i18n/extract.mjs            add missing French texts, merge the page's texts
//        node scripts/i18n/extract.mjs --check    list what is missing, exit 1 when anything is
//
// A key is the first text argument of t(), tb(), msg() or trad() (also as a method, such as
// globalThis.trad()), or of translate() and translateOrBlank() (the page's forms take the
// catalogue first, so there the second argument counts). Only literal texts count: a key built at
// run time cannot be found, so keep such texts in a table through msg(). Message codes (capitals)
// need a French text written by hand: they are listed, never invented.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export const REPOSITORY = join(import.meta.dirname, '..', '..');
export const PAGE_ROOT = 'app/src';
export const MAIN_ROOT = 'src';
export const SOURCE_ROOTS = [PAGE_ROOT, MAIN_ROOT];
export const LOCALES = join(REPOSITORY, 'src', 'language', 'locales');
export const PAGE_LOCALES = join(REPOSITORY, 'app', 'locales');
export const LANGUAGES = ['ar', 'de', 'en', 'es', 'fr', 'it', 'ja', 'ko', 'pl', 'pt', 'ru', 'th', 'vi', 'zh'];
const KEY_FIRST = new Set(['t', 'tb', 'msg', 'trad']);
const KEY_FIRST_OR_SECOND = new Set(['translate', 'translateOrBlank']);

// Codes join capitals with underscores; a short capital word ("OK") is a French text.
export const isMessageCode = (key) => /^[A-Z0-9]+(_[A-Z0-9]+)+$/.test(key);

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

function keyOf(call) {
  const name = calleeName(call.expression);
  if (KEY_FIRST.has(name)) return literalText(call.arguments[0]);
  if (KEY_FIRST_OR_SECOND.has(name)) return literalText(call.arguments[0]) ?? literalText(call.arguments[1]);
  return undefined;
}

/** Keys used in one source text, in order of appearance. */
export function keysInSource(text, fileName = 'source.tsx') {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, kind);
  const keys = [];
  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const key = keyOf(node);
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

// Attributes a user reads or hears; the others (class names, addresses, ARIA states) hold no text.
const SHOWN_ATTRIBUTES = new Set(['title', 'aria-label', 'placeholder', 'alt', 'label', 'heading']);
const hasWords = (text) => /\p{L}{2,}/u.test(text);

const JOINING = new Set([
  ts.SyntaxKind.PlusToken,
  ts.SyntaxKind.BarBarToken,
  ts.SyntaxKind.QuestionQuestionToken,
  ts.SyntaxKind.AmpersandAmpersandToken,
]);

/** The literal texts a branch of an expression may show: `a ? 'x' : 'y'`, `'x' + n`, `\`x${n}\``. */
function shownLiterals(node, found) {
  if (!node) return;
  if (ts.isParenthesizedExpression(node)) return shownLiterals(node.expression, found);
  if (ts.isConditionalExpression(node)) {
    shownLiterals(node.whenTrue, found);
    shownLiterals(node.whenFalse, found);
  } else if (ts.isBinaryExpression(node) && JOINING.has(node.operatorToken.kind)) {
    shownLiterals(node.left, found);
    shownLiterals(node.right, found);
  } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) found.push(node.text);
  else if (ts.isTemplateExpression(node))
    found.push([node.head.text, ...node.templateSpans.map((span) => span.literal.text)].join(' '));
}

/**
 * Texts written straight into a screen's markup, outside any translation call: JSX text, and
 * literals given to a shown attribute or placed between tags. Each as "file:line: text".
 */
export function untranslatedMarkup(text, fileName = 'screen.tsx') {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found = [];
  const report = (node, shown) => {
    if (hasWords(shown))
      found.push(
        `${fileName}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${shown.trim()}`,
      );
  };
  const visit = (node) => {
    if (ts.isJsxText(node)) report(node, node.text);
    const literals = [];
    if (ts.isJsxAttribute(node) && SHOWN_ATTRIBUTES.has(node.name.getText()) && node.initializer) {
      if (ts.isStringLiteral(node.initializer)) literals.push(node.initializer.text);
      else if (ts.isJsxExpression(node.initializer)) shownLiterals(node.initializer.expression, literals);
    } else if (ts.isJsxExpression(node) && !ts.isJsxAttribute(node.parent)) {
      shownLiterals(node.expression, literals);
    }
    for (const literal of literals) report(node, literal);
    if (!ts.isCallExpression(node) || !keyOf(node)) ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

/** `untranslatedMarkup` over every screen file of the page. */
export function untranslatedScreenTexts(repository = REPOSITORY) {
  return sourceFiles(join(repository, PAGE_ROOT))
    .filter((path) => path.endsWith('.tsx'))
    .flatMap((path) => untranslatedMarkup(readFileSync(path, 'utf8'), relative(repository, path)));
}

export function readCatalogue(language, folder = LOCALES) {
  const file = join(folder, `${language}.json`);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8'));
}

// merge.mjs opens every Arabic text with the right-to-left mark; the page's files may leave it out.
const RLM = '\u200f';
const sameText = (served, text) =>
  typeof served === 'string' && (served === text || served === RLM + text.replace(/^\u200f/, ''));

/**
 * What stands between the sources and complete catalogues:
 * - `missingFrench`: used keys (page or main process) without an entry in the served fr.json;
 * - `untranslated`: page keys without a text in one of the page's locale files ([language, key]);
 * - `unmerged`: page texts that the served catalogue does not hold as written ([language, key]).
 */
export function findGaps({ repository = REPOSITORY, locales = LOCALES, pageLocales = PAGE_LOCALES } = {}) {
  const used = collectUsedKeys(SOURCE_ROOTS, repository);
  const pageKeys = [...collectUsedKeys([PAGE_ROOT], repository).keys()];
  const french = readCatalogue('fr', locales);
  const missingFrench = [...used.keys()].filter((key) => !Object.hasOwn(french, key));
  const untranslated = [];
  const unmerged = [];
  for (const language of LANGUAGES) {
    const page = readCatalogue(language, pageLocales);
    const served = readCatalogue(language, locales);
    for (const key of pageKeys) {
      if (typeof page[key] !== 'string' || page[key].trim() === '') untranslated.push([language, key]);
    }
    for (const [key, text] of Object.entries(page))
      if (!sameText(served[key], text)) unmerged.push([language, key]);
  }
  return { used, missingFrench, untranslated, unmerged };
}

function runMerge(patch) {
  const folder = mkdtempSync(join(tmpdir(), 'i18n-extract-'));
  try {
    const file = join(folder, 'patch.json');
    writeFileSync(file, JSON.stringify(patch, null, 2));
    const merged = spawnSync(process.execPath, [join(import.meta.dirname, 'merge.mjs'), file], {
      stdio: 'inherit',
    });
    if (merged.status !== 0) process.exit(merged.status ?? 1);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

function check() {
  const { used, missingFrench, untranslated, unmerged } = findGaps();
  const where = (key) => [...(used.get(key) ?? [])].join(', ');
  for (const key of missingFrench) console.log(`missing in fr.json: ${JSON.stringify(key)} (${where(key)})`);
  for (const [language, key] of untranslated)
    console.log(`no ${language} text in app/locales: ${JSON.stringify(key)}`);
  for (const [language, key] of unmerged)
    console.log(`not merged into ${language}.json: ${JSON.stringify(key)}`);
  console.log(
    `${used.size} keys used, ${missingFrench.length} missing from fr.json, ${untranslated.length} untranslated, ${unmerged.length} unmerged`,
  );
  process.exit(missingFrench.length + untranslated.length + unmerged.length > 0 ? 1 : 0);
}

function update() {
  const pageUsed = collectUsedKeys([PAGE_ROOT]);
  const pageFrench = readCatalogue('fr', PAGE_LOCALES);
  const newPageKeys = [...pageUsed.keys()].filter((key) => !Object.hasOwn(pageFrench, key));
  if (newPageKeys.length > 0) {
    for (const key of newPageKeys) pageFrench[key] = key;
    writeFileSync(join(PAGE_LOCALES, 'fr.json'), JSON.stringify(pageFrench, null, 2) + '\n');
  }

  // The page's texts first, so the French texts below only fill what nobody wrote yet.
  const patch = {};
  for (const language of LANGUAGES) {
    const page = readCatalogue(language, PAGE_LOCALES);
    if (Object.keys(page).length > 0) patch[language] = page;
  }
  if (Object.keys(patch).length > 0) runMerge(patch);

  const { used, missingFrench, untranslated } = findGaps();
  const where = (key) => [...(used.get(key) ?? [])].join(', ');
  const codes = missingFrench.filter(isMessageCode);
  const texts = missingFrench.filter((key) => !isMessageCode(key));
  if (texts.length > 0) runMerge({ fr: Object.fromEntries(texts.map((key) => [key, key])) });
  for (const key of codes) console.log(`message code without a French text: ${key} (${where(key)})`);
  for (const [language, key] of untranslated)
    console.log(`no ${language} text in app/locales: ${JSON.stringify(key)}`);
  console.log(
    `${used.size} keys used, ${newPageKeys.length} page keys added, ${texts.length} French texts added, ` +
      `${codes.length} codes left to write, ${untranslated.length} page texts left to translate`,
  );
  process.exit(codes.length + untranslated.length > 0 ? 1 : 0);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--check')) check();
  else update();
}
