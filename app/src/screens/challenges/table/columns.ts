import type { SortState } from '../../../widgets/SortableHeader';
import { msg } from '../../../i18n/translate';
import { shownValidated, type ChallengeModel } from '../challengeModel';

export interface ColumnDefinition {
  key: string;
  /** French source text; "ID" is shown as it stands. */
  label?: string;
  /** The French text when the label is a key of its own and the catalogue lacks it. */
  french?: string;
  span: number;
  hideable: boolean;
}

/** Every column, in the order the table draws them. */
export const COLUMNS: readonly ColumnDefinition[] = [
  { key: 'actions_left', span: 1, hideable: false },
  { key: 'id', label: msg('ID'), span: 1, hideable: true },
  // "Nom" is also a person's last name elsewhere: this column's text has a key of its own.
  { key: 'name', label: msg('CHALLENGE_COLUMN_NAME'), french: 'Nom', span: 3, hideable: false },
  { key: 'author', label: msg('Auteur'), span: 2, hideable: true },
  { key: 'techno', label: msg('Techno'), span: 2, hideable: true },
  { key: 'difficulty', label: msg('Difficulté'), span: 2, hideable: true },
  { key: 'flag', label: msg('Flag'), span: 1, hideable: true },
  { key: 'status', label: msg('Statut'), span: 2, hideable: true },
  { key: 'actions_right', span: 1, hideable: false },
];

export const COLUMNS_STORAGE_KEY = 'ctf_datatable_columns';
const DEFAULT_VISIBLE = COLUMNS.map((column) => column.key);
const FIXED = new Set(['name', 'actions_left', 'actions_right']);

export const DEFAULT_SORT: SortState = { key: 'id', direction: 'asc' };

/** The stored visible keys, with the columns that are always there put back; the default otherwise. */
export function readVisibleColumns(storage: Pick<Storage, 'getItem'>): string[] {
  const text = storage.getItem(COLUMNS_STORAGE_KEY);
  if (text === null) return [...DEFAULT_VISIBLE];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('not a list');
    const keys = parsed.map(String);
    if (!keys.includes('name')) keys.unshift('name');
    if (!keys.includes('actions_left')) keys.unshift('actions_left');
    if (!keys.includes('actions_right')) keys.push('actions_right');
    return keys;
  } catch (error) {
    console.error('Erreur lecture columns', error);
    return [...DEFAULT_VISIBLE];
  }
}

export function toggleColumn(visible: readonly string[], key: string): string[] {
  if (FIXED.has(key)) return [...visible];
  return visible.includes(key) ? visible.filter((other) => other !== key) : [...visible, key];
}

/** The definitions of the visible keys, in definition order whatever the stored order. */
export function shownColumns(visible: readonly string[]): ColumnDefinition[] {
  return COLUMNS.filter((column) => visible.includes(column.key));
}

/** Equal tracks, one per unit of span, each free to shrink to nothing. */
export function gridTemplate(columns: readonly ColumnDefinition[]): string {
  const tracks = columns.reduce((sum, column) => sum + column.span, 0);
  return `repeat(${tracks}, minmax(0, 1fr))`;
}

/** More than this many challenges and the filter box is offered. */
export const FILTER_THRESHOLD = 10;

export function filterByName(rows: readonly ChallengeModel[], text: string): ChallengeModel[] {
  const wanted = text.toLowerCase();
  return wanted === '' ? [...rows] : rows.filter((row) => row.name.toLowerCase().includes(wanted));
}

function sortValue(row: ChallengeModel, key: string): unknown {
  // The flag column sorts by the validation mark it shows: not validated first.
  if (key === 'flag') return shownValidated(row) ? 1 : 0;
  return (row as unknown as Record<string, unknown>)[key] ?? '';
}

function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

const idNumber = (row: ChallengeModel) => Number.parseInt(String(row.id), 10) || 0;

/** A sorted copy; equal rows keep the order they came in (level, then id). */
export function sortRows(rows: readonly ChallengeModel[], sort: SortState): ChallengeModel[] {
  const sign = sort.direction === 'desc' ? -1 : 1;
  const order =
    sort.key === 'id'
      ? (a: ChallengeModel, b: ChallengeModel) => idNumber(a) - idNumber(b)
      : (a: ChallengeModel, b: ChallengeModel) => compare(sortValue(a, sort.key), sortValue(b, sort.key));
  return [...rows].sort((a, b) => sign * order(a, b));
}
