/*
 * Checks the day and module rules with the process set fourteen hours ahead of UTC, so code that
 * read a local date would be a day off for part of each day. Fixtures build session details, which
 * run through day collection, then module layout, then the choice of module and day. Languages and
 * today's date are passed in as plain arguments, except where the clock itself is under test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayEntry, layoutModules, moduleDays, pickDay, pickModule, sessionDayIds, todayId } from './days';
import { dayGroup, details, feedback, moduleRow, tracking } from './fixtures';

// Far from UTC on both sides of the date line, so any local-time slip shows as a wrong day.
const zone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Pacific/Kiritimati';
});
afterAll(() => {
  process.env.TZ = zone;
});
// One test freezes the clock; real timers come back after each test so that its date cannot leak
// into the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('day rules', () => {
  it('takes today and every day from the UTC date, even when the local date is already tomorrow', () => {
    // 23:30 UTC on the 30th is 13:30 on the 31st at UTC+14, so the local and UTC dates differ at
    // this moment.
    vi.useFakeTimers({ now: new Date('2026-12-30T23:30:00Z') });
    expect(new Date().getDate()).toBe(31); // local time, UTC+14
    expect(todayId()).toBe('2026-12-30');
    // Each source adds one day: active status, two stamps at the very edges of their dates, a
    // dated feedback and a day group. The feedback dated 'global' must add none.
    const session = details({
      status: 'active',
      trackings: [
        tracking(1, 'web', '2026-12-29 23:59:59', {}),
        tracking(1, 'web', '2026-12-28 00:00:00', {}),
      ],
      feedbacks: [feedback(1, 'global', 'ok'), feedback(0, '2026-12-27', 'review')],
      dayGroups: [dayGroup('2026-12-26', 'Module A')],
    });
    expect(sessionDayIds(session, todayId())).toEqual([
      '2026-12-26',
      '2026-12-27',
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
    ]);
  });

  // The Arabic date carries right-to-left marks (U+200F) after day and month, which must match
  // exactly.
  it.each([
    ['fr', '2026-12-28', 'Lundi', '28/12/2026'],
    ['en', '2026-12-28', 'Monday', '12/28/2026'],
    ['de', '2026-01-04', 'Sonntag', '04.01.2026'],
    ['ar', '2026-01-04', 'الأحد', '04\u200f/01\u200f/2026'],
  ])('names the day in %s', (language, id, dayName, formattedDate) => {
    expect(dayEntry(id, language)).toEqual({ id, dayName, formattedDate });
  });

  it('groups days under their module, the first module by creation, or the default', () => {
    const today = '2026-12-30';
    // The 28th has a day group and goes to 'Semaine 10'; the 29th has none and falls to the first
    // row of modules, 'Semaine 2'. Names sort by character code, so '1' puts 'Semaine 10' before
    // 'Semaine 2', and 'Z' precedes 'a'.
    const withModules = details({
      modules: [moduleRow('Semaine 2', 1), moduleRow('Semaine 10', 2), moduleRow('a', 3), moduleRow('Z', 4)],
      dayGroups: [dayGroup('2026-12-28', 'Semaine 10')],
      trackings: [
        tracking(1, 'web', '2026-12-28 10:00:00', {}),
        tracking(1, 'web', '2026-12-29 10:00:00', {}),
      ],
    });
    const layout = layoutModules(withModules, 'fr', today);
    expect(layout.availableGroups).toEqual(['Semaine 10', 'Semaine 2', 'Z', 'a']);
    expect(layout.groupedDays.get('Semaine 10')?.map((d) => d.id)).toEqual(['2026-12-28']);
    expect(layout.groupedDays.get('Semaine 2')?.map((d) => d.id)).toEqual(['2026-12-29']);
    expect(layout.todaysModule).toBe('Semaine 2');

    const bare = layoutModules(details({ status: 'active' }), 'fr', today);
    expect(bare.availableGroups).toEqual(['Semaine 1']);
    expect(moduleDays(bare, 'Semaine 1').map((d) => d.id)).toEqual([today, 'global']);

    // A closed session without data has no days, so not even the default module is listed.
    const closed = layoutModules(details(), 'fr', today);
    expect(closed.availableGroups).toEqual([]);
    expect(pickModule(null, closed.availableGroups)).toBeNull();
  });

  it('keeps a selection that still exists and otherwise falls back to the first', () => {
    const days = [
      dayEntry('2026-12-28', 'fr'),
      dayEntry('2026-12-29', 'fr'),
      { id: 'global', dayName: '', formattedDate: '' },
    ];
    expect(pickDay('2026-12-29', days)).toBe('2026-12-29');
    expect(pickDay('2026-12-20', days)).toBe('2026-12-28');
    expect(pickDay(null, [])).toBeNull();
    expect(pickModule('B', ['A', 'B'])).toBe('B');
    expect(pickModule('C', ['A', 'B'])).toBe('A');
  });
});
