/*
 * Runs ParticipantTracking against real files in a temporary folder and checks the records it
 * keeps per route and participant. Before each test a new folder, clock, log, mirror and pages are
 * made and handed over through deps; paths and time go in as functions, so a test can move the
 * clock or rewrite the route table between calls. Results are read back from disk through stored
 * and record, or taken from the mocked mirror and pages. The groups follow the data: route
 * accesses, quiz posts, flags, then the file itself and its day format.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_ADMINISTRATOR } from './GateHub.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';
import { ParticipantTracking, localDay } from './participantTracking.js';
import type { RouteRecord } from './routeTable.js';
import { TrackingFile, type TrackingRecord } from './trackingFile.js';

const DAY = 24 * 3600_000;
/**
 * Built in local time, 5 January at 10:00, so the expected day strings hold in whatever time zone
 * the tests run. The morning hour leaves room to add an hour without changing the day.
 */
const START = new Date(2026, 0, 5, 10, 0).getTime();

let folder: string;
/**
 * An object and not a bare number: tests change its now field, and the function in deps reads it
 * at each call.
 */
let clock: { now: number };
const newLog = () => ({ log: vi.fn(), error: vi.fn(), warning: vi.fn() });
let log: ReturnType<typeof newLog>;
const newPages = () => ({ usersChanged: vi.fn(), flagValidated: vi.fn() });
let mirror: ReturnType<typeof vi.fn<(route: string, participant: unknown, data: TrackingRecord) => void>>;
let pages: ReturnType<typeof newPages>;
let tracking: ParticipantTracking;

const trackingPath = () => join(folder, 'data', 'tracking.json');
const routesPath = () => join(folder, 'routes.json');
const logsPath = () => join(folder, 'logs');
/**
 * Returns a new object each time. Tracking writes fields such as os and lastRoute onto the
 * participant it is given, so a test that checks those must hold on to one object.
 */
const ada = (): ParticipantRecord => ({ firstname: 'Ada', lastname: 'LOVELACE', status: 'approved' });

function writeRoutes(routes: RouteRecord[]): void {
  writeFileSync(routesPath(), JSON.stringify(routes));
}

/**
 * Reads the file anew at each call, so it shows only what has been written, never changes still
 * held in memory. It throws when the file does not exist.
 */
function stored(): Record<string, Record<string, TrackingRecord>> {
  return JSON.parse(readFileSync(trackingPath(), 'utf8'));
}

/**
 * The key is first and last name in lower case, joined by an underscore. An unknown route or
 * participant gives undefined.
 */
const record = (route: string, key = 'ada_lovelace') => stored()[route]?.[key];

/**
 * Takes log, mirror and pages as they are at the time of the call, so it has to run after
 * beforeEach has replaced them.
 */
const deps = () => ({
  file: new TrackingFile(trackingPath, log),
  routesFile: routesPath,
  routeLogsFolder: logsPath,
  // The brackets make translation visible: a title shown as "[Web 3]" went through translate, one
  // without brackets was stored as given.
  translate: (text: string) => `[${text}]`,
  now: () => clock.now,
  log,
  mirror,
  pages,
});

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-tracking-'));
  clock = { now: START };
  log = newLog();
  mirror = vi.fn();
  pages = newPages();
  tracking = new ParticipantTracking(deps());
  // Writing this after the tracking object is built is fine, since the route table is read at each
  // access.
  writeRoutes([{ route: 'ctf_3', title: 'Web 3', description: 'Find it', type: 'challenge' }]);
});

afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('route access', () => {
  it('counts requests, keeps the first connection and notes each active day once', () => {
    const participant = ada();
    // Only the first call carries a user agent. The later ones pass undefined, which must not
    // erase the os and browser found here.
    tracking.trackRouteAccess('ctf_3', participant, 'Mozilla/5.0 (X11; Linux x86_64) Firefox/121');
    clock.now += 3600_000;
    tracking.trackRouteAccess('ctf_3', participant, undefined);
    clock.now += DAY;
    tracking.trackRouteAccess('ctf_3', participant, undefined);

    // toEqual rejects extra fields, so this is the complete shape of an access record. Three
    // requests at 10:00, at 11:00 and a day later give a count of 3 but only two active days.
    expect(record('ctf_3')).toEqual({
      firstConnection: START,
      requestsCount: 3,
      type: 'routeAccess',
      firstname: 'Ada',
      lastname: 'LOVELACE',
      lastUpdate: new Date(clock.now).toISOString(),
      routeTitle: '[Web 3]',
      routeDescription: '[Find it]',
      routeType: 'challenge',
      activeDays: ['05/01/2026', '06/01/2026'],
    });
    expect(participant).toMatchObject({ os: 'linux', browser: 'firefox', lastRoute: 'ctf_3' });
    expect(pages.usersChanged).toHaveBeenCalledTimes(3);
  });

  it('shows a new title at the next access, and keeps the last one once the route is gone', () => {
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    writeRoutes([{ route: 'ctf_3', title: 'Web 3, revised', type: 'challenge' }]);
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    expect(record('ctf_3')).toMatchObject({ routeTitle: '[Web 3, revised]' });
    // The rewritten route has no description, so the old one is removed from the record, not kept
    // beside the new title.
    expect(record('ctf_3')).not.toHaveProperty('routeDescription');
    // A missing route and an unreadable route table are treated alike: the access still counts and
    // the last known title stays. Only the unreadable table is logged as an error.
    writeRoutes([]);
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    writeFileSync(routesPath(), '{ not json');
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    expect(record('ctf_3')).toMatchObject({ routeTitle: '[Web 3, revised]', requestsCount: 4 });
    expect(log.error).toHaveBeenCalledWith('Routes read error:', expect.any(String));
  });

  it("gives a saved route's names to its entries with the next write, keeping accesses not yet written", () => {
    // The third argument holds writes back, so this second tracker keeps its accesses in memory
    // until flush, while the shared one writes to the same path at once.
    const file = new TrackingFile(trackingPath, log, 60_000);
    const held = new ParticipantTracking({ ...deps(), file });
    tracking.trackRouteAccess('ctf_3', { firstname: 'Bob', lastname: 'RAY', status: 'approved' }, undefined);
    held.trackRouteAccess('ctf_3', ada(), undefined);
    held.trackRouteAccess('ctf_4', ada(), undefined);
    held.routeSaved({ route: 'ctf_3', title: 'Web 3, revised', description: undefined, type: 'challenge' });
    // Saving a route does not write by itself: Bob's entry on disk still has the old title at this
    // point.
    expect(record('ctf_3', 'bob_ray')).toMatchObject({ routeTitle: '[Web 3]' });
    file.flush();
    // Bob's entry came from the other tracker, yet it is renamed too, and Ada's access, never
    // written before, is not lost. The title has no brackets because routeSaved stores it as
    // given.
    expect(stored().ctf_3).toEqual({
      bob_ray: expect.objectContaining({ routeTitle: 'Web 3, revised', requestsCount: 1 }),
      ada_lovelace: expect.objectContaining({ routeTitle: 'Web 3, revised', requestsCount: 1 }),
    });
    expect(stored().ctf_3.ada_lovelace).not.toHaveProperty('routeDescription');
    expect(record('ctf_4')).toMatchObject({ requestsCount: 1 });
  });

  it('keeps a stored "__proto__" field a plain field of the record and of its mirrored copy', () => {
    mkdirSync(join(folder, 'data'), { recursive: true });
    // Written as text because "__proto__" in an object literal would set the prototype. JSON.parse
    // makes it an ordinary own field, which a careless copy by assignment would turn back into a
    // prototype change.
    writeFileSync(
      trackingPath(),
      '{"ctf_3": {"ada_lovelace": {"__proto__": {"polluted": true}, "requestsCount": 1}}}',
    );
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    const [, , data] = mirror.mock.calls[0];
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect(Object.hasOwn(data, '__proto__')).toBe(true);
    expect(data).toMatchObject({ requestsCount: 2, firstname: 'Ada' });
    expect(readFileSync(trackingPath(), 'utf8')).toContain('"__proto__"');
  });

  it('mirrors a copy with the names and a time under the record', () => {
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    expect(mirror).toHaveBeenCalledWith('ctf_3', expect.objectContaining({ firstname: 'Ada' }), {
      ...record('ctf_3'),
    });
    const [, , data] = mirror.mock.calls[0];
    // The comparison above ignores key order, so the order is checked on its own: names and time
    // first, then the rest of the record.
    expect(Object.keys(data).slice(0, 3)).toEqual(['firstname', 'lastname', 'lastUpdate']);
  });
});

