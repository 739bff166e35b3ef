/*
 * Loads the challenge catalogue and its translations from JSON files into the challenge tables.
 * Catalogue entries are read and checked as a whole, then written one by one with their French
 * texts and files; corrections to the type and folder name follow, and the other texts come last.
 * A malformed catalogue throws and stops the seed, whereas a bad translation file is logged and
 * passed over.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DbHandle } from '../../DbHandle.js';
import { CHALLENGE_TABLES, SEED_LANGUAGES } from '../../schema.js';
import { CATEGORY_KEYS, FORCED_DOCKER_AND_FILE } from './catalogueKeys.js';
import { messageOf, type SeedOutput } from './seedOutput.js';

/** One item of a catalogue file; every value is a JSON string. */
export interface CatalogueEntry {
  id: string;
  author: string;
  name: string;
  dirname: string;
  techno: string;
  category: string;
  level: string;
  flag_validation?: string;
  repository: string;
  type: string;
  personal_flag?: string;
  description: string;
  readme?: string;
  files?: Record<string, string>;
  date_release?: string;
}

/** One row of a challenge translation file. */
export interface ChallengeTranslationRow {
  id: string;
  base_name: string | null;
  base_description: string | null;
  trans_name: string | null;
  trans_description: string | null;
}

/**
 * Keeps an empty string and turns other values into text, so a numeric 7 is stored as '7'.
 */
const text = (value: unknown): string | null => (value === undefined || value === null ? null : String(value));
/**
 * Treats '' as absent too, so a `??` fallback applies: an empty `flag_validation` is stored as
 * '-'.
 */
const nonEmpty = (value: unknown): string | null => (value === undefined || value === null || value === '' ? null : String(value));

/** Every ".json" file of the folder, in name order, joined into one list. */
export function readCatalogue(folder: string): CatalogueEntry[] {
  // The sort makes the write order independent of how the file system lists the folder, which
  // matters when a later entry replaces an earlier one.
  const files = readdirSync(folder).filter((name) => name.endsWith('.json')).sort();
  const entries: CatalogueEntry[] = [];
  for (const file of files) {
    const parsed: unknown = JSON.parse(readFileSync(join(folder, file), 'utf8'));
    if (!Array.isArray(parsed)) throw new Error(`${file} : le catalogue doit être un tableau JSON.`);
    parsed.forEach((entry: unknown, index) => {
      // Only the category is checked, because insertEntry calls toLowerCase on it; the other
      // fields are taken on the word of the cast and pass through `text` or `nonEmpty`.
      if (typeof entry !== 'object' || entry === null || typeof (entry as { category?: unknown }).category !== 'string') {
        throw new Error(`${file} : l'entrée ${index} n'a pas de catégorie.`);
      }
      entries.push(entry as CatalogueEntry);
    });
  }
  return entries;
}

