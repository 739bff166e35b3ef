function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The kinds of moment the screens show; each kind reads the same on every screen. */
export type MomentKind = 'date' | 'dateTime' | 'time' | 'longDate' | 'longDateTime';

const KINDS: Record<MomentKind, Intl.DateTimeFormatOptions> = {
  date: { day: '2-digit', month: '2-digit', year: 'numeric' },
  dateTime: {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  },
  time: { hour: '2-digit', minute: '2-digit', second: '2-digit' },
  longDate: { dateStyle: 'long' },
  longDateTime: { dateStyle: 'long', timeStyle: 'short' },
};

// The rest of the interface writes its figures in Latin digits; Arabic dates follow suit.
const LOCALE_TAGS: Record<string, string> = { ar: 'ar-u-nu-latn' };

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The interface language's formatter of one kind of moment, in local time. */
export function momentFormat(kind: MomentKind, language: string): Intl.DateTimeFormat {
  const id = `${kind} ${language}`;
  let format = formatters.get(id);
  if (!format) {
    const tag = LOCALE_TAGS[language] ?? language;
    format = new Intl.DateTimeFormat(
      Intl.DateTimeFormat.supportedLocalesOf([tag]).length ? tag : 'fr',
      KINDS[kind],
    );
    formatters.set(id, format);
  }
  return format;
}

/** A moment in the interface language, or `empty` when there is none or it cannot be read. */
export function formatMoment(
  value: Date | string | number | null | undefined,
  kind: MomentKind,
  language: string,
  empty = '-',
): string {
  const date = toDate(value);
  return date ? momentFormat(kind, language).format(date) : empty;
}

export const formatDate = (value: Date | string | number | null | undefined, language: string) =>
  formatMoment(value, 'date', language);

export const formatDateTime = (value: Date | string | number | null | undefined, language: string) =>
  formatMoment(value, 'dateTime', language);

/** "n/c" stands for a figure nobody could read; it is shown in the interface language. */
export function unknownAsText(value: number | string, t: (key: string) => string): string {
  return value === 'n/c' ? t('n/c') : String(value);
}

export function pluralize(n: number, singular: string, plural: string): string {
  return `${n} ${n <= 1 ? singular : plural}`;
}

/** A shuffled copy (Fisher-Yates); the list given is left as it was. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
