import { proxyDb } from '../connect.js';
import type { DbHandle } from '../DbHandle.js';

export type ChallengeType = 'docker' | 'file' | 'docker_and_file';
export type ChallengeStatus =
  'demarre' | 'pending_downloading' | 'pending_loading' | 'no_docker' | 'disponible' | 'indisponible';

export interface ChallengeTexts {
  name: string | null;
  description: string | null;
  readme: string | null;
}

export interface ChallengeRecord extends ChallengeTexts {
  id: string;
  author: string;
  dirname: string | null;
  techno: string;
  category: number | null;
  level: number;
  repository: string;
  type: ChallengeType;
  isValidate: number;
  personal_flag: number;
  flag_validation: string;
  translations: Record<string, ChallengeTexts>;
  status?: ChallengeStatus;
}

export interface ChallengeFile {
  filename: string;
  url: string;
}

/**
 * One row of the catalogue's list as the table shows it: the columns, the base name (the Part's
 * selection) and, in `translations`, only the name of the asked language when it has one.
 */
export interface ChallengeListRow {
  id: string;
  author: string;
  techno: string;
  level: number;
  type: ChallengeType;
  isValidate: number;
  name: string | null;
  translations: Record<string, { name: string }>;
}

/** What a status pass needs of a challenge: where its folder is and whether it needs Docker. */
export interface ChallengeStatusRow {
  id: string;
  dirname: string | null;
  type: ChallengeType;
}

/** Gives the live status of one challenge (the challenge lifecycle's `getStatus`). */
export type ChallengeStatusSource = (id: string) => Promise<ChallengeStatus | undefined>;

/** Gives the live statuses of many challenges at once, in the order given (a status pass). */
export type CategoryStatusSource = (
  rows: ChallengeStatusRow[],
) => Promise<Array<ChallengeStatus | undefined>>;

type ListValues = [
  id: string,
  author: string,
  techno: string,
  level: number,
  type: ChallengeType,
  isValidate: number,
  name: string | null,
  localName: string | null,
];

type ChallengeColumns = Omit<ChallengeRecord, keyof ChallengeTexts | 'translations' | 'status'>;
type ChallengeRow = ChallengeColumns & { lang: string | null } & ChallengeTexts;

const COLUMNS = `c.id, c.author, c.dirname, c.techno, c.category, c.level, c.repository, c.type,
  c.isValidate, c.personal_flag, c.flag_validation, t.lang, t.name, t.description, t.readme`;

/** Ids are stored as text: a number must be bound as its decimal text to match. */
export function challengeId(id: string | number): string {
  return String(id);
}

/** Category ids are stored as integers. */
function categoryId(id: string | number): number | null {
  const value = typeof id === 'string' ? (id.trim() === '' ? NaN : Number(id)) : id;
  return Number.isSafeInteger(value) ? value : null;
}

function isPositiveWholeNumber(id: string): boolean {
  const value = Number(id);
  return id.trim() !== '' && Number.isSafeInteger(value) && value > 0;
}

function columnsOf(row: ChallengeRow): ChallengeColumns {
  return {
    id: row.id,
    author: row.author,
    dirname: row.dirname,
    techno: row.techno,
    category: row.category,
    level: row.level,
    repository: row.repository,
    type: row.type,
    isValidate: row.isValidate,
    personal_flag: row.personal_flag,
    flag_validation: row.flag_validation,
  };
}

const textsOf = (row: ChallengeTexts): ChallengeTexts => ({
  name: row.name,
  description: row.description,
  readme: row.readme,
});
const NO_TEXTS: ChallengeTexts = { name: null, description: null, readme: null };

/**
 * Folds rows (one per challenge and language, languages ascending) into records. The texts
 * come from "fr", else from the first language present.
 */
function toRecords(rows: ChallengeRow[]): ChallengeRecord[] {
  const records = new Map<string, ChallengeRecord>();
  for (const row of rows) {
    let record = records.get(row.id);
    if (!record) {
      record = { ...columnsOf(row), ...NO_TEXTS, translations: {} };
      records.set(row.id, record);
    }
    if (row.lang === null) continue;
    const texts = textsOf(row);
    if (Object.keys(record.translations).length === 0 || row.lang === 'fr') Object.assign(record, texts);
    record.translations[row.lang] = texts;
  }
  return [...records.values()];
}

// The challenge lifecycle reads this repository, so it registers its `getStatus` here when it loads.
const noStatusSource: ChallengeStatusSource = () =>
  Promise.reject(new Error('Challenge status is not available'));

export class ChallengesRepository {
  private statusSource: ChallengeStatusSource;
  private categoryStatusSource: CategoryStatusSource | undefined;

  constructor(
    private readonly db: DbHandle = proxyDb,
    statusSource: ChallengeStatusSource = noStatusSource,
  ) {
    this.statusSource = statusSource;
  }

  /**
   * Lets the challenge lifecycle (or a test) give the live status; without a source for many at
   * once, a pass asks for each challenge's status in turn.
   */
  setStatusSource(source: ChallengeStatusSource, categorySource?: CategoryStatusSource): void {
    this.statusSource = source;
    this.categoryStatusSource = categorySource;
  }

  async getById(id: string | number): Promise<ChallengeRecord | null> {
    const rows = this.db.all<ChallengeRow>(
      `SELECT ${COLUMNS} FROM challenge c LEFT JOIN challenge_translation t ON t.challenge_id = c.id
       WHERE c.id = ? ORDER BY t.lang`,
      [challengeId(id)],
    );
    return toRecords(rows)[0] ?? null;
  }

