/*
 * Creates and fills the two category tables: the default tree first, then a title per category and
 * seed language. The second pass reads its ids back from the table, so it has to follow the
 * inserts. A database error caught here is reported to `out` and thrown again, which lets the
 * transaction in make undo the step.
 */
import type { DbHandle } from '../../DbHandle.js';
import { CATEGORIES_TABLE, CATEGORY_TRANSLATION_TABLE, SEED_LANGUAGES } from '../../schema.js';
import { CATEGORY_TITLES, DEFAULT_CATEGORIES } from './defaultCategories.js';
import { messageOf, type SeedOutput } from './seedOutput.js';

/** The dictionary's title in that language, else English, else French; else the stored title. */
export function categoryTitle(id: number, storedTitle: string, lang: string): string {
  const titles = CATEGORY_TITLES[id];
  if (!titles) return storedTitle;
  // Id 3 has no Spanish title, so 'es' gives 'OSINT'; id 12 has no dictionary entry and stays
  // 'FCSC 2019'.
  return titles[lang] ?? titles.en ?? titles.fr ?? storedTitle;
}

export function seedCategories(db: DbHandle, out: SeedOutput): void {
  try {
    db.exec(CATEGORIES_TABLE);
    for (const category of DEFAULT_CATEGORIES) {
      // A default that conflicts with a stored row is skipped, so the stored title and parent
      // survive.
      db.run('INSERT OR IGNORE INTO categories (id, title, parent) VALUES (?, ?, ?)', [
        category.id,
        category.title,
        category.parent,
      ]);
    }
  } catch (error) {
    out.error('❌ Erreur lors de l\'insertion des catégories :', messageOf(error));
    throw error;
  }
  out.log('✅ Données insérées dans la table "categories".');
  db.exec(CATEGORY_TRANSLATION_TABLE);

  let categories: { id: number; title: string }[];
  try {
    // Every category present, user-added ones included, gets a title in each language.
    categories = db.all<{ id: number; title: string }>('SELECT id, title FROM categories ORDER BY id');
  } catch (error) {
    out.error('❌ Erreur de lecture des catégories:', messageOf(error));
    throw error;
  }
  try {
    for (const { id, title } of categories) {
      for (const lang of SEED_LANGUAGES) {
        db.run('INSERT OR REPLACE INTO category_translation (category_id, lang, title) VALUES (?, ?, ?)', [
          id,
          lang,
          categoryTitle(id, title, lang),
        ]);
      }
    }
  } catch (error) {
    out.error('❌ Erreur lors de l\'insertion des traductions de catégories : ', messageOf(error));
    throw error;
  }
  out.log('✅ Traductions des catégories insérées.');
}
