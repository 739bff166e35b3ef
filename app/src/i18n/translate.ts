import type { LocaleCatalogue } from '@contract';

export type Placeholders = Record<string, string | number>;

/** Fills `{NAME}` placeholders; a placeholder without a value stays as written. */
export function fillPlaceholders(text: string, params?: Placeholders): string {
  if (!params) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The catalogue's text for a French source text or code, else the key itself; placeholders after. */
export function translate(
  catalogue: LocaleCatalogue | undefined,
  key: string,
  params?: Placeholders,
): string {
  const found = catalogue?.[key];
  return fillPlaceholders(typeof found === 'string' && found !== '' ? found : key, params);
}

/** For the screens that show nothing rather than French when a text is missing. */
export function translateOrBlank(
  catalogue: LocaleCatalogue | undefined,
  key: string,
  params?: Placeholders,
): string {
  const found = catalogue?.[key];
  return typeof found === 'string' ? fillPlaceholders(found, params) : '';
}

/**
 * Marks a French source text kept in a table for a later lookup, so the key extraction finds it.
 * Returns the text unchanged.
 */
export function msg<T extends string>(text: T): T {
  return text;
}

/** The fourteen interface languages. */
export const LANGUAGES = [
  'ar',
  'de',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'ko',
  'pl',
  'pt',
  'ru',
  'th',
  'vi',
  'zh',
] as const;
export type LanguageCode = (typeof LANGUAGES)[number];

export function textDirection(language: string): 'rtl' | 'ltr' {
  return language === 'ar' ? 'rtl' : 'ltr';
}
