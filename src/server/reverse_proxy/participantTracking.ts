/**
 * What each participant does on each published route: route accesses, quiz progress, flag
 * attempts and validations, all written into `tracking.json` and mirrored into the active
 * training session.
 */
import { existsSync, lstatSync, readdirSync, truncateSync } from 'node:fs';
import { join } from 'node:path';
import { parseUserAgent, userKey, type Named } from './classifiers.js';
import type { GateLog } from './gateLog.js';
import type { GateTracking } from './gateHooks.js';
import { LOCAL_ADMINISTRATOR } from './GateHub.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';
import { LOCAL_ADMIN_KEY } from './routeTracking.js';
import { fileIdentity } from './fileIdentity.js';
import { readRouteTable } from './routeTable.js';
import { retitled, type RouteTitles } from './trackingTitles.js';
import {
  FORBIDDEN_KEYS,
  usableKey,
  type AnswerItem,
  type TrackingFile,
  type TrackingRecord,
} from './trackingFile.js';

/** Someone whose activity is tracked: a registry record, or the trainer's own browser. */
export type TrackedParticipant = ParticipantRecord | Named;

export interface TrackingPages {
  /**
   * A participant's browser, system or last route changed: the trainer's screens show it. `soon`
   * lets a burst of route accesses reach them as one list.
   */
  usersChanged(soon?: boolean): void;
  /** A participant validated a route's flag: its pages show the route as flagged. */
  flagValidated(participant: TrackedParticipant): void;
}

export interface ParticipantTrackingDeps {
  file: TrackingFile;
  /** The reverse proxy's `routes.json` of the active account. */
  routesFile: () => string;
  /** The folder the proxy's per-route logs are written into. */
  routeLogsFolder: () => string;
  translate: (text: string) => string;
  now: () => number;
  log: GateLog;
  /** Hands one tracking write to the training session; never awaited. */
  mirror: (route: string, participant: TrackedParticipant, data: TrackingRecord) => void;
  pages: TrackingPages;
}

/** Written only by the gate: a participant's post never sets them. */
const GATE_FIELDS = new Set([
  'firstname',
  'lastname',
  'flagAttempts',
  'flagValidatedAt',
  'firstConnection',
  'requestsCount',
  'activeDays',
  'lastUpdate',
  'routeTitle',
  'routeDescription',
  'routeType',
]);
const GATE_EVENT_TYPES = new Set(['routeAccess', 'attemptFlag', 'validFlag']);

/** A progress post appends answers up to the run's question count, or this many without one. */
export const MAX_PROGRESS_ANSWERS = 999;

type RouteFields = Pick<TrackingRecord, 'routeTitle' | 'routeDescription' | 'routeType'>;

/** What a quiz page may record: its own fields, never the gate's. */
export function postedFields(posted: Record<string, unknown>): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(posted)) {
    if (GATE_FIELDS.has(field) || FORBIDDEN_KEYS.has(field)) continue;
    if (field === 'type' && typeof value === 'string' && GATE_EVENT_TYPES.has(value)) continue;
    kept[field] = value;
  }
  return kept;
}

/** The trainer's browser has a key of its own; everybody else is keyed by name. */
export function trackingKey(participant: TrackedParticipant): string {
  return participant === LOCAL_ADMINISTRATOR ? LOCAL_ADMIN_KEY : userKey(participant);
}

/** Day/month/year in local time, two digits for day and month: 05/01/2026. */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * `{ ...target, ...fields }` made in place, which is much cheaper for every request of a
 * classroom. A "__proto__" field, which only a spread keeps as a field, takes the spread.
 */
