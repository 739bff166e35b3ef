/*
 * Reads and writes interface texts in one JSON file per language, and challenge texts in the
 * `challenge_translation` table. Arguments arrive untyped, and a language code must match a known
 * one before it forms a path or is bound to a query. A locale edit loads the whole catalogue,
 * changes it in memory and rewrites the file; a challenge edit goes through one upsert keyed by
 * challenge and language. Locale errors are logged and rethrown, except in `getLocaleValues`,
 * which answers with an empty object; challenge errors reach the caller unlogged.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defaultLocalesFolder, LANGUAGES, SOURCE_LANGUAGE } from '../../language/Trad.js';
import { proxyDb } from '../connect.js';
import type { DbHandle } from '../DbHandle.js';
import { writeFileAtomic } from '../../core/atomicWrite.js';

export type LocaleCatalogue = Record<string, string>;

export interface LocaleKeysPage {
  data: Array<{ key: string; baseValue: string }>;
  /**
   * Counts every match of the search, not just the entries in `data`.
   */
  total: number;
  /**
   * The page and limit really applied, after unusable input has given way to the defaults.
   */
  page: number;
  limit: number;
}

export interface ChallengeTranslationRow {
  id: string;
  /**
   * The base texts come from the "fr" row, the others from the asked language; null means either
   * no such row or an empty column.
   */
  base_name: string | null;
  base_description: string | null;
  trans_name: string | null;
  trans_description: string | null;
}

export interface ChallengeTranslationsPage {
  data: ChallengeTranslationRow[];
  total: number;
  page: number;
  limit: number;
}

export interface AdminTranslationsOptions {
  db?: DbHandle;
  /** The folder of the main process's locale files. */
  localesFolder?: () => string;
  output?: Pick<Console, 'error'>;
}

export class UnknownLanguageError extends Error {
  constructor(code: unknown) {
    super(`Unknown language code: ${JSON.stringify(code)}`);
    this.name = 'UnknownLanguageError';
  }
}

/**
 * The code as one of the fourteen interface languages. Only the table's own entry is ever used
 * afterwards, so no text from the page reaches a file name.
 */
function knownLanguage(code: unknown): (typeof LANGUAGES)[number] {
  // Strict equality: no trimming or case folding, and a value that is not a string fails.
  const found = LANGUAGES.find((language) => language === code);
  if (!found) throw new UnknownLanguageError(code);
  return found;
}

/**
 * Numeric text is accepted, so "3" gives 3; "", "abc", "2.5", "-1" and 0 all give the fallback.
 */
function positiveInteger(value: unknown, fallback: number): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isSafeInteger(number) && number > 0 ? number : fallback;
}

const nullable = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);

