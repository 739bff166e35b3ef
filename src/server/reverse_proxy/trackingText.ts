/**
 * `tracking.json`'s text, exactly as `JSON.stringify(table, null, 2)` writes it, built from the
 * text of each record that did not change since the last write: a classroom's file holds every
 * participant on every route, and a write changes a few of them. Records are never changed in
 * place, so a record's text is kept for as long as the record is the same object.
 */
import type { TrackingRecord, TrackingTable } from './trackingRecord.js';

/** The table's routes and records as they stand at one moment, in the file's order. */
export type TableSnapshot = Array<[route: string, records: Array<[key: string, record: TrackingRecord]>]>;

const recordTexts = new WeakMap<TrackingRecord, string>();

function recordText(record: TrackingRecord): string {
  let text = recordTexts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record, null, 2).replaceAll('\n', '\n    ');
    recordTexts.set(record, text);
  }
  return text;
}

/** Cheap to take: later changes to the table replace records and leave the snapshot as it was. */
export function snapshotOf(table: TrackingTable): TableSnapshot {
  return Object.keys(table).map((route) => [
    route,
    Object.keys(table[route]).map((key): [string, TrackingRecord] => [key, table[route][key]]),
  ]);
}

/** The text in pieces of about `size` characters, so that a large file is built and written a piece at a time. */
export function* tableTextPieces(snapshot: TableSnapshot, size = 64 * 1024): Generator<string> {
  if (snapshot.length === 0) {
    yield '{}';
    return;
  }
  let piece = '{\n';
  for (let routeIndex = 0; routeIndex < snapshot.length; routeIndex++) {
    const [route, records] = snapshot[routeIndex];
    piece += `  ${JSON.stringify(route)}: `;
    if (records.length === 0) piece += '{}';
    else {
      piece += '{\n';
      for (let index = 0; index < records.length; index++) {
        const [key, record] = records[index];
        piece += `    ${JSON.stringify(key)}: ${recordText(record)}${index < records.length - 1 ? ',' : ''}\n`;
        if (piece.length >= size) {
          yield piece;
          piece = '';
        }
      }
      piece += '  }';
    }
    piece += routeIndex < snapshot.length - 1 ? ',\n' : '\n';
  }
  yield piece + '}';
}

export function tableText(table: TrackingTable): string {
  return [...tableTextPieces(snapshotOf(table), Infinity)].join('');
}