describe('quiz posts', () => {
  const post = (data: Record<string, unknown>, participant = ada()) =>
    tracking.saveTrackingData('qcm_1', participant, data);
  // Builds a progress post. Its last… fields become one entry of details: lastQuestionText as
  // question, lastUserAnswer as userAnswers, lastTimeUsed as timeUsed and lastIsCorrect as
  // isCorrect.
  const progress = (n: number, extra: Record<string, unknown> = {}) =>
    post({
      type: 'progress',
      lastQuestionText: `Q${n}`,
      lastUserAnswer: ['a'],
      lastTimeUsed: n,
      lastIsCorrect: true,
      ...extra,
    });

  it('starts a run afresh, appends progress up to the question count, and takes the final details whole', () => {
    post({ status: 'started' });
    progress(1, { totalQuestions: 2 });
    progress(2, { totalQuestions: 2 });
    // A third answer in a run of two questions adds no detail, though progressText still moves on
    // to Q3.
    progress(3, { totalQuestions: 2 });
    expect(record('qcm_1')?.details).toEqual([
      { question: 'Q1', userAnswers: ['a'], timeUsed: 1, isCorrect: true },
      { question: 'Q2', userAnswers: ['a'], timeUsed: 2, isCorrect: true },
    ]);
    expect(record('qcm_1')?.progressText).toBe('Q3');

    post({ status: 'started' });
    expect(record('qcm_1')?.details).toEqual([]);

    const details = [{ question: 'Only', userAnswers: [], timeUsed: 4, isCorrect: false, isAIMatch: true }];
    post({ score: 3, totalQuestions: 5, aiSuspicion: false, status: 'finished', details });
    // Only one of five places is filled, yet Q4 is not appended: once a run is finished its final
    // details stand, and just the progress text changes.
    progress(4);
    expect(record('qcm_1')).toMatchObject({ status: 'finished', score: 3, details, progressText: 'Q4' });
    expect(record('qcm_1')).toMatchObject({ firstname: 'Ada', lastname: 'LOVELACE' });
  });

  it("records each answer post as the run goes, in question order, whatever the posts' order", () => {
    const answer = (questionIndex: unknown, isCorrect: boolean, extra: Record<string, unknown> = {}) =>
      post({
        questionIndex,
        question: `Q${String(questionIndex)}`,
        userAnswers: ['a'],
        isCorrect,
        timeUsed: 3,
        lastTimeUsed: 3,
        ...extra,
      });
    const places = () => record('qcm_1')?.details?.map((item) => item.questionIndex);

    post({ status: 'started', totalQuestions: 4 });
    expect(record('qcm_1')).toMatchObject({ status: 'started', totalQuestions: 4, currentScore: 0 });
    // Posted in the order 1, 0, 2, 1. The score is 2 after the first three, and becomes 3 when
    // question 1 is replaced by a correct answer instead of being added a second time.
    answer(1, false);
    answer(0, true, { isAIMatch: true });
    answer(2, true);
    answer(1, true); // the same question posted again replaces its answer
    expect(places()).toEqual([0, 1, 2]);
    expect(record('qcm_1')).toMatchObject({ status: 'started', totalQuestions: 4, currentScore: 3 });
    expect(record('qcm_1')?.details?.[0]).toEqual({
      questionIndex: 0,
      question: 'Q0',
      userAnswers: ['a'],
      timeUsed: 3,
      isCorrect: true,
      isAIMatch: true,
    });

    // Nothing that is not a question of this run is counted.
    for (const index of [4, -1, 1.5, '3']) answer(index, true);
    // Index 3 is within the run of four, but the post carries no answer, so it must not create an
    // entry.
    post({ questionIndex: 3 });
    expect(places()).toEqual([0, 1, 2]);

    post({ score: 3, totalQuestions: 4, status: 'finished', details: [{ question: 'all' }] });
    // Question 3 was never answered, but the run is finished, so a late answer leaves the final
    // details alone.
    answer(3, true);
    expect(record('qcm_1')?.details).toEqual([{ question: 'all' }]);

    post({ status: 'started', totalQuestions: 4 });
    expect(record('qcm_1')).toMatchObject({ details: [], currentScore: 0 });
  });

  it('stops growing at 999 answers without a question count', () => {
    // Starts one short of the limit: 998 entries posted with the start are kept, the next progress
    // post makes 999 and the one after it is dropped.
    const full = Array.from({ length: 998 }, (_, i) => ({ question: `Q${i}` }));
    post({ status: 'started', details: full });
    progress(998);
    progress(999);
    expect(record('qcm_1')?.details).toHaveLength(999);
  });

  it('keeps every field a quiz page posts, and none of the gate’s own', () => {
    // The replace acts on the first brace only and slips "__proto__" into the text, so that
    // parsing yields an own field. Written in the object literal it would be lost before
    // stringify.
    const forged: Record<string, unknown> = JSON.parse(
      JSON.stringify({
        questionIndex: 2,
        isAIMatch: false,
        flagValidatedAt: 1,
        flagAttempts: 0,
        firstConnection: 1,
        requestsCount: 500,
        activeDays: ['01/01/2000'],
        firstname: 'Someone',
        lastname: 'ELSE',
        routeTitle: 'Forged',
        type: 'validFlag',
      }).replace('{', '{"__proto__":{"polluted":true},'),
    );
    post(forged);
    const saved = record('qcm_1');
    expect(saved).toMatchObject({
      questionIndex: 2,
      isAIMatch: false,
      firstname: 'Ada',
      lastname: 'LOVELACE',
    });
    // These fields belong to the gate's own bookkeeping. A page that could set them would mark its
    // own flag as found or rewrite its access count.
    for (const field of [
      'flagValidatedAt',
      'flagAttempts',
      'firstConnection',
      'requestsCount',
      'activeDays',
      'routeTitle',
      'type',
    ]) {
      expect(saved).not.toHaveProperty(field);
    }
    expect(Object.hasOwn(saved, '__proto__')).toBe(false);
    expect(tracking.getFlaggedRoutes(ada())).toEqual([]);
    // A page may still set type to an accepted value such as progress; it was "validFlag" that was
    // refused above.
    post({ type: 'progress' });
    expect(record('qcm_1')?.type).toBe('progress');
  });

  it('records the trainer’s own runs under admin_local, and nothing without a route', () => {
    tracking.saveTrackingData('qcm_1', LOCAL_ADMINISTRATOR, { status: 'started' });
    // A post without a route is ignored silently, so admin_local is the only key found below.
    tracking.saveTrackingData(undefined, ada(), { status: 'started' });
    expect(Object.keys(stored().qcm_1)).toEqual(['admin_local']);
    expect(record('qcm_1', 'admin_local')).toMatchObject({ firstname: 'Admin', lastname: 'Local' });
  });
});

