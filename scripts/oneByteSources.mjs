// Lists the large CommonJS files of the installed packages whose only characters beyond Latin-1
// sit in comments. V8 keeps a script's whole source for the life of the process, at two bytes a
// character as soon as one character needs it: the browser driver's two bundles hold 14 MB that
// way for a few dashes and symbols in their comments. The main process loads a Latin-1 copy of
// each listed file, with those characters replaced (src/core/oneByteSources.ts). Parsed here,
// at build time, so that no start pays for it; a file that changed since reads as not listed.
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { parse } from 'acorn';

const ROOT = process.cwd();
const OUTPUT = join(ROOT, 'dist', 'one-byte-sources.json');
const COPIES = join(ROOT, 'dist', 'one-byte');
/** Below this a source's second byte per character costs next to nothing. */
const MIN_SIZE = 256 * 1024;
const BEYOND_LATIN1 = /[^\x00-\xff]/g;

/** The folder of a package as Node finds it from `from`, or undefined. */
function packageFolder(name, from) {
  for (let folder = from; ; folder = dirname(folder)) {
    const candidate = join(folder, 'node_modules', name);
    try {
      if (statSync(join(candidate, 'package.json')).isFile()) return candidate;
    } catch {
      /* further up */
    }
    if (dirname(folder) === folder) return undefined;
  }
}

/** The folders of the application's dependencies and of theirs, each once. */
function dependencyFolders() {
  const seen = new Set();
  const queue = [ROOT];
  while (queue.length > 0) {
    const folder = queue.shift();
    const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const names = Object.keys({ ...manifest.dependencies, ...manifest.optionalDependencies });
    for (const name of names) {
      const found = packageFolder(name, folder);
      if (found && !seen.has(found)) {
        seen.add(found);
        queue.push(found);
      }
    }
  }
  return [...seen];
}

function* largeScripts(folder) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* largeScripts(path);
    } else if (/\.c?js$/.test(entry.name) && statSync(path).size >= MIN_SIZE) yield path;
  }
}

/** Whether every character beyond Latin-1 is inside a comment of the file, read as a CommonJS module. */
export function onlyInComments(text) {
  const comments = [];
  try {
    parse(text, {
      ecmaVersion: 'latest',
      sourceType: 'script',
      allowReturnOutsideFunction: true,
      allowHashBang: true,
      onComment: (_block, _text, start, end) => comments.push([start, end]),
    });
  } catch {
    return false;
  }
  let at = 0;
  for (const { index } of text.matchAll(BEYOND_LATIN1)) {
    while (at < comments.length && comments[at][1] <= index) at++;
    if (at === comments.length || comments[at][0] > index) return false;
  }
  return true;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const listed = {};
  rmSync(COPIES, { recursive: true, force: true });
  for (const folder of dependencyFolders()) {
    for (const file of largeScripts(folder)) {
      const text = readFileSync(file, 'utf8');
      if (!/[^\x00-\xff]/.test(text) || !onlyInComments(text)) continue;
      const name = relative(ROOT, file);
      // One "?" for each UTF-16 code unit: the copy is exactly as long as the text Node reads.
      const copy = join(COPIES, name);
      mkdirSync(dirname(copy), { recursive: true });
      writeFileSync(copy, text.replace(/[^\x00-\xff]/g, '?'), 'latin1');
      // The package manager gives every file one fixed time: the change time tells a reinstall.
      const { size, mtimeMs, ctimeMs } = statSync(file);
      listed[name] = { size, mtimeMs, ctimeMs, length: text.length };
    }
  }
  writeFileSync(OUTPUT, `${JSON.stringify(listed, null, 2)}\n`);
}
