/*
 * Pins down the rules that turn raw tracking rows into what the follow-up screens and the report
 * show: who is listed on which day, how snapshots merge, how routes are classed, and how
 * durations, titles and file names read. Each case builds small fixtures and compares complete
 * results, so the expected values double as worked examples. Tracking payloads go through
 * parseRows before they are merged or collected.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyRoute,
  completedQuizzes,
  mergeActivity,
  parseRows,
  platformTitle,
  validationDuration,
} from './activity';
import { details, feedback, tracking, user } from './fixtures';
import { filterParticipants, participantsOfDay } from './participants';
import { collectReportReferences, reportFileName } from './reportData';

const DAY = '2026-12-29';
const at = (time: string) => `${DAY} ${time}`;

describe('participants', () => {
  // Users 1 and 2 differ only in letter case. User 5 has tracking on the 28th and a real feedback
  // on the 27th, but only spaces as feedback on DAY, which must not count as presence that day.
  const session = details({
    users: [
      user(1, 'Ana', 'Lopez'),
      user(2, 'ana', 'LOPEZ'),
      user(3, 'Linked', 'One'),
      user(4, 'New', 'Comer'),
      user(5, 'Quiet', 'One'),
    ],
    trackings: [
      tracking(1, 'web', at('10:00:00'), {}),
      tracking(2, 'web', at('10:00:00'), {}),
      tracking(3, 'web', at('10:00:00'), {}),
      tracking(5, 'web', '2026-12-28 10:00:00', {}),
    ],
    feedbacks: [feedback(5, DAY, '   '), feedback(5, '2026-12-27', 'Bien')],
  });
  // Gate entries carry no id, so they can be related to the session's users only by name.
  const gate = [
    { firstname: 'Linked', lastname: 'One', status: 'linked' },
    { firstname: 'New', lastname: 'Comer', status: 'approved' },
  ];
  const listed = filterParticipants(session, gate);

  it('drops linked, silent and case-duplicate participants', () => {
    // User 2 repeats user 1 and user 3 is linked, so both go, even though each has tracking. User
    // 4 has none and stays because the gate approved them.
    expect(listed.map((u) => u.id)).toEqual([1, 4, 5]);
  });

  it.each([
    ['a tracked day', DAY, [1]],
    ['today, with the approved newcomer', '2026-12-30', [4]],
    ['a day with a real feedback', '2026-12-27', [5]],
    ['the pseudo-day over the module', 'global', [1, 4, 5]],
  ])('lists %s', (_name, day, ids) => {
    // Today is the 30th, outside the module days, so the approved newcomer shows up on that day
    // but not on DAY.
    const moduleDays = ['2026-12-27', '2026-12-28', DAY];
    expect(participantsOfDay(listed, session, day, moduleDays, '2026-12-30').map((u) => u.id)).toEqual(ids);
  });
});

describe('route activity', () => {
  it('merges snapshots: highest counts, earliest times, progress texts last', () => {
    // The first three rows are successive snapshots of the same route, with counts 3, 7 and 5; the
    // fourth has unreadable JSON.
    const rows = parseRows([
      tracking(1, 'web', at('10:00:00'), {
        type: 'routeAccess',
        requestsCount: 3,
        firstConnection: 5000,
        activeDays: ['29/12/2026'],
      }),
      tracking(1, 'web', at('10:01:00'), { type: 'routeAccess', requestsCount: 7, firstConnection: 2000 }),
      tracking(1, 'web', at('10:02:00'), {
        type: 'progress',
        requestsCount: 5,
        lastQuestionText: 'Q2',
        progressText: 'Étape 3',
        activeDays: ['29/12/2026', '30/12/2026'],
      }),
      { ...tracking(1, 'web', at('10:03:00'), {}), data_json: '{broken' },
    ]);
    // The row with broken JSON is dropped without an exception, and the others survive.
    expect(rows).toHaveLength(3);
    // Counts are not summed: 3, 7 and 5 give 7, and the earliest connection, 2000, wins over 5000.
    // The day present in two snapshots is listed once, and progressText is preferred to
    // lastQuestionText.
    expect(mergeActivity(rows)).toEqual([
      {
        route: 'web',
        requestsCount: 7,
        flagAttempts: 0,
        firstConnection: 2000,
        flagValidatedAt: undefined,
        activeDays: ['29/12/2026', '30/12/2026'],
        lastQuestionText: 'Étape 3',
      },
    ]);
    // With the second argument set, as the report does, the 30th no longer appears among the
    // active days, while the count stays at 7.
    expect(mergeActivity(rows, true)[0]).toMatchObject({ requestsCount: 7, activeDays: ['29/12/2026'] });
  });

  it('keeps one line per completed quiz unless score or answers differ', () => {
    const quiz = (score: number) => ({
      status: 'finished',
      score,
      totalQuestions: 2,
      totalTimeStr: '1m',
      details: [{ question: 'A' }],
    });
    // The first two attempts differ only in time and collapse into one; the third has another
    // score and stays, hence scores 1 and 2.
    const rows = parseRows([
      tracking(1, 'qcm', at('10:00:00'), quiz(1)),
      tracking(1, 'qcm', at('11:00:00'), quiz(1)),
      tracking(1, 'qcm', at('12:00:00'), quiz(2)),
    ]);
    expect(completedQuizzes(rows).map((row) => row.parsedData.score)).toEqual([1, 2]);
  });

  it.each([
    ['a ctf_ route without flags', { route: 'ctf_web' }, [], 'challenge'],
    ['a tool with one wrong flag', { route: 'tool', flagAttempts: 1 }, [], 'challenge'],
    [
      'a platform with flag attempts',
      { route: 'p', flagAttempts: 4, routeType: 'plateforme' },
      [],
      'platform',
    ],
    ['a plain tool', { route: 'tool' }, [], 'tool'],
    ['a quiz route', { route: 'q' }, [{ route: 'q', type: 'qcm' }], undefined],
  ])('classes %s', (_name, partial, routes, expected) => {
    // The case's fields are spread last, so they replace the zero defaults and each case states
    // only what matters to it.
    const activity = { requestsCount: 0, flagAttempts: 0, activeDays: [], ...partial };
    expect(classifyRoute(activity, routes)).toBe(expected);
  });

  it.each([
    [3725, '1h 2m 5s'],
    [3605, '1h 5s'],
    [60, '1m 0s'],
    [42, '42s'],
    [0, '0s'],
  ])('reads %i seconds to validation as %s', (seconds, text) => {
    // The extra 999 ms check that partial seconds are cut off, not rounded: 42.999 s must read
    // "42s". The cases also show that zero minutes are skipped after hours, while zero seconds are
    // kept.
    expect(validationDuration({ firstConnection: 1000, flagValidatedAt: 1000 + seconds * 1000 + 999 })).toBe(
      text,
    );
  });

  it('shortens platform titles', () => {
    expect(platformTitle('Formation   Réseaux', 'Plateforme de formation')).toBe('Réseaux');
    expect(platformTitle('Plateforme V1', 'Plateforme de formation')).toBe('Plateforme de formation');
  });
});

describe('report data', () => {
  // Classing happens per row here, not on merged activity: the plain access makes scan a tool and
  // the flag validation makes it a challenge.
  it('lists a route on both reference pages when its rows class differently', () => {
    const rows = parseRows([
      tracking(1, 'scan', at('10:00:00'), { type: 'routeAccess', routeDescription: 'Scanner' }),
      tracking(1, 'scan', at('10:05:00'), { type: 'validFlag' }),
      tracking(1, 'qcm', at('10:06:00'), {
        status: 'finished',
        details: [{ question: 'A' }, { question: 'B' }],
      }),
      tracking(2, 'qcm', at('10:07:00'), {
        status: 'finished',
        details: [{ question: 'B' }, { question: 'C' }],
      }),
    ]);
    const refs = collectReportReferences(rows, [{ route: 'qcm', type: 'qcm', title: 'Bases' }]);
    expect(refs.globalTools.get('scan')).toEqual({ title: 'scan', desc: 'Scanner' });
    expect(refs.globalChallenges.has('scan')).toBe(true);
    // Questions from both participants are joined in order of first appearance, with the shared B
    // kept once.
    expect(refs.globalQcms.get('qcm')).toEqual({ title: 'Bases', questions: ['A', 'B', 'C'] });
  });

  it('makes a file-safe name', () => {
    // Spaces and accented letters each become one underscore, as do dots and slashes, so "../x"
    // turns into "___x". A null module name is replaced by "Global".
    expect(reportFileName('Atelier Réseau 2', 'Semaine 1')).toBe('Rapport_Atelier_R_seau_2_Semaine_1.pdf');
    expect(reportFileName('../x', null)).toBe('Rapport____x_Global.pdf');
  });
});
