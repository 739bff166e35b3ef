// A database with one category of challenges, each with its texts in every seeded language.
import { join } from 'node:path';
import { MainDbHandle } from '../src/database/connect.js';
import { CHALLENGE_TABLES, SEED_LANGUAGES } from '../src/database/schema.js';

export function seededCatalogue(folder: string, category: number, count = 100): MainDbHandle {
  const db = new MainDbHandle({ output: { log() {}, error: console.error } });
  db.useFile(join(folder, 'database.sqlite'));
  for (const sql of CHALLENGE_TABLES) db.exec(sql);
  db.transaction(() => {
    for (let i = 1; i <= count; i += 1) {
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
  return db;
}
