import type { CategoryRecord } from '@contract';

/** The local-storage keys of the catalogue's selection and of an open request from outside. */
export const STORAGE_KEYS = {
  category: 'CTF_CATEGORY',
  subcategory: 'CTF_SUBCATEGORY',
  autoOpen: 'CTF_AUTO_OPEN_ID',
} as const;

export interface CategorySelection {
  category: number | null;
  subcategory: number | null;
}

/** A stored id: missing, "0" or not a number counts as absent. */
export function storedId(storage: Pick<Storage, 'getItem'>, key: string): number | null {
  const value = Number.parseInt(storage.getItem(key) ?? '', 10);
  return Number.isNaN(value) || value === 0 ? null : value;
}

/** The stored selection checked against the tree: unknown ids give the first root and its first child. */
export function selectionFromStorage(
  tree: readonly CategoryRecord[],
  storage: Pick<Storage, 'getItem'>,
): CategorySelection {
  const wanted = storedId(storage, STORAGE_KEYS.category);
  const root = tree.find((category) => category.id === wanted) ?? tree[0];
  if (!root) return { category: null, subcategory: null };
  const children = root.child ?? [];
  const wantedChild = storedId(storage, STORAGE_KEYS.subcategory);
  const child = children.find((category) => category.id === wantedChild) ?? children[0];
  return { category: root.id, subcategory: child ? child.id : null };
}

/** The challenge to present on arrival, if any; the key is removed whatever it held. */
export function takeAutoOpenId(storage: Pick<Storage, 'getItem' | 'removeItem'>): number | null {
  const text = storage.getItem(STORAGE_KEYS.autoOpen);
  if (text === null) return null;
  storage.removeItem(STORAGE_KEYS.autoOpen);
  const id = Number.parseInt(text, 10);
  return id > 0 ? id : null;
}

/** A category's tab label: its title in the interface language, else its own title. */
export function categoryLabel(category: CategoryRecord, language: string): string {
  const translated = category.translations?.[language];
  return typeof translated === 'string' && translated !== '' ? translated : category.title;
}
