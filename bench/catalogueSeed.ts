// Catalogues for the benchmarks: categories of challenges, each with its texts in every seeded
// language, as long as the shipped catalogue's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { MainDbHandle } from '../src/database/connect.js';
import { DbHandle } from '../src/database/DbHandle.js';
import { MIGRATIONS_FOLDER } from '../src/database/paths.js';
import { CHALLENGE_TABLES, SEED_LANGUAGES } from '../src/database/schema.js';

/** Adds `count` challenges to `category`, their ids counting up from `firstId`. */
export function seedChallenges(db: DbHandle, category: number, count: number, firstId = 1): void {
  db.transaction(() => {
    for (let i = firstId; i < firstId + count; i += 1) {
      const id = String(i);
      db.run(
        `INSERT INTO challenge (id, author, dirname, techno, category, level, repository, type, flag_validation)
         VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
        [
          id,
          'author',
          'PHP',
          category,
          (i % 4) + 1,
          `https://catalogue.example.test/${id}.git`,
          'docker',
          '-',
        ],
      );
      for (const lang of SEED_LANGUAGES) {
        db.run(
          'INSERT INTO challenge_translation (challenge_id, lang, name, description) VALUES (?, ?, ?, ?)',
          [
            id,
            lang,
            `Challenge ${id} (${lang})`,
            `Description of challenge ${id} in ${lang}, long enough to look like a real one.`.repeat(3),
          ],
        );
      }
    }
  });
}

/** A database with one category of `count` challenges, and the shipped index on the category. */
export function seededCatalogue(folder: string, category: number, count = 100): MainDbHandle {
  const db = new MainDbHandle({ output: { log() {}, error: console.error } });
  db.useFile(join(folder, 'database.sqlite'));
  for (const sql of CHALLENGE_TABLES) db.exec(sql);
  db.exec(readFileSync(join(MIGRATIONS_FOLDER, '002', 'migrate.sql'), 'utf8'));
  seedChallenges(db, category, count);
  return db;
}