function insertEntry(db: DbHandle, entry: CatalogueEntry, id: string, out: SeedOutput): void {
  const key = entry.category.toLowerCase();
  // Own keys only: "constructor" or "__proto__" must not resolve to something inherited.
  const categoryId = Object.hasOwn(CATEGORY_KEYS, key) ? CATEGORY_KEYS[key] : null;
  // An unknown category does not stop the seed: the challenge is stored with a null category.
  if (categoryId === null) out.warn(`❗ Catégorie inconnue pour "${id}" : "${entry.category}"`);
  db.run(
    `INSERT OR REPLACE INTO challenge
       (id, author, dirname, techno, category, level, repository, type, flag_validation, personal_flag)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      text(entry.author),
      text(entry.dirname),
      text(entry.techno),
      categoryId,
      text(entry.level),
      text(entry.repository),
      text(entry.type),
      nonEmpty(entry.flag_validation) ?? '-',
      text(entry.personal_flag) ?? 0,
    ],
  );
  db.run('INSERT OR REPLACE INTO challenge_translation (challenge_id, lang, name, description, readme) VALUES (?, ?, ?, ?, ?)', [
    id,
    'fr',
    text(entry.name),
    text(entry.description),
    text(entry.readme),
  ]);
  // File rows refer to the id written just above; an entry without `files` adds none.
  for (const [filename, url] of Object.entries(entry.files ?? {})) {
    db.run('INSERT INTO challenge_files (challenge_id, filename, url) VALUES (?, ?, ?)', [id, filename, text(url)]);
  }
}

/**
 * On conflict the readme is left out of the update, so one stored earlier survives; a new row
 * starts with a null readme.
 */
const UPSERT_TRANSLATION = `INSERT INTO challenge_translation (challenge_id, lang, name, description, readme)
  VALUES (?, ?, ?, ?, NULL)
  ON CONFLICT (challenge_id, lang) DO UPDATE SET name = excluded.name, description = excluded.description`;

/** Writes one language's file; a file that cannot be read or parsed leaves that language untouched. */
function importTranslations(db: DbHandle, folder: string, lang: string, out: SeedOutput): void {
  const path = join(folder, `translations_challenges_${lang}.json`);
  if (!existsSync(path)) return;
  try {
    // One transaction per file: when a row fails, the rows before it are undone as well, and the
    // catch below lets the next language go on.
    db.transaction(() => {
      const rows: unknown = JSON.parse(readFileSync(path, 'utf8'));
      if (!Array.isArray(rows)) throw new Error('le fichier doit contenir un tableau JSON');
      for (const row of rows as ChallengeTranslationRow[]) {
        const id = text(row.id);
        if (!id) continue;
        // An empty translation falls back to the base text: `trans_name` '' with `base_name`
        // 'Jeton' stores 'Jeton'.
        const name = nonEmpty(row.trans_name) ?? text(row.base_name);
        const description = nonEmpty(row.trans_description) ?? text(row.base_description);
        db.run(UPSERT_TRANSLATION, [id, lang, name, description]);
      }
    });
    out.log(`✅ Traductions pour la langue "${lang}" insérées.`);
  } catch (error) {
    out.error(`❌ Erreur lors de la lecture des traductions pour ${lang}:`, messageOf(error));
  }
}

/** Fourth seed step: the catalogue files of `ctfs`, then the translation files of `translate`. */
export function seedChallenges(db: DbHandle, folder: string, out: SeedOutput): void {
  for (const sql of CHALLENGE_TABLES) db.exec(sql);
  out.log('✅ Tables créées ou vérifiées.');

  let skipped = 0;
  // The whole folder is parsed before the first insert, so a malformed file is found before any
  // entry is written.
  for (const entry of readCatalogue(join(folder, 'ctfs'))) {
    const id = text(entry.id) ?? '';
    // Unnumbered entries would all collapse into one record under the empty id.
    if (id.trim() === '') {
      skipped += 1;
      continue;
    }
    insertEntry(db, entry, id, out);
  }
  if (skipped > 0) out.warn(`❗ ${skipped} entrée(s) du catalogue sans identifiant ignorée(s).`);

  // Ids are bound as text, 70 as '70', with one placeholder per id. The update has to follow the
  // inserts, which write the type given by the entry.
  const forced = FORCED_DOCKER_AND_FILE.map(String);
  db.run(`UPDATE challenge SET type = ? WHERE id IN (${forced.map(() => '?').join(', ')})`, ['docker_and_file', ...forced]);
  // A folder name is kept only where several challenges share one repository.
  db.run(`UPDATE challenge SET dirname = NULL
    WHERE dirname IS NOT NULL
      AND dirname NOT IN (SELECT dirname FROM challenge WHERE dirname IS NOT NULL GROUP BY dirname HAVING COUNT(*) > 1)`);

  for (const lang of SEED_LANGUAGES) importTranslations(db, join(folder, 'translate'), lang, out);
  out.log('✅ Challenges insérés avec succès.');
}
