/*
 * Exercises the repository behind the translation editor on its two stores: interface texts in one
 * JSON file per language, and challenge texts in the database. The database template is built
 * once, and tests open copies of it; the locale folder is new for every test. Besides the answers,
 * the tests look at what is left on disk or in the tables, above all after a refused or failed
 * import.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildFixtureTemplate, openCopy, openReadOnlyCopy } from '../__fixtures__/fixtureTemplate.js';
import type { DbHandle } from '../DbHandle.js';
import { AdminTranslationsRepository } from './AdminTranslationsRepository.js';

let template: string;
let folder: string;
const output = { error: vi.fn() };

beforeAll(async () => {
  template = await buildFixtureTemplate();
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-locales-'));
  // The mock is shared by the whole file, so calls from an earlier test must not satisfy an
  // expectation in a later one.
  output.error.mockClear();
});

const write = (code: string, catalogue: unknown) =>
  writeFileSync(join(folder, `${code}.json`), JSON.stringify(catalogue), 'utf8');
const read = (code: string) => readFileSync(join(folder, `${code}.json`), 'utf8');
/**
 * The default handle is opened anew on each call, so a test that inspects the database afterwards
 * passes in its own. `localesFolder` is a function and reads the `folder` of the running test.
 */
const repository = (db: DbHandle = openCopy(template)) =>
  new AdminTranslationsRepository({ db, localesFolder: () => folder, output });