describe('flag attempts and validation', () => {
  it('counts attempts up to the first validation and keeps only the first validation', () => {
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    const accessedAt = record('ctf_3')?.lastUpdate;
    clock.now += 1000;
    tracking.trackFlagAttempt('ctf_3', ada());
    // lastUpdate still equals the access time although the clock has moved a second: an attempt
    // does not count as an access.
    expect(record('ctf_3')).toMatchObject({ flagAttempts: 1, type: 'attemptFlag', lastUpdate: accessedAt });
    tracking.trackFlagAttempt('ctf_3', ada());
    tracking.trackFlagValidation('ctf_3', ada());
    const validatedAt = clock.now;
    clock.now += DAY;
    // After validation neither call changes anything: attempts stay at 2 and the first time is
    // kept. The day moved on as well, but activeDays does not grow, because only accesses note
    // days.
    tracking.trackFlagAttempt('ctf_3', ada());
    tracking.trackFlagValidation('ctf_3', ada());

    expect(record('ctf_3')).toMatchObject({
      flagAttempts: 2,
      flagValidatedAt: validatedAt,
      type: 'validFlag',
      activeDays: ['05/01/2026'],
    });
    expect(pages.flagValidated).toHaveBeenCalledTimes(1);
    expect(tracking.getFlaggedRoutes(ada())).toEqual(['ctf_3']);
    expect(tracking.getFlaggedRoutes({ firstname: 'Bob', lastname: 'B' })).toEqual([]);
  });
});

