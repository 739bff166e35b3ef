/*
 * Checks the category tree, the flat list and the parent lookup against a seeded database. The
 * template is built once and each case opens a copy of it, so an inserted row or a dropped table
 * stays within its own test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildFixtureTemplate, openCopy } from '../__fixtures__/fixtureTemplate.js';
import { CategoriesRepository } from './CategoriesRepository.js';

let template: string;
beforeAll(async () => {
  template = await buildFixtureTemplate();
});

describe('categories repository', () => {
  it('builds the seeded tree: nine roots, 8 holding 9 and 10, 11 holding 12 to 19', async () => {
    const tree = await new CategoriesRepository(openCopy(template)).getTreeCategories();
    expect(tree.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 11]);
    expect(tree.find((c) => c.id === 8)!.child!.map((c) => c.id)).toEqual([9, 10]);
    expect(tree.find((c) => c.id === 11)!.child!.map((c) => c.id)).toEqual([12, 13, 14, 15, 16, 17, 18, 19]);
    expect(tree[0].child).toEqual([]);
    expect(Object.keys(tree[0].translations)).toHaveLength(14);
  });

  it('lists flat records without child, an untranslated category with an empty map', async () => {
    const db = openCopy(template);
    // Without a translation the left join still yields one row, with a null language, which must
    // not become a map entry.
    db.run('INSERT INTO categories (id, title, parent) VALUES (?, ?, ?)', [30, 'Sans titre', null]);
    const all = await new CategoriesRepository(db).getAll();
    // The nineteen seeded categories and the one just added.
    expect(all).toHaveLength(20);
    expect(all.at(-1)).toEqual({ id: 30, title: 'Sans titre', parent: null, translations: {} });
    // Ids ascend from 1, so index 4 is category 5.
    expect(all[4].translations).toMatchObject({
      fr: 'Stéganographie',
      ja: 'Steganography',
      ar: 'إخفاء المعلومات',
    });
  });

  it('leaves out a category whose parent is 0 or missing', async () => {
    const db = openCopy(template);
    // Only a null parent makes a root: 0 is looked up like any id, and neither 0 nor 99 exists.
    db.run('INSERT INTO categories (id, title, parent) VALUES (?, ?, ?), (?, ?, ?)', [
      40,
      'Zéro',
      0,
      41,
      'Orphelin',
      99,
    ]);
    const tree = await new CategoriesRepository(db).getTreeCategories();
    // Flattens both levels, so a stray record would be found as a root or as a child.
    const ids = tree.flatMap((c) => [c.id, ...c.child!.map((k) => k.id)]);
    expect(ids).not.toContain(40);
    expect(ids).not.toContain(41);
  });

  it.each([
    [12, 11],
    ['12', 11],
    [1, 0],
    [999, 0],
    ['abc', 0],
  ])('getParent(%j) is %i', async (id, parent) => {
    expect(await new CategoriesRepository(openCopy(template)).getParent(id)).toBe(parent);
  });

  it('getParent gives 0 on a failing database; the lists fail with the storage error', async () => {
    const db = openCopy(template);
    db.exec('DROP TABLE categories');
    const repo = new CategoriesRepository(db);
    // The same missing table gives two outcomes: `getParent` catches the error, while the tree
    // lets it through from `getAll`.
    expect(await repo.getParent(12)).toBe(0);
    await expect(repo.getTreeCategories()).rejects.toThrow(/no such table/);
  });
});