describe('interface texts', () => {
  it('pages the French keys in file order: 120 keys give 50, 50, 20, then none', async () => {
    write(
      'fr',
      Object.fromEntries(Array.from({ length: 120 }, (_, i) => [`KEY_${i + 1}`, `Texte ${i + 1}`])),
    );
    const texts = repository();
    const page2 = await texts.getLocalesKeys(2, 50, '');
    expect(page2.total).toBe(120);
    // Page 2 skips (2 - 1) * 50 = 50 keys and starts at KEY_51. Sorted as text, KEY_10 would come
    // before KEY_2, so this also proves file order.
    expect(page2.data.map((row) => row.key)).toEqual(Array.from({ length: 50 }, (_, i) => `KEY_${i + 51}`));
    expect(page2.data[0]).toEqual({ key: 'KEY_51', baseValue: 'Texte 51' });
    expect((await texts.getLocalesKeys(3, 50)).data).toHaveLength(20);
    // A page past the end is empty but still reports the full total.
    expect(await texts.getLocalesKeys(4, 50)).toEqual({ data: [], total: 120, page: 4, limit: 50 });
  });

  it('searches keys and French texts in any letter case', async () => {
    // The first and last keys match by name, A by its text, and B not at all; the total counts the
    // three matches, not the four keys.
    write('fr', { ERROR_UNKNOWN: 'Inconnu', A: 'Une ERROR ici', B: 'Rien', error_b: 'x' });
    const found = await repository().getLocalesKeys(1, 50, 'Error');
    expect(found.data.map((row) => row.key)).toEqual(['ERROR_UNKNOWN', 'A', 'error_b']);
    expect(found.total).toBe(3);
  });

  it('answers an empty page without a French file, and {} or "" for a missing language or key', async () => {
    const texts = repository();
    expect(await texts.getLocalesKeys()).toEqual({ data: [], total: 0, page: 1, limit: 50 });
    expect(await texts.getLocaleValues('de', ['A'])).toEqual({});
    write('de', { A: 'Eins', B: '' });
    // Once the file exists, every requested key is answered: B is stored empty and C is absent,
    // yet both give ''.
    expect(await texts.getLocaleValues('de', ['A', 'B', 'C'])).toEqual({ A: 'Eins', B: '', C: '' });
  });

  it('lays an import over the file, keeping places, four-space indented, and counts the imported keys', async () => {
    write('it', { a: '1', b: '2' });
    // b is overwritten and c is new, which makes two; a is not in the import and does not count.
    expect(await repository().importLocale('it', { b: '3', c: '4' })).toEqual({
      success: true,
      keysUpdated: 2,
    });
    // Existing keys keep their position and new ones go to the end, so an import does not reorder
    // the file.
    expect(read('it')).toBe('{\n    "a": "1",\n    "b": "3",\n    "c": "4"\n}\n');
  });

  it('creates the file of a language that has none on its first edit, and exports it', async () => {
    const texts = repository();
    expect(await texts.updateLocaleKey('ko', 'HELLO', '안녕하세요')).toEqual({ success: true });
    expect(JSON.parse(read('ko'))).toEqual({ HELLO: '안녕하세요' });
    expect(await texts.exportLocale('ko')).toEqual({ HELLO: '안녕하세요' });
    expect(await texts.exportLocale('pl')).toEqual({});
  });

  // Covers path fragments, a well-formed but unknown code, an empty one and a value that is not a
  // string.
  it.each(['../fr', 'fr/../../x', '.', '..', 'xx', '', 42])(
    'refuses the language code %j without touching any file',
    async (code) => {
      write('fr', { A: 'Un' });
      const texts = repository();
      // This read answers an empty object for a refused code, while the calls below reject.
      expect(await texts.getLocaleValues(code, ['A'])).toEqual({});
      await expect(texts.updateLocaleKey(code, 'A', 'x')).rejects.toThrow('Unknown language code');
      await expect(texts.importLocale(code, { A: 'x' })).rejects.toThrow('Unknown language code');
      await expect(texts.exportLocale(code)).rejects.toThrow('Unknown language code');
      await expect(texts.getChallengeTranslations(code)).rejects.toThrow('Unknown language code');
      expect(read('fr')).toBe('{"A":"Un"}');
      // The refusal is also logged, with the code turned into text, so 42 appears as "42".
      expect(output.error).toHaveBeenCalledWith(`Error updating locale ${String(code)}:`, expect.any(Error));
    },
  );

  // Each import also holds a valid key, so a write made before the check would show in the file.
  it.each([
    ['a value that is no text', '{"ok":"Bien","x":{"x":1}}', /not texts, for: x$/],
    ['a reserved key', '{"ok":"Bien","__proto__":"p"}', /reserved keys: __proto__$/],
  ])('refuses an import holding %s, and writes nothing', async (_case, text, message) => {
    write('it', { a: '1' });
    const before = read('it');
    // The import is parsed from text because JSON.parse makes `__proto__` an ordinary own key,
    // whereas an object literal would set the prototype and lose it.
    await expect(repository().importLocale('it', JSON.parse(text))).rejects.toThrow(message);
    expect(read('it')).toBe(before);
  });

  it('counts every key written, whether its text changed or not', async () => {
    write('it', { a: '1', b: '2' });
    // a is rewritten with the same text and still counts.
    expect(await repository().importLocale('it', { a: '1', b: '3' })).toEqual({
      success: true,
      keysUpdated: 2,
    });
  });

  it('fails an import that is no object, and a base file that does not parse', async () => {
    // An array is an object to typeof, so it needs a check of its own.
    await expect(repository().importLocale('de', ['x'])).rejects.toThrow('JSON object');
    // A broken base file rejects, unlike a missing one, which gives an empty page.
    writeFileSync(join(folder, 'fr.json'), '{ broken', 'utf8');
    await expect(repository().getLocalesKeys()).rejects.toThrow();
    expect(output.error).toHaveBeenCalledWith('Error reading base locale:', expect.any(SyntaxError));
  });
});

