/*
 * Exercises the challenge queries on copies of one seeded template: list order, the choice of
 * texts by language, files, validation flags and live status. Several tests add their own
 * challenges to category 19, whose expected lists hold nothing else, and a fixed function stands
 * in for the live status source. The last group compares SQLite's query plan before and after the
 * index migration runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildFixtureTemplate, openCopy } from '../__fixtures__/fixtureTemplate.js';
import type { MainDbHandle } from '../connect.js';
import { MIGRATIONS_FOLDER } from '../paths.js';
import { ChallengesRepository, type ChallengeStatus } from './ChallengesRepository.js';

let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

/**
 * Each text carries its language code, as in "fr name", so an assertion shows which row was read.
 * An empty `langs` leaves the challenge without translations.
 */
function addChallenge(db: MainDbHandle, id: string, level: number, category: number, langs: string[]): void {
  db.run(
    `INSERT INTO challenge (id, author, dirname, techno, category, level, repository, type, flag_validation)
     VALUES (?, 'a', NULL, '-', ?, ?, 'https://catalogue.example.test/x.git', 'docker', '-')`,
    [id, category, level],
  );
  for (const lang of langs) {
    db.run('INSERT INTO challenge_translation (challenge_id, lang, name, description) VALUES (?, ?, ?, ?)', [
      id,
      lang,
      `${lang} name`,
      `${lang} text`,
    ]);
  }
}

const available = async (): Promise<ChallengeStatus> => 'disponible';

