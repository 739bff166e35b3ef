/**
 * How the clean-up panels name the items the bridge lists: the identity a removal takes, the
 * label shown in bold and the details after it.
 */

export type CleanupItem = Record<string, unknown>;

/** One row of a details list. */
export interface DetailRow {
  identity: string;
  label: string;
  details: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;
const present = (value: unknown): boolean => text(value) !== undefined && text(value) !== '';

function firstOf(item: CleanupItem, keys: readonly string[]): string {
  for (const key of keys) if (present(item[key])) return text(item[key])!;
  return '';
}

export type DockerKind = 'container' | 'image' | 'network' | 'volume';

export function dockerRow(kind: DockerKind, item: CleanupItem): DetailRow {
  const identity = firstOf(item, ['ID', 'id', 'Name', 'name']);
  const label =
    kind === 'image'
      ? `${text(item.Repository) ?? ''}:${text(item.Tag) ?? ''}`
      : firstOf(item, ['Name', 'name']) || identity;
  let details = '';
  if (kind === 'image' && present(item.ID)) details += ` (${text(item.ID)!.slice(0, 12)})`;
  else if (present(item.id) && present(item.Name)) details += ` (${text(item.id)!.slice(0, 12)})`;
  if (present(item.Size)) details += ` - ${text(item.Size)}`;
  return { identity, label, details };
}

/** Bytes as megabytes with at most two decimals: 1.50 reads 1.5 and 2.00 reads 2. */
export function megabytes(bytes: unknown): number {
  const value = typeof bytes === 'number' ? bytes : Number(bytes);
  if (!Number.isFinite(value)) return 0;
  return Number((value / 1048576).toFixed(2));
}

export function challengeRow(item: CleanupItem, megabytesText: string): DetailRow {
  const identity = firstOf(item, ['id', 'Name']);
  const label = firstOf(item, ['Name']) || identity;
  let details = '';
  if (present(item.id) && present(item.Name) && text(item.id) !== text(item.Name))
    details += ` (${identity})`;
  if (item.size !== undefined && item.size !== null) details += ` - ${megabytes(item.size)} ${megabytesText}`;
  return { identity, label, details };
}

/** The item list of a summary part, or an empty list. */
export function itemsOf(part: unknown): CleanupItem[] {
  const items = (part as { items?: unknown } | undefined)?.items;
  return Array.isArray(items)
    ? items.filter((item): item is CleanupItem => !!item && typeof item === 'object')
    : [];
}

/** A summary field as the panel shows it, or its stand-in when the summary lacks it. */
export function fieldOf(part: unknown, field: string, missing: number | string): number | string {
  const value = (part as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'number' || typeof value === 'string' ? value : missing;
}

/** A failure answer of the bridge: a record holding a message and none of the summary's parts. */
export function failureMessage(answer: unknown, parts: readonly string[]): string | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const record = answer as Record<string, unknown>;
  if (typeof record.message !== 'string' || parts.some((part) => part in record)) return undefined;
  return record.message;
}
