/*
 * Turns a route and its participants' entries into what a tracking view shows: the kind of view, a
 * name, a state with its badge class, and a score. The functions are pure and do not call one
 * another; missing fields are expected and lead to a fallback text or kind.
 */
import type { RouteRecord, ToolDescriptor } from '@contract';
import { msg } from '../../i18n/translate';

export interface TrackingDetail {
  question?: string;
  userAnswers?: string[] | string;
  timeUsed?: number;
  isCorrect?: boolean;
}

/** One participant's entry for a route; every field comes from outside and is shown as text. */
export interface TrackingEntry {
  firstname?: string;
  lastname?: string;
  status?: string;
  totalQuestions?: number;
  currentScore?: number;
  details?: TrackingDetail[];
  score?: number;
  aiSuspicion?: boolean;
  lastUpdate?: string;
  firstConnection?: string;
  requestsCount?: number;
  flagAttempts?: number;
  flagValidatedAt?: string;
  lastQuestionText?: string;
  progressText?: string;
}

export type TrackingKind = 'quiz' | 'platform' | 'tool' | 'general';

/**
 * A route without a type counts as a tool when its container bears a tool's name or container
 * name; a type not named here, such as "challenge", is general.
 */
export function trackingKind(route: RouteRecord | undefined, tools: ToolDescriptor[]): TrackingKind {
  if (!route) return 'general';
  if (route.type === 'qcm') return 'quiz';
  if (route.type === 'plateforme') return 'platform';
  if (route.type === 'tool') return 'tool';
  const ofTool =
    !route.type &&
    route.containerName &&
    tools.some((tool) => tool.containerName === route.containerName || tool.name === route.containerName);
  return ofTool ? 'tool' : 'general';
}

/** The entry's names, or from its key: "jean_de_la" reads "Jean DE LA". */
export function trackingName(key: string, entry: TrackingEntry): string {
  if (entry.firstname || entry.lastname) return `${entry.firstname ?? ''} ${entry.lastname ?? ''}`.trim();
  const [first = '', ...rest] = key.split('_');
  const head = first.charAt(0).toUpperCase() + first.slice(1).toLowerCase();
  return [head, rest.join(' ').toUpperCase()].filter(Boolean).join(' ');
}

export type QuizStatus = { text: string; tone: string };

export function quizStatus(status: string | undefined): QuizStatus {
  if (status === 'started') return { text: msg('En cours'), tone: 'trainer-badge-yellow' };
  // An entry without a status counts as connected; any status other than these two counts as
  // finished.
  if (status === 'joined' || !status) return { text: msg('Connecté'), tone: 'trainer-badge-blue' };
  return { text: msg('Terminé'), tone: 'trainer-badge-green' };
}

export function quizScore(entry: TrackingEntry): string {
  if (entry.status === 'started' || entry.status === 'joined') {
    // While the quiz runs, the three numbers are score so far, questions answered and total, as in
    // "5 / 7 / 20".
    if (entry.totalQuestions === undefined || entry.totalQuestions === null) return '-';
    return `${entry.currentScore ?? 0} / ${entry.details?.length ?? 0} / ${entry.totalQuestions}`;
  }
  return entry.score === undefined || entry.score === null ? '-' : `${entry.score} / ${entry.totalQuestions}`;
}

/**
 * The dots come on top of the limit, so a cut text is three characters longer than length.
 */
export function cut(text: string, length = 100): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}