/** Keys that would reach an object's prototype rather than become one of its texts. */
const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function isCatalogue(value: unknown): value is Record<string, unknown> {
  // `typeof` also says "object" for null and for arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whole-file JSON write through a temporary file, so a crash never leaves half a catalogue. */
function writeJson(path: string, value: unknown): void {
  writeFileAtomic(path, `${JSON.stringify(value, null, 4)}\n`, 'utf8');
}

const ROW_COLUMNS = `c.id AS id, fr.name AS base_name, fr.description AS base_description,
  t.name AS trans_name, t.description AS trans_description`;
/**
 * The language tests sit in the ON clauses, so a challenge without a translation still gives a
 * row, with nulls. In a WHERE they would drop it.
 */
const ROW_JOINS = `FROM challenge c
  LEFT JOIN challenge_translation fr ON fr.challenge_id = c.id AND fr.lang = 'fr'
  LEFT JOIN challenge_translation t ON t.challenge_id = c.id AND t.lang = @lang`;
/**
 * Looks in the base texts only. The empty search needs its own test: without a "fr" row both names
 * are NULL, and NULL LIKE '%%' does not hold, so such challenges would vanish from the unfiltered
 * list.
 */
const ROW_SEARCH = `WHERE @search = '' OR fr.name LIKE @pattern OR fr.description LIKE @pattern`;
/**
 * A new row starts without a readme; on conflict only name and description are replaced, so an
 * existing readme survives.
 */
const UPSERT = `INSERT INTO challenge_translation (challenge_id, lang, name, description, readme)
  VALUES (?, ?, ?, ?, NULL)
  ON CONFLICT (challenge_id, lang) DO UPDATE SET name = excluded.name, description = excluded.description`;

/**
 * The administration of interface texts (the main process's locale files, shared by every
 * account) and of challenge translations (the current account's main database).
 */
export class AdminTranslationsRepository {
  private readonly db: DbHandle;
  /**
   * Called again for each path, so the folder is not fixed when the repository is built.
   */
  private readonly folder: () => string;
  private readonly output: Pick<Console, 'error'>;

  constructor(options: AdminTranslationsOptions = {}) {
    this.db = options.db ?? proxyDb;
    this.folder = options.localesFolder ?? defaultLocalesFolder;
    this.output = options.output ?? console;
  }

  private localePath(code: unknown): string {
    return join(this.folder(), `${knownLanguage(code)}.json`);
  }

  /** The file's catalogue, or undefined when it does not exist; a file that is no object fails. */
  private readLocale(code: unknown): Record<string, unknown> | undefined {
    const path = this.localePath(code);
    if (!existsSync(path)) return undefined;
    // Broken JSON throws here, which stops an update or import before it can overwrite the file.
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (!isCatalogue(parsed)) throw new Error(`${path} does not hold a JSON object`);
    return parsed;
  }

  /**
   * `work` must be synchronous: a promise it returned would reject outside this try and go
   * unlogged.
   */
  private logged<T>(label: string, work: () => T): T {
    try {
      return work();
    } catch (error) {
      this.output.error(label, error);
      throw error;
    }
  }

  async getLocalesKeys(
    page: unknown = 1,
    limit: unknown = 50,
    search: unknown = '',
  ): Promise<LocaleKeysPage> {
    const pageNumber = positiveInteger(page, 1);
    const size = positiveInteger(limit, 50);
    return this.logged('Error reading base locale:', () => {
      const base = this.readLocale(SOURCE_LANGUAGE);
      if (!base) return { data: [], total: 0, page: pageNumber, limit: size };
      const wanted = typeof search === 'string' ? search.toLowerCase() : '';
      // Filtering comes before slicing, so `total` covers all matches and the pages follow the
      // file's key order.
      const kept = Object.entries(base)
        .map(([key, value]) => ({ key, baseValue: typeof value === 'string' ? value : String(value ?? '') }))
        .filter(
          ({ key, baseValue }) =>
            wanted === '' || key.toLowerCase().includes(wanted) || baseValue.toLowerCase().includes(wanted),
        );
      // Page 3 at size 50 takes entries 100 to 149; a page past the end gives empty `data` with
      // the true total.
      const start = (pageNumber - 1) * size;
      return { data: kept.slice(start, start + size), total: kept.length, page: pageNumber, limit: size };
    });
  }

  async getLocaleValues(lang: unknown, keys: unknown): Promise<LocaleCatalogue> {
    try {
      const catalogue = this.readLocale(lang);
      if (!catalogue) return {};
      const values: LocaleCatalogue = {};
      for (const key of Array.isArray(keys) ? keys : []) {
        if (typeof key !== 'string') continue;
        // Own keys only, so "toString" counts as missing instead of finding the inherited method.
        const text = Object.hasOwn(catalogue, key) ? catalogue[key] : undefined;
        values[key] = typeof text === 'string' ? text : '';
      }
      return values;
    } catch (error) {
      // The error ends here: the caller gets the same empty object as for a missing file, and only
      // the log tells them apart.
      this.output.error(`Error reading locale ${String(lang)}:`, error);
      return {};
    }
  }

  async updateLocaleKey(lang: unknown, key: unknown, value: unknown): Promise<{ success: true }> {
    return this.logged(`Error updating locale ${String(lang)}:`, () => {
      if (typeof key !== 'string' || key === '') throw new Error('The key must be a non-empty text');
      // Without a file the edit starts from an empty catalogue, and the write creates it.
      const catalogue = this.readLocale(lang) ?? {};
      catalogue[key] = typeof value === 'string' ? value : String(value ?? '');
      writeJson(this.localePath(lang), catalogue);
      return { success: true as const };
    });
  }

  /** The parsed file as it stands: a catalogue of texts. */
  async exportLocale(lang: unknown): Promise<LocaleCatalogue> {
    return this.logged(
      `Error exporting locale ${String(lang)}:`,
      () => (this.readLocale(lang) ?? {}) as LocaleCatalogue,
    );
  }

  /**
   * Lays the imported texts over the file: shared keys keep their place, new ones go last. An
   * import holding anything but texts, or a key an object cannot hold as its own, is refused
   * whole; every key written counts, whether its text changed or not.
   */
  async importLocale(lang: unknown, data: unknown): Promise<{ success: true; keysUpdated: number }> {
    return this.logged(`Error importing locale ${String(lang)}:`, () => {
      if (!isCatalogue(data)) throw new Error('The import must be a JSON object of texts');
      // `JSON.parse` makes "__proto__" an ordinary own key, so it shows up here; assigning it in
      // the loop below would set the catalogue's prototype and lose the text.
      const reserved = Object.keys(data).filter((key) => RESERVED_KEYS.has(key));
      if (reserved.length > 0) throw new Error(`The import uses reserved keys: ${reserved.join(', ')}`);
      const notText = Object.keys(data).filter((key) => typeof data[key] !== 'string');
      if (notText.length > 0)
        throw new Error(
          `The import holds values that are not texts, for: ${notText.slice(0, 10).join(', ')}`,
        );
      const catalogue = this.readLocale(lang) ?? {};
      const entries = Object.entries(data);
      for (const [key, text] of entries) catalogue[key] = text;
      // An empty import neither creates nor rewrites the file.
      if (entries.length > 0) writeJson(this.localePath(lang), catalogue);
      return { success: true as const, keysUpdated: entries.length };
    });
  }

  async getChallengeTranslations(
    lang: unknown,
    page: unknown = 1,
    limit: unknown = 50,
    search: unknown = '',
  ): Promise<ChallengeTranslationsPage> {
    const code = knownLanguage(lang);
    const pageNumber = positiveInteger(page, 1);
    const size = positiveInteger(limit, 50);
    const text = typeof search === 'string' ? search : '';
    // "%" and "_" typed in the search stay wildcards, as LIKE reads them.
    const filter = { lang: code, search: text, pattern: `%${text}%` };
    // Shares its joins, search and parameters with the page query, so the total and the rows
    // describe the same set.
    const total = this.db.get<{ total: number }>(
      `SELECT COUNT(*) AS total ${ROW_JOINS} ${ROW_SEARCH}`,
      filter,
    );
    // Text order puts "10" before "2". Sorting by id also keeps pages from overlapping; page 2 at
    // size 50 skips 50 rows.
    const data = this.db.all<ChallengeTranslationRow>(
      `SELECT ${ROW_COLUMNS} ${ROW_JOINS} ${ROW_SEARCH} ORDER BY CAST(c.id AS TEXT) LIMIT @limit OFFSET @offset`,
      { ...filter, limit: size, offset: (pageNumber - 1) * size },
    );
    return { data, total: total?.total ?? 0, page: pageNumber, limit: size };
  }

  async updateChallengeTranslation(
    id: unknown,
    lang: unknown,
    name: unknown,
    description: unknown,
  ): Promise<{ success: true; changes: number }> {
    const code = knownLanguage(lang);
    if (id === undefined || id === null || String(id) === '') throw new Error('The challenge id is missing');
    // Unlike `nullable`, keeps an empty string as it is. A missing name or description becomes
    // null and replaces the stored one.
    const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
    this.db.run(UPSERT, [String(id), code, text(name), text(description)]);
    // The upsert either writes its one row or throws, so the count is fixed.
    return { success: true, changes: 1 };
  }

  async exportChallengeTranslations(lang: unknown): Promise<ChallengeTranslationRow[]> {
    const code = knownLanguage(lang);
    // The rows have the fields `importChallengeTranslations` reads; it ignores the base texts.
    return this.db.all<ChallengeTranslationRow>(
      `SELECT ${ROW_COLUMNS} ${ROW_JOINS} ORDER BY CAST(c.id AS TEXT)`,
      { lang: code },
    );
  }

  /** Every row of the import or none: one transaction, rolled back on any failure. */
  async importChallengeTranslations(
    lang: unknown,
    list: unknown,
  ): Promise<{ success: true; updatedCount: number }> {
    const code = knownLanguage(lang);
    if (!Array.isArray(list)) throw new Error('The import must be a JSON list of challenge translations');
    const updatedCount = this.db.transaction(() => {
      let count = 0;
      for (const item of list as unknown[]) {
        // Unusable entries are skipped uncounted and do not undo the others.
        if (!isCatalogue(item)) continue;
        const id = item.id === undefined || item.id === null ? '' : String(item.id);
        // One text is enough, and the absent one is stored as null: { id: 5, trans_name: "X" }
        // clears the description. An explicit null counts as present.
        if (id === '' || (item.trans_name === undefined && item.trans_description === undefined)) continue;
        this.db.run(UPSERT, [id, code, nullable(item.trans_name), nullable(item.trans_description)]);
        // Counts writes, so an id listed twice counts twice and its last entry wins.
        count += 1;
      }
      return count;
    });
    return { success: true, updatedCount };
  }
}

export const adminTranslationsRepository = new AdminTranslationsRepository();
