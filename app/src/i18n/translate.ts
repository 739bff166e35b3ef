import {
  catalogueText,
  fillPlaceholders as fillShared,
  LANGUAGES,
  type LanguageCode,
  type LocaleCatalogue,
  type Placeholders,
} from '@contract';

export type { Placeholders };

/** Fills `{NAME}` placeholders; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, params?: Placeholders): string {
  return fillShared(text, params, 'braces');
}

/** The catalogue's text for a French source text or code, else the key itself; placeholders after. */
export function translate(
  catalogue: LocaleCatalogue | undefined,
  key: string,
  params?: Placeholders,
): string {
  return fillPlaceholders(catalogueText(catalogue, key) ?? key, params);
}

/** For the screens that show nothing rather than French when a text is missing. */
export function translateOrBlank(
  catalogue: LocaleCatalogue | undefined,
  key: string,
  params?: Placeholders,
): string {
  const found = catalogueText(catalogue, key);
  return found === undefined ? '' : fillPlaceholders(found, params);
}

/**
 * Marks a French source text kept in a table for a later lookup, so the key extraction finds it.
 * Returns the text unchanged.
 */
export function msg<T extends string>(text: T): T {
  return text;
}

export { LANGUAGES, type LanguageCode };

export function textDirection(language: string): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
