// Adds or replaces entries of the locale catalogues without touching the others.
// Usage: node scripts/i18n/merge.mjs patch.json
// patch.json: { "<lang>": { "<key>": "<text>", ... }, ... }
// Several people add keys at once: always merge through this script, never rewrite a file whole.
import {
  closeSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, '..', '..', 'src', 'language', 'locales');
const patch = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// Arabic texts open with the right-to-left mark, so mixed lines (ports, names) read the right way.
const RLM = '\u200F';
const withMark = (lang, text) =>
  lang === 'ar' && typeof text === 'string' && !text.startsWith(RLM) ? RLM + text : text;
mkdirSync(folder, { recursive: true });

// Two merges at once would each write back what they read and lose the other's keys.
const lock = join(folder, '.merge.lock');
function takeLock() {
  for (let waited = 0; ; waited += 50) {
    try {
      closeSync(openSync(lock, 'wx'));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      try {
        if (Date.now() - statSync(lock).mtimeMs > 30_000) rmSync(lock, { force: true });
      } catch {
        // gone meanwhile
      }
      if (waited > 60_000) throw new Error(`Locale merge still locked by ${lock}`);
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 50);
    }
  }
}

takeLock();
try {
  mergeAll();
} finally {
  rmSync(lock, { force: true });
}

function mergeAll() {
  for (const [lang, entries] of Object.entries(patch)) {
    const file = join(folder, `${lang}.json`);
    let catalogue = {};
    try {
      catalogue = JSON.parse(readFileSync(file, 'utf8'));
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
    for (const [key, text] of Object.entries(entries)) catalogue[key] = withMark(lang, text);
    const temporary = `${file}.${process.pid}.tmp`;
    writeFileSync(temporary, JSON.stringify(catalogue, null, 2) + '\n');
    renameSync(temporary, file);
    console.log(
      `${lang}: ${Object.keys(entries).length} entries merged, ${Object.keys(catalogue).length} in all`,
    );
  }
}
