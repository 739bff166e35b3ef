import type { RouteRecord, SessionTrackingRow } from '@contract';
import { dayOfStamp } from './days';

export interface QuizAnswer {
  question?: string;
  userAnswers?: unknown;
  timeUsed?: number;
  isCorrect?: boolean;
}

/** The fields of a tracking snapshot that the follow-up reads; every one may be missing. */
export interface TrackingSnapshot {
  type?: string;
  status?: string;
  score?: number;
  totalQuestions?: number;
  totalTimeStr?: string;
  details?: QuizAnswer[];
  points?: number;
  requestsCount?: number;
  flagAttempts?: number;
  firstConnection?: number;
  flagValidatedAt?: number;
  activeDays?: string[];
  routeTitle?: string;
  routeDescription?: string;
  routeType?: string;
  lastQuestionText?: string;
  progressText?: string;
}

export interface ParsedRow extends SessionTrackingRow {
  parsedData: TrackingSnapshot;
  day: string;
}

export interface RouteActivity {
  route: string;
  requestsCount: number;
  flagAttempts: number;
  firstConnection?: number;
  flagValidatedAt?: number;
  activeDays: string[];
  routeTitle?: string;
  routeType?: string;
  lastQuestionText?: string;
}

export type RouteClass = 'platform' | 'challenge' | 'tool';

/** Rows whose snapshot parses to an object and that carry a time stamp; the others are skipped. */
export function parseRows(rows: readonly SessionTrackingRow[]): ParsedRow[] {
  const parsed: ParsedRow[] = [];
  for (const row of rows) {
    const day = dayOfStamp(row.updated_at);
    if (!day || !row.data_json) continue;
    try {
      const data: unknown = JSON.parse(row.data_json);
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        parsed.push({ ...row, day, parsedData: data });
      }
    } catch {
      // A snapshot that does not parse is left out.
    }
  }
  return parsed;
}

export const routeEntry = (routes: readonly RouteRecord[], route: string | null) =>
  routes.find((entry) => entry.route === route);

/** Completed quizzes, one per route, score, time and answer count; the last such row wins. */
export function completedQuizzes(rows: readonly ParsedRow[]): ParsedRow[] {
  const byKey = new Map<string, ParsedRow>();
  for (const row of rows) {
    const data = row.parsedData;
    if (data.status !== 'finished') continue;
    const key = [row.route, data.score, data.totalTimeStr, data.details?.length ?? 0].join('_');
    byKey.set(key, row);
  }
  return [...byKey.values()];
}

export const validatedFlags = (rows: readonly ParsedRow[]) =>
  rows.filter((row) => row.parsedData.type === 'validFlag');

const CARD_TYPES = ['routeAccess', 'validFlag', 'attemptFlag', 'progress'];
const REPORT_TYPES = ['routeAccess', 'validFlag', 'attemptFlag'];

/**
 * One activity record per route, routes in order of first appearance. The report merges only
 * access and flag rows and ignores progress texts.
 */
export function mergeActivity(rows: readonly ParsedRow[], forReport = false): RouteActivity[] {
  const merged = new Map<string, RouteActivity>();
  for (const row of rows) {
    const data = row.parsedData;
    const wanted = forReport
      ? REPORT_TYPES.includes(data.type ?? '')
      : CARD_TYPES.includes(data.type ?? '') ||
        data.progressText !== undefined ||
        data.lastQuestionText !== undefined;
    if (!wanted) continue;
    const route = row.route ?? '';
    const activity = merged.get(route) ?? { route, requestsCount: 0, flagAttempts: 0, activeDays: [] };
    if (data.routeTitle !== undefined) activity.routeTitle = data.routeTitle;
    if (data.routeType !== undefined) activity.routeType = data.routeType;
    if (data.lastQuestionText !== undefined) activity.lastQuestionText = data.lastQuestionText;
    if (!forReport && data.progressText !== undefined) activity.lastQuestionText = data.progressText;
    if ((data.requestsCount ?? 0) > activity.requestsCount) activity.requestsCount = data.requestsCount ?? 0;
    if ((data.flagAttempts ?? 0) > activity.flagAttempts) activity.flagAttempts = data.flagAttempts ?? 0;
    activity.firstConnection = earliest(activity.firstConnection, data.firstConnection);
    activity.flagValidatedAt = earliest(activity.flagValidatedAt, data.flagValidatedAt);
    for (const day of data.activeDays ?? [])
      if (!activity.activeDays.includes(day)) activity.activeDays.push(day);
    merged.set(route, activity);
  }
  return [...merged.values()];
}

function earliest(kept: number | undefined, value: number | undefined): number | undefined {
  if (value === undefined || value === null) return kept;
  return kept === undefined || value < kept ? value : kept;
}

/** Where a route's activity goes; undefined for quizzes, which show as completed quizzes. */
export function classifyRoute(
  activity: RouteActivity,
  routes: readonly RouteRecord[],
): RouteClass | undefined {
  const entry = routeEntry(routes, activity.route);
  if (entry?.type === 'qcm') return undefined;
  if (entry?.type === 'plateforme' || activity.routeType === 'plateforme') return 'platform';
  if (
    entry?.targetCtfId !== undefined ||
    activity.route.startsWith('ctf_') ||
    activity.flagAttempts > 0 ||
    activity.flagValidatedAt !== undefined
  ) {
    return 'challenge';
  }
  return 'tool';
}

/** The route table's title, else the snapshot's, else the route name. */
export function routeTitle(route: string, routes: readonly RouteRecord[], snapshotTitle?: string): string {
  const entry = routeEntry(routes, route);
  if (entry) return entry.title ?? '';
  return snapshotTitle ?? route;
}

/** A platform's title without the generic "Formation" prefix; the old default name is replaced. */
export function platformTitle(title: string, defaultTitle: string): string {
  const named = title === 'Plateforme V1' ? defaultTitle : title;
  return named.replace(/^formation\s+/i, '');
}

/** Time from first connection to validation as "1h 2m 5s"; undefined without both ends. */
export function validationDuration(activity: Pick<RouteActivity, 'firstConnection' | 'flagValidatedAt'>) {
  if (activity.firstConnection === undefined || activity.flagValidatedAt === undefined) return undefined;
  const seconds = Math.floor((activity.flagValidatedAt - activity.firstConnection) / 1000);
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return `${h > 0 ? `${h}h ` : ''}${m > 0 ? `${m}m ` : ''}${s}s`;
}
