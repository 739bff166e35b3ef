/*
 * Gathers what the report needs besides the participants' own results: reference lists of quizzes,
 * challenges and tools, a file name and the cover's period. Tracking rows are sorted into three
 * maps keyed by route, so a route met many times gets one entry per map, in order of first
 * appearance.
 */
import type { RouteRecord } from '@contract';
import { routeEntry, routeTitle, type ParsedRow } from './activity';

export interface QuizReference {
  title: string;
  questions: string[];
}

export interface RouteReference {
  title: string;
  desc: string;
}

export interface ReportReferences {
  globalQcms: Map<string, QuizReference>;
  globalChallenges: Map<string, RouteReference>;
  globalTools: Map<string, RouteReference>;
}

/** Quizzes, challenges and tools met anywhere in the session, for the report's reference pages. */
export function collectReportReferences(
  rows: readonly ParsedRow[],
  routes: readonly RouteRecord[],
): ReportReferences {
  const refs: ReportReferences = {
    globalQcms: new Map(),
    globalChallenges: new Map(),
    globalTools: new Map(),
  };
  for (const row of rows) {
    const data = row.parsedData;
    const route = row.route ?? '';
    const entry = routeEntry(routes, route);
    const title = routeTitle(route, routes, data.routeTitle);
    if (data.status === 'finished') {
      // Questions accumulate over all finished rows of the route, each text once, since different
      // attempts may hold different questions. The title stays that of the first such row.
      const quiz = refs.globalQcms.get(route) ?? { title, questions: [] };
      for (const answer of data.details ?? []) {
        if (answer.question !== undefined && !quiz.questions.includes(answer.question)) {
          quiz.questions.push(answer.question);
        }
      }
      refs.globalQcms.set(route, quiz);
    }
    // A finished row is not done after the quiz step: it continues here and can also enter a route
    // list if its type and route entry allow.
    if (data.type !== 'routeAccess' && data.type !== 'validFlag') continue;
    if (entry?.type === 'qcm') continue;
    // One sign is enough, and it is judged per row: a route without a table entry can be listed as
    // a tool from an access row and as a challenge from a later validFlag row.
    const challenge =
      entry?.targetCtfId !== undefined ||
      route.startsWith('ctf_') ||
      entry?.type === 'challenge' ||
      data.type === 'validFlag' ||
      (data.flagAttempts ?? 0) > 0;
    const list = challenge ? refs.globalChallenges : refs.globalTools;
    // The first row fixes title and description. An empty description in the route table still
    // wins over the snapshot's, because only null or undefined falls through.
    if (!list.has(route)) {
      list.set(route, { title, desc: entry?.description ?? data.routeDescription ?? '' });
    }
  }
  return refs;
}

/**
 * Accented letters are replaced too, one underscore per character: "Module A-1" becomes
 * "Module_A_1".
 */
const fileSafe = (name: string) => name.replace(/[^A-Za-z0-9]/g, '_');

export function reportFileName(sessionName: string, moduleName: string | null): string {
  return `Rapport_${fileSafe(sessionName)}_${moduleName === null ? 'Global' : fileSafe(moduleName)}.pdf`;
}

/** The cover's period from the module's days, or from the session's creation to today. */
export function reportPeriod(
  days: readonly { formattedDate: string }[],
  created: string,
  today: string,
  t: (text: string) => string,
): string {
  if (days.length === 1) return `${t('le')} ${days[0].formattedDate}`;
  // Takes the first and last entries as the period's ends, so the days must arrive in date order.
  if (days.length > 1)
    return `${t('du')} ${days[0].formattedDate} ${t('au')} ${days[days.length - 1].formattedDate}`;
  return t('du %startDate% au %endDate%').replace('%startDate%', created).replace('%endDate%', today);
}