describe('challenges repository', () => {
  it('lists a category by level, then id as text', async () => {
    const db = openCopy(template);
    addChallenge(db, '8', 2, 19, ['fr']);
    addChallenge(db, '99', 1, 19, ['fr']);
    addChallenge(db, '104', 1, 19, ['fr']);
    const repo = new ChallengesRepository(db, available);
    // Level comes first, so "8" at level 2 is last; at level 1 the ids compare as text, and "1"
    // sorts before "9". The rows went in the opposite way round, so insertion order cannot pass.
    expect((await repo.getByCategory(19)).map((c) => c.id)).toEqual(['104', '99', '8']);
    expect((await repo.getByCategory('19')).map((c) => c.id)).toEqual(['104', '99', '8']);
  });

  it('takes the "fr" texts, else the first language; with status, "fr" only', async () => {
    const db = openCopy(template);
    // "fr" sorts last here, so it must replace the "ar" texts that were taken first.
    addChallenge(db, '201', 1, 19, ['ar', 'en', 'fr']);
    // Given as "en" then "de", so a "de" name proves that languages are sorted rather than read as
    // inserted.
    addChallenge(db, '202', 1, 19, ['en', 'de']);
    addChallenge(db, '203', 1, 19, []);
    const repo = new ChallengesRepository(db, available);
    const withFr = await repo.getById('201');
    expect(withFr).toMatchObject({ name: 'fr name', description: 'fr text' });
    expect(Object.keys(withFr!.translations)).toEqual(['ar', 'en', 'fr']);
    expect(await repo.getById(202)).toMatchObject({ name: 'de name' });
    // This query joins the "fr" row alone, so the texts stay null although the translations below
    // hold both languages.
    expect(await repo.getByIdWithStatus(202)).toMatchObject({
      name: null,
      description: null,
      status: 'disponible',
    });
    expect(Object.keys((await repo.getByIdWithStatus(202))!.translations)).toEqual(['de', 'en']);
    expect(await repo.getById('203')).toMatchObject({ name: null, translations: {} });
  });

  it('returns a seeded record with its fields in order, found by number or text', async () => {
    const repo = new ChallengesRepository(openCopy(template), available);
    const record = await repo.getById(1);
    // Comparing the key list checks the order of the fields too; `status` is absent because
    // `getById` never sets it.
    expect(Object.keys(record!)).toEqual([
      'id',
      'author',
      'dirname',
      'techno',
      'category',
      'level',
      'repository',
      'type',
      'isValidate',
      'personal_flag',
      'flag_validation',
      'name',
      'description',
      'readme',
      'translations',
    ]);
    expect(record).toMatchObject({
      id: '1',
      category: 7,
      level: 2,
      dirname: 'web-pack',
      readme: 'README_1.md',
      isValidate: 0,
    });
    expect(await repo.getById('nope')).toBeNull();
  });

  it('gives files in stored order and none for a challenge without files', async () => {
    const repo = new ChallengesRepository(openCopy(template), available);
    // Not alphabetical, so sorting by filename instead of by row id would fail.
    expect((await repo.getFilesById(1)).map((f) => f.filename)).toEqual(['schema.sql', 'notes.txt']);
    expect(await repo.getFilesById('3')).toEqual([]);
  });

  it('marks and clears validations whatever the id type', async () => {
    const repo = new ChallengesRepository(openCopy(template), available);
    expect(await repo.saveValidationFlag('1')).toBe(1);
    // No row has this id, so the update changes nothing and returns 0 instead of throwing.
    expect(await repo.saveValidationFlag(4242)).toBe(0);
    expect((await repo.getById(1))!.isValidate).toBe(1);
    // The reset has no WHERE and SQLite counts every row it touches, so this is the number of
    // seeded challenges, not of validated ones.
    expect(await repo.deleteAllValidationFlag()).toBe(6);
    expect((await repo.getById('1'))!.isValidate).toBe(0);
  });

  it('adds a status to every listed challenge, none to an id that is not a positive number', async () => {
    const db = openCopy(template);
    addChallenge(db, '', 1, 7, ['fr']);
    // Wrapped in a spy so the last assertion can prove that the empty id never reached the source.
    const source = vi.fn(available);
    const repo = new ChallengesRepository(db, source);
    const list = await repo.getByCategoryWithStatus(7);
    expect(list.map((c) => [c.id, c.status])).toEqual([
      ['', undefined],
      ['2', 'disponible'],
      ['1', 'disponible'],
    ]);
    // The property must be missing altogether, not present with the value undefined.
    expect(await repo.getByIdWithStatus('')).not.toHaveProperty('status');
    expect(source).not.toHaveBeenCalledWith('');
  });

  it('fails when the status fails, and with the storage error on a database without tables', async () => {
    const db = openCopy(template);
    // A single rejected status rejects the whole list, because the statuses are awaited together.
    const repo = new ChallengesRepository(db, () => Promise.reject(new Error('docker down')));
    await expect(repo.getByCategoryWithStatus(7)).rejects.toThrow('docker down');
    db.exec('DROP TABLE challenge');
    await expect(repo.getById(1)).rejects.toThrow(/no such table/);
  });

  it("lists a category's rows with one language's names, else the base name, in list order", async () => {
    const db = openCopy(template);
    addChallenge(db, '301', 2, 19, ['ar', 'en', 'fr']);
    addChallenge(db, '302', 1, 19, ['en', 'de']);
    addChallenge(db, '303', 1, 19, []);
    const repo = new ChallengesRepository(db, available);
    const base = { author: 'a', techno: '-', type: 'docker', isValidate: 0 };
    // Level 1 comes first. 302 has no "fr" row and takes "de", its first language; 303 has no
    // texts at all; 301 uses "fr". Only the asked "en" name appears under `translations`.
    expect(await repo.getListByCategory(19, 'en')).toEqual([
      { id: '302', ...base, level: 1, name: 'de name', translations: { en: { name: 'en name' } } },
      { id: '303', ...base, level: 1, name: null, translations: {} },
      { id: '301', ...base, level: 2, name: 'fr name', translations: { en: { name: 'en name' } } },
    ]);
    // No challenge has a "ja" row, so the maps are empty while the base names stay the same.
    expect((await repo.getListByCategory('19', 'ja')).map((row) => [row.name, row.translations])).toEqual([
      ['de name', {}],
      [null, {}],
      ['fr name', {}],
    ]);
  });
});

describe('the category index', () => {
  it("orders a category's challenges from the shipped index, without a sort of its own", () => {
    const db = openCopy(template);
    // A function, because the plan must be worked out afresh after each schema change.
    const plan = () =>
      db
        .all<{ detail: string }>(
          'EXPLAIN QUERY PLAN SELECT id, dirname, type FROM challenge WHERE category = ? ORDER BY level, id',
          [7],
        )
        .map((row) => row.detail)
        .join('; ');
    // Puts the copy back to a state without the index, whether or not the template has it.
    db.exec('DROP INDEX IF EXISTS challenge_category_order');
    expect(plan()).toMatch(/SCAN challenge|TEMP B-TREE/);
    // Runs the migration's own SQL, so a change to the shipped index is tested here as well.
    db.exec(readFileSync(join(MIGRATIONS_FOLDER, '002', 'migrate.sql'), 'utf8'));
    expect(plan()).toMatch(/SEARCH challenge USING INDEX challenge_category_order \(category=\?\)/);
    // A temporary B-tree would mean a separate sort; without one, the index itself supplies the
    // level and id order within the category.
    expect(plan()).not.toMatch(/TEMP B-TREE/);
  });
});
