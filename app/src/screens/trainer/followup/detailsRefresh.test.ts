/*
 * Checks how a partial answer is merged into the session details already held. The held session
 * has two rows, and each answer is either full details or a set of changed rows with its counting
 * fields; results are compared by row id, route and request count.
 */
import { describe, expect, it } from 'vitest';
import type { TrainerSessionDetails } from '@contract';
import { laidOver, newestStamp } from './detailsRefresh';
import { details, tracking } from './fixtures';

/**
 * Ids are set by hand because the fixture numbers rows from a running counter, and the merge
 * matches rows by id.
 */
const held = details({
  trackings: [
    { ...tracking(1, 'ctf_1', '2026-12-01 09:00:00', { requestsCount: 1 }), id: 10 },
    { ...tracking(1, 'ctf_2', '2026-12-01 09:00:05', { requestsCount: 1 }), id: 11 },
  ],
});
const changes = (trackingCount: number, rows: TrainerSessionDetails['trackings']) => ({
  ...details({ trackings: rows }),
  changedSince: '2026-12-01 09:00:05',
  trackingCount,
});
const routesOf = (answer: TrainerSessionDetails | undefined) =>
  answer?.trackings.map((row) => [row.id, row.route, JSON.parse(row.data_json!).requestsCount]);

describe('the quiet refresh of a session', () => {
  it('starts from the newest row held', () => {
    expect(newestStamp(held)).toBe('2026-12-01 09:00:05');
    expect(newestStamp(details())).toBeUndefined();
  });

  // In the second case rows 10 and 11 plus 11 and 12 merge to three, matching the count; 11 and 12
  // share a stamp, so the id decides their order. In the last, two held rows exceed a count of 1,
  // which gives undefined.
  it.each([
    ['a full answer replaces what is held', details({ trackings: [held.trackings[0]] }), [[10, 'ctf_1', 1]]],
    [
      'changed rows replace theirs by id and new ones join, oldest first',
      changes(3, [
        { ...tracking(1, 'ctf_2', '2026-12-01 09:00:06', { requestsCount: 4 }), id: 11 },
        { ...tracking(1, 'ctf_3', '2026-12-01 09:00:06', { requestsCount: 1 }), id: 12 },
      ]),
      [
        [10, 'ctf_1', 1],
        [11, 'ctf_2', 4],
        [12, 'ctf_3', 1],
      ],
    ],
    ['rows removed meanwhile call for a full load', changes(1, []), undefined],
  ])('%s', (_case, answer, rows) => {
    expect(routesOf(laidOver(held, answer))).toEqual(rows);
  });

  it('never lays rows over another session or keeps the answer’s counting fields', () => {
    // The count of 2 matches the held rows, so the differing session id alone causes the refusal.
    const other = { ...changes(2, []), session: { ...held.session, id: 2 } };
    expect(laidOver(held, other)).toBeUndefined();
    expect(laidOver(held, changes(2, []))).not.toHaveProperty('trackingCount');
  });
});
