/** What `tracking.json` holds. */

/** One answer of a quiz run. */
export interface AnswerItem {
  question?: unknown;
  userAnswers?: unknown;
  timeUsed?: unknown;
  isCorrect?: unknown;
  isAIMatch?: unknown;
  [field: string]: unknown;
}

/** One participant on one route. Every field a quiz page posts is kept as well. */
export interface TrackingRecord {
  firstname?: string;
  lastname?: string;
  type?: string;
  firstConnection?: number;
  requestsCount?: number;
  lastUpdate?: string;
  routeTitle?: string;
  routeDescription?: string;
  routeType?: string;
  activeDays?: string[];
  flagAttempts?: number;
  flagValidatedAt?: number;
  status?: string;
  score?: number;
  totalQuestions?: number;
  aiSuspicion?: boolean;
  details?: AnswerItem[];
  progressText?: string;
  [field: string]: unknown;
}

/** Records by user key, by route. Both levels have no prototype, so any key is plain data. */
export type TrackingTable = Record<string, Record<string, TrackingRecord>>;
