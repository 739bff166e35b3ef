const two = (n: number) => String(n).padStart(2, '0');

function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** MM-DD-YYYY in English, DD/MM/YYYY otherwise, in local time; "-" when empty. */
export function formatDate(value: Date | string | number | null | undefined, language: string): string {
  const date = toDate(value);
  if (!date) return '-';
  const day = two(date.getDate());
  const month = two(date.getMonth() + 1);
  const year = String(date.getFullYear()).padStart(4, '0');
  return language === 'en' ? `${month}-${day}-${year}` : `${day}/${month}/${year}`;
}

export function formatDateTime(value: Date | string | number | null | undefined, language: string): string {
  const date = toDate(value);
  if (!date) return '-';
  return `${formatDate(date, language)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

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