  /** By ascending level, then id in text order ("104" before "99"). */
  async getByCategory(category: string | number): Promise<ChallengeRecord[]> {
    const rows = this.db.all<ChallengeRow>(
      `SELECT ${COLUMNS} FROM challenge c LEFT JOIN challenge_translation t ON t.challenge_id = c.id
       WHERE c.category = ? ORDER BY c.level, c.id, t.lang`,
      [categoryId(category)],
    );
    return toRecords(rows);
  }

  /** The category's list rows in list order, with the names of one language; no description or readme. */
  async getListByCategory(category: string | number, language: string): Promise<ChallengeListRow[]> {
    return this.db
      .allValues<ListValues>(
        `SELECT c.id, c.author, c.techno, c.level, c.type, c.isValidate,
           CASE WHEN f.lang IS NULL
             THEN (SELECT name FROM challenge_translation WHERE challenge_id = c.id ORDER BY lang LIMIT 1)
             ELSE f.name END,
           l.name
         FROM challenge c
         LEFT JOIN challenge_translation f ON f.challenge_id = c.id AND f.lang = 'fr'
         LEFT JOIN challenge_translation l ON l.challenge_id = c.id AND l.lang = ?
         WHERE c.category = ? ORDER BY c.level, c.id`,
        [language, categoryId(category)],
      )
      .map(([id, author, techno, level, type, isValidate, name, localName]) => ({
        id,
        author,
        techno,
        level,
        type,
        isValidate,
        name,
        translations: localName === null ? {} : { [language]: { name: localName } },
      }));
  }

  /** The category's challenges in list order, with only the columns a status needs. */
  getStatusRowsByCategory(category: string | number): ChallengeStatusRow[] {
    return this.db
      .allValues<[string, ChallengeStatusRow['dirname'], ChallengeStatusRow['type']]>(
        'SELECT id, dirname, type FROM challenge WHERE category = ? ORDER BY level, id',
        [categoryId(category)],
      )
      .map(([id, dirname, type]) => ({ id, dirname, type }));
  }

  /** The category's ids in list order with their live status, read without the texts. */
  async getStatusesByCategory(
    category: string | number,
  ): Promise<Array<{ id: string; status?: ChallengeStatus }>> {
    const rows = this.getStatusRowsByCategory(category);
    const live = rows.filter((row) => isPositiveWholeNumber(row.id));
    const statuses = this.categoryStatusSource
      ? await this.categoryStatusSource(live)
      : await Promise.all(live.map((row) => this.statusSource(row.id)));
    let next = 0;
    return rows.map((row) => {
      const status = live[next] === row ? statuses[next++] : undefined;
      return status === undefined ? { id: row.id } : { id: row.id, status };
    });
  }

  async getByCategoryWithStatus(category: string | number): Promise<ChallengeRecord[]> {
    const records = await this.getByCategory(category);
    const statuses = await Promise.all(records.map((record) => this.statusOf(record.id)));
    records.forEach((record, index) => withStatus(record, statuses[index]));
    return records;
  }

  /** Texts from the "fr" row only, all translations, and the live status. */
  async getByIdWithStatus(id: string | number): Promise<ChallengeRecord | null> {
    const key = challengeId(id);
    const row = this.db.get<ChallengeRow>(
      `SELECT ${COLUMNS} FROM challenge c LEFT JOIN challenge_translation t ON t.challenge_id = c.id AND t.lang = ?
       WHERE c.id = ?`,
      ['fr', key],
    );
    if (!row) return null;
    const status = await this.statusOf(row.id);
    const record: ChallengeRecord = {
      ...columnsOf(row),
      ...textsOf(row),
      translations: this.translationsOf(key),
    };
    return withStatus(record, status);
  }

  async getFilesById(id: string | number): Promise<ChallengeFile[]> {
    return this.db.all<ChallengeFile>(
      'SELECT filename, url FROM challenge_files WHERE challenge_id = ? ORDER BY id',
      [challengeId(id)],
    );
  }

  /** 1 when the challenge exists, else 0. */
  async saveValidationFlag(id: string | number): Promise<number> {
    return this.db.run('UPDATE challenge SET isValidate = 1 WHERE id = ?', [challengeId(id)]).changes;
  }

  async deleteAllValidationFlag(): Promise<number> {
    return this.db.run('UPDATE challenge SET isValidate = 0').changes;
  }

  private async statusOf(id: string): Promise<ChallengeStatus | undefined> {
    return isPositiveWholeNumber(id) ? this.statusSource(id) : undefined;
  }

  private translationsOf(id: string): Record<string, ChallengeTexts> {
    try {
      const rows = this.db.all<ChallengeTexts & { lang: string }>(
        'SELECT lang, name, description, readme FROM challenge_translation WHERE challenge_id = ? ORDER BY lang',
        [id],
      );
      return Object.fromEntries(rows.map((row) => [row.lang, textsOf(row)]));
    } catch {
      return {};
    }
  }
}

function withStatus<T extends { status?: ChallengeStatus }>(
  record: T,
  status: ChallengeStatus | undefined,
): T {
  if (status !== undefined) record.status = status;
  return record;
}

export const challengesRepository = new ChallengesRepository();