describe('the tracking file', () => {
  it('is written whole with two-space indentation and leaves no temporary file', () => {
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    const text = readFileSync(trackingPath(), 'utf8');
    // Serialising the parsed content again must give the same text, which pins down the
    // indentation and rules out trailing characters.
    expect(text).toBe(JSON.stringify(stored(), null, 2));
    expect(readdirSync(join(folder, 'data'))).toEqual(['tracking.json']);
  });

  it('keeps a file that does not parse aside, reports it and starts a new one', () => {
    mkdirSync(join(folder, 'data'));
    // Cut off in the middle of an entry, as an interrupted write would leave it.
    writeFileSync(trackingPath(), '{"ctf_3": {"ada_lovelace": ');
    expect(tracking.getFlaggedRoutes(ada())).toEqual([]);
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    // Both the read and the write above met the damaged file, yet exactly one copy is set aside,
    // with its content unchanged.
    const aside = readdirSync(join(folder, 'data')).filter((name) => name.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, 'data', aside[0]), 'utf8')).toBe('{"ctf_3": {"ada_lovelace": ');
    expect(record('ctf_3')?.requestsCount).toBe(1);
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('was kept as'));
  });

  it('records nothing under a key that names an object prototype', () => {
    tracking.saveTrackingData('__proto__', ada(), { status: 'started' });
    // An empty first name, the joining underscore and "_proto__" together make the key
    // "__proto__", so the participant side needs the same check as the route.
    tracking.trackRouteAccess(
      'ctf_3',
      { firstname: '', lastname: '_proto__', status: 'approved' },
      undefined,
    );
    // The file is not even created, so the refusal comes before any write.
    expect(existsSync(trackingPath())).toBe(false);
    expect(mirror).not.toHaveBeenCalled();
  });

  it('for a new class, empties the route logs in place and deletes the file only when asked', () => {
    mkdirSync(logsPath());
    writeFileSync(join(logsPath(), 'ctf_3_access.log'), 'GET / 200 [User: Ada LOVELACE]\n');
    writeFileSync(join(logsPath(), 'notes.txt'), 'kept');
    tracking.trackRouteAccess('ctf_3', ada(), undefined);
    // With false only the access log is emptied. It must go on existing because a running nginx
    // keeps its log open and would write on into a deleted file. notes.txt shows that other files
    // in the folder are left alone.
    tracking.clearForNewSession(false);
    expect(readFileSync(join(logsPath(), 'ctf_3_access.log'), 'utf8')).toBe('');
    expect(readFileSync(join(logsPath(), 'notes.txt'), 'utf8')).toBe('kept');
    expect(existsSync(trackingPath())).toBe(true);
    tracking.clearForNewSession(true);
    expect(existsSync(trackingPath())).toBe(false);
  });
});

describe('local days', () => {
  it('writes day and month with two digits', () => {
    expect(localDay(new Date(2026, 0, 5).getTime())).toBe('05/01/2026');
    // One minute before midnight still belongs to the old day and year, since the date is both
    // built and formatted in local time.
    expect(localDay(new Date(2025, 11, 31, 23, 59).getTime())).toBe('31/12/2025');
  });
});