function laidOver<T extends object>(target: T, fields: object): T {
  return Object.hasOwn(fields, '__proto__') ? { ...target, ...fields } : Object.assign(target, fields);
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
const isSet = (value: unknown): boolean => value !== undefined && value !== null;

function withDay(days: unknown, day: string): string[] {
  const list = Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [];
  return list.includes(day) ? list : [...list, day];
}

function questionLimit(total: unknown): number {
  const n = Number(total);
  return Number.isFinite(n) && n > 0 ? n : MAX_PROGRESS_ANSWERS;
}

/** A quiz page's post for one validated question, as its run's answer item. */
function answerOf(data: Record<string, unknown>): (AnswerItem & { questionIndex: number }) | undefined {
  const index = data.questionIndex;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return undefined;
  if (data.question === undefined) return undefined;
  const item: AnswerItem & { questionIndex: number } = {
    questionIndex: index,
    question: data.question,
    userAnswers: data.userAnswers,
    timeUsed: data.timeUsed,
    isCorrect: data.isCorrect,
  };
  if (data.isAIMatch !== undefined) item.isAIMatch = data.isAIMatch;
  return item;
}

/**
 * The run's answers with this one in its place. Posts are not awaited by the page and may arrive
 * out of order, so answers are kept in question order and a repeated post replaces its own.
 */
function withAnswer(details: unknown[], answer: AnswerItem & { questionIndex: number }): unknown[] {
  const placeOf = (item: unknown) => (item as AnswerItem | null)?.questionIndex;
  const kept = details.filter((item) => placeOf(item) !== answer.questionIndex);
  const at = kept.findIndex((item) => {
    const place = placeOf(item);
    return typeof place === 'number' && place > answer.questionIndex;
  });
  kept.splice(at === -1 ? kept.length : at, 0, answer);
  return kept;
}

const rightAnswers = (details: unknown[]): number =>
  details.filter((item) => (item as AnswerItem | null)?.isCorrect === true).length;

/**
 * The run's answers after a quiz post, the progress text it sets, and whether the score so far
 * is to be counted again (at a start, and for each answer recorded).
 */
function runAnswers(
  old: TrackingRecord | undefined,
  data: Record<string, unknown>,
): { details: unknown[]; progress: Record<string, unknown>; counted: boolean } {
  let details: unknown[] = Array.isArray(old?.details) ? [...old.details] : [];
  let counted = false;
  if (data.status === 'started') {
    details = [];
    counted = true;
  }
  let progress: Record<string, unknown> = {};
  if (data.type === 'progress' && data.lastQuestionText !== undefined) {
    progress = { progressText: data.lastQuestionText };
    if (old?.status !== 'finished' && details.length < questionLimit(data.totalQuestions)) {
      details.push({
        question: data.lastQuestionText,
        userAnswers: data.lastUserAnswer,
        timeUsed: data.lastTimeUsed,
        isCorrect: data.lastIsCorrect,
      });
    }
  }
  // A validated question counts at once, so the trainer follows the run as it goes.
  const answer = answerOf(data);
  if (
    answer !== undefined &&
    old?.status !== 'finished' &&
    answer.questionIndex < questionLimit(data.totalQuestions ?? old?.totalQuestions)
  ) {
    details = withAnswer(details, answer);
    counted = true;
  }
  if (Array.isArray(data.details)) details = data.details;
  return { details, progress, counted };
}

/** Quiz posts and flags are answered as recorded: they reach the file before the reply. */
const NOW = { soon: false };

export class ParticipantTracking implements GateTracking {
  /** The route list as last parsed, and which version of the file it came from. */
  private routes:
    { file: string; identity: string | undefined; read: ReturnType<typeof readRouteTable> } | undefined;

  constructor(private readonly deps: ParticipantTrackingDeps) {}

  /** Writes the route accesses still held back. */
  flush(): void {
    try {
      this.deps.file.flush();
    } catch (error) {
      this.deps.log.error('Failed to write tracking.json', error);
    }
  }

  trackRouteAccess(route: string, participant: ParticipantRecord, userAgent: string | undefined): void {
    if (userAgent !== undefined) Object.assign(participant, parseUserAgent(userAgent));
    participant.lastRoute = route;
    this.deps.pages.usersChanged(true);

    const now = this.deps.now();
    // Within a moment of held-back route accesses, the route list read last still names the route.
    const soon = { soon: true, keptRoutes: this.deps.file.holdsChanges() };
    this.write(route, participant, 'Tracking read error:', 'Routes read error:', soon, (old, fields) => {
      const next: TrackingRecord = {
        ...old,
        firstConnection: isSet(old?.firstConnection) ? old?.firstConnection : now,
        requestsCount: count(old?.requestsCount) + 1,
        type: 'routeAccess',
        firstname: participant.firstname,
        lastname: participant.lastname,
        lastUpdate: new Date(now).toISOString(),
      };
      laidOver(next, fields);
      next.activeDays = withDay(old?.activeDays, localDay(now));
      return next;
    });
  }

  /** The route's entries take its saved names, with the next write of route accesses. */
  routeSaved(saved: RouteTitles): void {
    this.deps.file.updateRouteSoon(saved.route, 'Tracking read error:', (record) => retitled(record, saved));
  }

  /** A quiz page posted from this browser: the trainer's list shows its system, browser and route. */
  noteQuizClient(
    participant: ParticipantRecord,
    route: string | undefined,
    userAgent: string | undefined,
  ): void {
    if (userAgent === undefined) return;
    Object.assign(participant, parseUserAgent(userAgent));
    if (route) participant.lastRoute = route;
    this.deps.pages.usersChanged();
  }

  /** A quiz page's post; the gate's own fields in it are ignored. */
  saveTrackingData(
    route: string | undefined,
    participant: TrackedParticipant,
    posted: Record<string, unknown>,
  ): void {
    if (!route) return;
    const data = postedFields(posted);
    const now = this.deps.now();
    this.write(route, participant, 'Handled error:', 'Handled error:', NOW, (old, fields) => {
      const { details, progress, counted } = runAnswers(old, data);
      return {
        firstname: participant.firstname,
        lastname: participant.lastname,
        ...old,
        ...progress,
        ...data,
        lastUpdate: new Date(now).toISOString(),
        details: details as AnswerItem[],
        ...(counted ? { currentScore: rightAnswers(details) } : {}),
        ...fields,
      };
    });
  }

  /** Counts one posted flag, unless the route's flag is already validated. */
  trackFlagAttempt(route: string, participant: TrackedParticipant): void {
    const now = this.deps.now();
    this.write(route, participant, 'Handled error:', 'Handled error:', NOW, (old, fields) => {
      if (isSet(old?.flagValidatedAt)) return undefined;
      return {
        ...old,
        flagAttempts: count(old?.flagAttempts) + 1,
        type: 'attemptFlag',
        firstname: participant.firstname,
        lastname: participant.lastname,
        ...fields,
        activeDays: withDay(old?.activeDays, localDay(now)),
      };
    });
  }

  /** Records the first validation only, and tells the participant's pages. */
  trackFlagValidation(route: string, participant: TrackedParticipant): void {
    const now = this.deps.now();
    const written = this.write(route, participant, 'Handled error:', 'Handled error:', NOW, (old, fields) => {
      if (isSet(old?.flagValidatedAt)) return undefined;
      return {
        ...old,
        flagValidatedAt: now,
        type: 'validFlag',
        lastUpdate: new Date(now).toISOString(),
        ...fields,
      };
    });
    if (written) this.deps.pages.flagValidated(participant);
  }

  /** Routes, in the file's order, whose flag this participant has validated. */
  getFlaggedRoutes(participant: TrackedParticipant | null | undefined): string[] {
    if (!participant) return [];
    const key = trackingKey(participant);
    const table = this.deps.file.read('Tracking read error:');
    return Object.keys(table).filter((route) => isSet(table[route][key]?.flagValidatedAt));
  }

  flaggedRoutes(participant: Named): string[] {
    return this.getFlaggedRoutes(participant);
  }

  /** A new class: the tracking file goes when asked; the route logs are emptied, never deleted. */
  clearForNewSession(clearApproved: boolean): void {
    if (clearApproved) {
      try {
        this.deps.file.remove();
      } catch (error) {
        this.deps.log.error('Failed to delete tracking.json on new session', error);
      }
    }
    this.emptyRouteLogs();
  }

  /** nginx keeps its files open and goes on appending, so each is truncated in place. */
  private emptyRouteLogs(): void {
    const folder = this.deps.routeLogsFolder();
    if (!existsSync(folder)) return;
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch (error) {
      this.deps.log.error('Failed to delete nginx logs', error);
      return;
    }
    for (const name of names.filter((n) => n.endsWith('.log'))) {
      const file = join(folder, name);
      try {
        // A link could point anywhere; only the proxy's own files are emptied.
        if (lstatSync(file).isFile()) truncateSync(file, 0);
      } catch (error) {
        this.deps.log.error('Failed to delete nginx logs', error);
      }
    }
  }

  /** The route's title and description in the interface language, and its type; none when unknown. */
  private routeFields(route: string, label: string, kept: boolean): RouteFields | undefined {
    const read = kept && this.routes ? this.routes.read : this.routeTable();
    if (read.unreadable) {
      this.deps.log.error(label, read.unreadable.message);
      return undefined;
    }
    const record = read.routes.find((r) => r.route === route);
    if (!record) return undefined;
    const translate = (text: unknown) => (typeof text === 'string' ? this.deps.translate(text) : text);
    return {
      routeTitle: translate(record.title) as string | undefined,
      routeDescription: (record.description ? translate(record.description) : record.description) as
        string | undefined,
      routeType: record.type,
    };
  }

  /** `routes.json`, parsed again only when it changed: every route access reads it. */
  private routeTable(): ReturnType<typeof readRouteTable> {
    const file = this.deps.routesFile();
    const identity = fileIdentity(file);
    const kept = this.routes;
    if (kept && kept.file === file && kept.identity === identity && identity !== undefined) return kept.read;
    const read = readRouteTable(file);
    this.routes = { file, identity, read };
    return read;
  }

  /** One read-change-write of (route, participant), then the mirror; nothing when `change` gives nothing. */
  private write(
    route: string,
    participant: TrackedParticipant,
    fileLabel: string,
    routesLabel: string,
    when: { soon: boolean; keptRoutes?: boolean },
    change: (old: TrackingRecord | undefined, fields: RouteFields) => TrackingRecord | undefined,
  ): TrackingRecord | undefined {
    const key = trackingKey(participant);
    if (!usableKey(route) || !usableKey(key)) return undefined;
    const fields = this.routeFields(route, routesLabel, when.keptRoutes === true);
    const changed = (old: TrackingRecord | undefined) => change(old, fields ?? {});
    const { file } = this.deps;
    const record = when.soon
      ? file.updateSoon(route, key, fileLabel, changed)
      : file.update(route, key, fileLabel, changed);
    if (!record) return undefined;
    const base = {
      firstname: participant.firstname,
      lastname: participant.lastname,
      lastUpdate: new Date(this.deps.now()).toISOString(),
    };
    this.deps.mirror(route, participant, laidOver(base, record));
    return record;
  }
}
