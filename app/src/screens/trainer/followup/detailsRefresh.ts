import type { SessionTrackingRow, TrainerSessionDetails } from '@contract';

/**
 * The quiet refresh of a busy class asks only for the tracking rows written since the newest
 * row it holds, and lays them over what it holds; rows are updated in place, so a row comes
 * back under its id.
 */

/** The newest `updated_at` among the held rows: where the next refresh starts. */
export function newestStamp(details: TrainerSessionDetails): string | undefined {
  let newest: string | undefined;
  for (const row of details.trackings)
    if (row.updated_at && (newest === undefined || row.updated_at > newest)) newest = row.updated_at;
  return newest;
}

const byStamp = (a: SessionTrackingRow, b: SessionTrackingRow) =>
  a.updated_at === b.updated_at ? a.id - b.id : a.updated_at < b.updated_at ? -1 : 1;

/**
 * The held details brought up to date by an answer. A full answer replaces them; an answer of
 * changed rows is laid over them, and gives none when the session then holds fewer rows than
 * the merge (rows were removed meanwhile): the caller loads in full.
 */
export function laidOver(
  held: TrainerSessionDetails | null,
  answer: TrainerSessionDetails,
): TrainerSessionDetails | undefined {
  const { changedSince, trackingCount, ...details } = answer;
  if (changedSince === undefined) return details;
  if (!held || held.session.id !== answer.session.id) return undefined;
  const rows = new Map(held.trackings.map((row) => [row.id, row]));
  for (const row of answer.trackings) rows.set(row.id, row);
  if (rows.size !== trackingCount) return undefined;
  return { ...details, trackings: [...rows.values()].sort(byStamp) };
}