describe('challenge translations', () => {
  it('pages every challenge by id as text, with null texts where the language has no row', async () => {
    const page = await repository().getChallengeTranslations('de', 1, 4, '');
    expect(page.total).toBe(6);
    // Ids are ordered as text, so '100' falls between '1' and '2'.
    expect(page.data.map((row) => row.id)).toEqual(['1', '100', '2', '3']);
    expect(page.data[0]).toEqual({
      id: '1',
      base_name: 'Injection aveugle',
      base_description: expect.stringMatching(/^Extraire/),
      trans_name: null,
      trans_description: null,
    });
    // Six challenges at four a page leave two for the second page.
    expect((await repository().getChallengeTranslations('de', 2, 4)).data.map((row) => row.id)).toEqual([
      '4',
      '5',
    ]);
  });

  it('searches the French name and description with LIKE; "%" keeps everyone with French text', async () => {
    const texts = repository();
    expect((await texts.getChallengeTranslations('en', 1, 20, 'JETON')).data.map((row) => row.id)).toEqual([
      '2',
    ]);
    // The wildcard reaches LIKE unescaped and matches any text that is not null.
    expect((await texts.getChallengeTranslations('en', 1, 20, '%')).total).toBe(6);
    expect((await texts.getChallengeTranslations('en', 1, 20, 'zzz')).data).toEqual([]);
  });

  it('writes one row per edit, keeping its readme', async () => {
    const db = openCopy(template);
    db.run(
      "INSERT INTO challenge_translation (challenge_id, lang, name, description, readme) VALUES ('3', 'vi', 'a', 'b', 'R')",
    );
    expect(await repository(db).updateChallengeTranslation('3', 'vi', 'Caesar', 'Mô tả')).toEqual({
      success: true,
      changes: 1,
    });
    // The surviving readme shows that the edit updates the row in place; replacing it would have
    // lost the 'R'.
    expect(
      db.get(
        "SELECT name, description, readme FROM challenge_translation WHERE challenge_id = '3' AND lang = 'vi'",
      ),
    ).toEqual({
      name: 'Caesar',
      description: 'Mô tả',
      readme: 'R',
    });
  });

  it('imports in order, skipping rows without id or texts, nulling what is empty', async () => {
    const db = openCopy(template);
    // Only '5' and '3' are written. '4' has neither text field and is skipped, while the empty
    // strings of '3' count as given and are stored as null.
    const result = await repository(db).importChallengeTranslations('th', [
      { id: '5', trans_description: 'x' },
      { trans_name: 'no id' },
      { id: '4' },
      { id: '3', trans_name: '', trans_description: '' },
      'not a row',
    ]);
    expect(result).toEqual({ success: true, updatedCount: 2 });
    expect(
      db.all(
        "SELECT challenge_id, name, description FROM challenge_translation WHERE lang = 'th' ORDER BY challenge_id",
      ),
    ).toEqual([
      { challenge_id: '3', name: null, description: null },
      { challenge_id: '5', name: null, description: 'x' },
    ]);
    // The export pairs the stored translation with the French base texts.
    expect(
      (await repository(db).exportChallengeTranslations('th')).find((row) => row.id === '5'),
    ).toMatchObject({
      base_name: 'Où est la photo ?',
      trans_description: 'x',
    });
  });

  it('writes no row of an import whose write fails', async () => {
    // Here the very first write fails, so the import must reject instead of reporting success.
    const db = openReadOnlyCopy(template);
    await expect(
      repository(db).importChallengeTranslations('th', [{ id: '1', trans_name: 'a' }]),
    ).rejects.toThrow();
    const fresh = openCopy(template);
    const rows = [
      { id: '1', trans_name: 'a' },
      { id: '2', trans_name: 'b' },
    ];
    // A failure half-way (the second write) leaves the first undone too.
    let calls = 0;
    // Wraps a working handle so that its first `run` goes through and the second throws, which
    // imitates a failure in the middle of an import.
    const failing = new AdminTranslationsRepository({
      db: new Proxy(fresh, {
        get(target, property, receiver) {
          if (property !== 'run') return Reflect.get(target, property, receiver);
          return (...args: Parameters<typeof fresh.run>) => {
            calls += 1;
            if (calls > 1) throw new Error('disk full');
            // Called on the real handle, so `this` inside `run` is not the proxy.
            return target.run(...args);
          };
        },
      }),
      localesFolder: () => folder,
      output,
    });
    await expect(failing.importChallengeTranslations('th', rows)).rejects.toThrow('disk full');
    // Read through the unwrapped handle: the first row did reach the database, so an empty result
    // proves it was rolled back.
    expect(fresh.all("SELECT * FROM challenge_translation WHERE lang = 'th'")).toEqual([]);
  });
});
