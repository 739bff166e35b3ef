/** The rules both sides translate by: the languages, a catalogue lookup and placeholder filling. */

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

export type Placeholders = Record<string, string | number>;

/** How each side writes a placeholder: the main process `%name%`, the page `{NAME}`. */
export const PLACEHOLDER_STYLES = {
  percent: /%(\w+)%/g,
  braces: /\{(\w+)\}/g,
} as const;

/** Fills the placeholders that have a value of their own; the others stay as written. */
export function fillPlaceholders(
  text: string,
  values: Placeholders | undefined,
  style: keyof typeof PLACEHOLDER_STYLES,
): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER_STYLES[style], (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}

/** A catalogue's text for a French source text or a message code; none when it has none. */
export function catalogueText(
  catalogue: Readonly<Record<string, string>> | undefined,
  key: string,
): string | undefined {
  if (!catalogue || !Object.prototype.hasOwnProperty.call(catalogue, key)) return undefined;
  const text = catalogue[key];
  return typeof text === 'string' && text !== '' ? text : undefined;
}
