import { proxyDb } from '../connect.js';
import type { DbHandle } from '../DbHandle.js';

export interface CategoryRecord {
  id: number;
  title: string;
  parent: number | null;
  translations: Record<string, string>;
  /** Present on the records of the tree only. */
  child?: CategoryRecord[];
}

interface CategoryRow {
  id: number;
  title: string;
  parent: number | null;
  lang: string | null;
  translated: string | null;
}

/** A category id as the integer the table stores, or undefined when it is not one. */
function categoryId(id: unknown): number | undefined {
  const value = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export class CategoriesRepository {
  constructor(private readonly db: DbHandle = proxyDb) {}

  /** Every category with its translated titles, by ascending id. */
  async getAll(): Promise<CategoryRecord[]> {
    const rows = this.db.all<CategoryRow>(
      `SELECT c.id, c.title, c.parent, t.lang, t.title AS translated
       FROM categories c LEFT JOIN category_translation t ON t.category_id = c.id
       ORDER BY c.id, t.lang`,
    );
    const records: CategoryRecord[] = [];
    let last: CategoryRecord | undefined;
    for (const row of rows) {
      if (last?.id !== row.id) {
        last = { id: row.id, title: row.title, parent: row.parent, translations: {} };
        records.push(last);
      }
      if (row.lang !== null) last.translations[row.lang] = row.translated ?? '';
    }
    return records;
  }

  /** The roots with their children; a record whose parent is missing (or 0) is left out. */
  async getTreeCategories(): Promise<CategoryRecord[]> {
    const records = (await this.getAll()).map((record) => ({ ...record, child: [] as CategoryRecord[] }));
    const byId = new Map(records.map((record) => [record.id, record]));
    const roots: CategoryRecord[] = [];
    for (const record of records) {
      if (record.parent === null) roots.push(record);
      else byId.get(record.parent)?.child.push(record);
    }
    return roots;
  }

  /** The parent's id; 0 for a root, an unknown id or any failure. */
  async getParent(id: number | string): Promise<number> {
    const value = categoryId(id);
    if (value === undefined) return 0;
    try {
      const row = this.db.get<{ parent: number | null }>('SELECT parent FROM categories WHERE id = ?', [
        value,
      ]);
      return typeof row?.parent === 'number' ? row.parent : 0;
    } catch {
      return 0;
    }
  }
}

export const categoriesRepository = new CategoriesRepository();
