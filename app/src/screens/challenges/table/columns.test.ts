/*
 * Checks the column list and the row order as plain functions, with no table rendered. Column
 * tests read a stored text through readVisibleColumns and hand the resulting keys to toggleColumn,
 * shownColumns and gridTemplate, as the table does. Row tests build models from raw records and
 * compare only the ids, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { toChallengeModel } from '../challengeModel';
import {
  filterByName,
  gridTemplate,
  readVisibleColumns,
  shownColumns,
  sortRows,
  toggleColumn,
} from './columns';

/**
 * Answers the same text for any key; getItem is all that readVisibleColumns asks of a storage.
 */
const stored = (text: string | null) => ({ getItem: () => text });
const rows = (...records: Array<Record<string, unknown>>) => records.map(toChallengeModel);
const ids = (list: Array<{ id: number }>) => list.map((row) => row.id);

describe('the visible columns', () => {
  it('put the fixed columns back around a stored list, whatever its order', () => {
    const visible = readVisibleColumns(stored('["id"]'));
    // From a stored "id" alone, name goes in front, actions_left before it and actions_right last.
    // shownColumns then restores definition order, and the spans 1 + 1 + 3 + 1 give 6 tracks.
    expect(visible).toEqual(['actions_left', 'name', 'id', 'actions_right']);
    const shown = shownColumns(visible);
    expect(shown.map((column) => column.key)).toEqual(['actions_left', 'id', 'name', 'actions_right']);
    expect(gridTemplate(shown)).toBe('repeat(6, minmax(0, 1fr))');
  });

  it('fall back to all nine on a stored text that is not a list', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first text fails in JSON.parse, the second parses but is no array; both end in the same
    // catch.
    for (const text of ['not json', '{"id":1}']) expect(readVisibleColumns(stored(text))).toHaveLength(9);
    expect(error).toHaveBeenCalledWith('Erreur lecture columns', expect.anything());
    expect(readVisibleColumns(stored(null))).toHaveLength(9);
  });

  it('toggle any column but the fixed ones; a column shown again takes its own place', () => {
    const all = readVisibleColumns(stored(null));
    expect(toggleColumn(all, 'name')).toEqual(all);
    const hidden = toggleColumn(all, 'status');
    expect(hidden).not.toContain('status');
    const back = toggleColumn(hidden, 'status');
    expect(back.at(-1)).toBe('status');
    expect(
      shownColumns(back)
        .map((column) => column.key)
        .slice(-3),
    ).toEqual(['flag', 'status', 'actions_right']);
  });
});

describe('sorting and filtering', () => {
  it('sorts ids as numbers, and texts by character code', () => {
    const list = rows({ id: '10', name: 'beta' }, { id: '2', name: 'Alpha' }, { id: '1', name: 'alpha' });
    expect(ids(sortRows(list, { key: 'id', direction: 'asc' }))).toEqual([1, 2, 10]);
    expect(ids(sortRows(list, { key: 'id', direction: 'desc' }))).toEqual([10, 2, 1]);
    // Capitals have lower character codes than small letters, so Alpha (2) comes before alpha (1).
    expect(ids(sortRows(list, { key: 'name', direction: 'asc' }))).toEqual([2, 1, 10]);
  });

  it('keeps the order of equal rows, and sorts the flag column by the validated mark', () => {
    const list = rows({ id: '3', level: 2, isValidate: 1 }, { id: '1', level: 2 }, { id: '2', level: 1 });
    expect(ids(sortRows(list, { key: 'difficulty', direction: 'asc' }))).toEqual([2, 3, 1]);
    // Only id 3 is validated and counts 1; ids 1 and 2 tie at 0 and keep their incoming order.
    expect(ids(sortRows(list, { key: 'flag', direction: 'asc' }))).toEqual([1, 2, 3]);
  });

  it('filters on the base name, ignoring case', () => {
    const list = rows(
      { id: '1', name: 'Injection SQL' },
      { id: '2', name: 'XSS', translations: { en: { name: 'sql' } } },
    );
    // Id 2 has "sql" only in its English translation, which the filter does not read.
    expect(ids(filterByName(list, 'sql'))).toEqual([1]);
    expect(ids(filterByName(list, ''))).toEqual([1, 2]);
  });
});
