// Adds or replaces entries of the locale catalogues without touching the others.
// Usage: node scripts/i18n/merge.mjs patch.json
// patch.json: { "<lang>": { "<key>": "<text>", ... }, ... }
// Several people add keys at once: always merge through this script, never rewrite a file whole.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, '..', '..', 'src', 'language', 'locales');
const patch = JSON.parse(readFileSync(process.argv[2], 'utf8'));
for (const [lang, entries] of Object.entries(patch)) {
  const file = join(folder, `${lang}.json`);
  let catalogue = {};
  try {
    catalogue = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  Object.assign(catalogue, entries);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(catalogue, null, 2) + '\n');
  renameSync(temporary, file);
  console.log(`${lang}: ${Object.keys(entries).length} entries merged, ${Object.keys(catalogue).length} in all`);
}
