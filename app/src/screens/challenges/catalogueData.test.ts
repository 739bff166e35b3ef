/*
 * Checks the data side of the catalogue without rendering anything: how a raw record becomes a row
 * model, how the loaders behave over a good, empty or broken bridge, and how ids kept in storage
 * are checked before use. The common rule is that poor input gives a usable default, an empty list
 * or null instead of an exception. Loader tests install a fake bridge that must be uninstalled
 * afterwards; the storage tests work on a plain object that they can inspect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../../../test/fakeBridge';
import { selectionFromStorage, takeAutoOpenId } from './categorySelection';
import { toChallengeModel } from './challengeModel';
import { fetchChallenges, getCategoriesAdapter } from './ChallengeRepository';
import { category } from '../../../test/fakeCatalogue';

describe('the challenge row model', () => {
  it('fills what a record lacks', () => {
    // `toEqual` compares the whole model, so a changed default shows up here. The id arrives as
    // text and leaves as the number 7.
    expect(toChallengeModel({ id: '7', name: 'César' })).toEqual({
      id: 7,
      name: 'César',
      author: 'Pelmoray',
      techno: '-',
      difficulty: 1,
      type: 'file',
      status: 'indisponible',
      isValidate: false,
      translations: {},
    });
    // Values that are present but unusable are replaced too: level 0 becomes difficulty 1, and the
    // unknown type 'zip' becomes 'file'.
    expect(toChallengeModel({ id: '8', level: 0, type: 'zip' })).toMatchObject({
      difficulty: 1,
      type: 'file',
    });
    // Without a name the title stands in, then the id, so the table still sorts and filters on text.
    expect(toChallengeModel({ id: '9', title: 'Titre' }).name).toBe('Titre');
    expect(toChallengeModel({ id: '10' }).name).toBe('#10');
  });

  // The string '0' is the case to watch: it is truthy in JavaScript, so a bare truth test would
  // mark the challenge as validated.
  it.each([
    ['0', false],
    [0, false],
    [null, false],
    ['1', true],
    [1, true],
    [true, true],
  ])('reads the validated mark %j as %s', (value, validated) => {
    expect(toChallengeModel({ id: '1', isValidate: value }).isValidate).toBe(validated);
  });
});

describe('the catalogue loaders', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  it('map the bridge answer in its order, and give an empty list without a warning when it is empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = createFakeBridge({
      overrides: {
        challenges: {
          // Rows come back only for id 3 with 'de', so a loader that dropped or swapped an
          // argument would get an empty list.
          listChallenges: async (id: number, language: string) =>
            id === 3 && language === 'de'
              ? [
                  { id: '2', level: 1 },
                  { id: '1', level: 2 },
                ]
              : [],
          getCategories: async () => [],
        },
      },
    });
    uninstall = bridge.install();
    // Ids 2 then 1 show that the loader does not sort.
    expect((await fetchChallenges(3, 'de')).map((model) => model.id)).toEqual([2, 1]);
    expect(await fetchChallenges(4)).toEqual([]);
    expect(await getCategoriesAdapter()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('never fail: a throwing or missing bridge gives an empty list and a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // One loader meets a call that rejects, the other a method that does not exist on the bridge.
    uninstall = createFakeBridge({
      overrides: {
        challenges: { listChallenges: () => Promise.reject(new Error('down')), getCategories: undefined },
      },
    }).install();
    // The result equals that of an empty category, so callers cannot tell them apart; `readAhead`
    // therefore does not hold an empty list.
    expect(await fetchChallenges(1)).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'down' }));
    expect(await getCategoriesAdapter()).toEqual([]);
    // Comparing the whole array fixes both the order and the number of warnings: one for each
    // loader.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining('ChallengeRepositoryHttp'),
      expect.stringContaining('getCategoriesAdapter'),
    ]);
  });
});

describe('the stored category selection', () => {
  const tree = [
    category(1, 'Crypto'),
    category(2, 'Annales', [category(20, '2020'), category(21, '2021')]),
    category(3, 'Web'),
  ];
  // Behaves like web storage where it matters: a missing key reads as null, and removal changes
  // the object passed in, so a test can look at what is left.
  const storage = (values: Record<string, string>) => ({
    getItem: (key: string) => values[key] ?? null,
    removeItem: (key: string) => void delete values[key],
  });

  // Stored ids are text and come back as numbers. An unusable category falls back to the first, 1,
  // which has no children and so no subcategory. Category 2 with stored child '3' falls back to
  // its first child, 20: 3 exists in the tree, but not under 2.
  it.each([
    ['nothing stored', {}, { category: 1, subcategory: null }],
    ['a category that no longer exists', { CTF_CATEGORY: '9' }, { category: 1, subcategory: null }],
    ['"0"', { CTF_CATEGORY: '0' }, { category: 1, subcategory: null }],
    [
      'a category and its child',
      { CTF_CATEGORY: '2', CTF_SUBCATEGORY: '21' },
      { category: 2, subcategory: 21 },
    ],
    [
      "another category's child",
      { CTF_CATEGORY: '2', CTF_SUBCATEGORY: '3' },
      { category: 2, subcategory: 20 },
    ],
  ])('checks %s against the tree', (_name, values, expected) => {
    expect(selectionFromStorage(tree, storage(values))).toEqual(expected);
  });

  it('selects nothing in an empty tree', () => {
    // There is no first category to fall back to, so even a stored '1' gives null.
    expect(selectionFromStorage([], storage({ CTF_CATEGORY: '1' }))).toEqual({
      category: null,
      subcategory: null,
    });
  });

  it.each([
    ['12', 12],
    ['0', null],
    ['abc', null],
  ])('takes the auto-open id %j once, whatever it holds', (text, expected) => {
    const values: Record<string, string> = { CTF_AUTO_OPEN_ID: text };
    expect(takeAutoOpenId(storage(values))).toBe(expected);
    // The key is gone even for '0' and 'abc', which gave null: reading removes the id before or
    // regardless of its check, so a bad value cannot come back on a later read.
    expect(values).toEqual({});
    expect(takeAutoOpenId(storage(values))).toBeNull();
  });
});
