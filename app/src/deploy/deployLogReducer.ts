import type { DeployLogEvent } from '@contract';

/** One deployment as the toasts and the history show it, identified by the sender's id. */
export interface DeployLogEntry {
  key: string | number;
  title?: string;
  status: string;
  /** Every message received for this key, newest first. */
  logs: string[];
  step: number;
  /** History entries only: the time of the last event, ISO 8601 in UTC. */
  timestamp?: string;
}

export interface DeployLogState {
  activeLogs: DeployLogEntry[];
  historyLogs: DeployLogEntry[];
}

export type DeployLogAction =
  | {
      type: 'event';
      event: Pick<DeployLogEvent, 'id' | 'message'> & { name?: string; step?: number };
      /** The translated "Déploiement des containers" of the moment the event came. */
      status: string;
      now: string;
    }
  | { type: 'remove'; key: string | number };

export const EMPTY_DEPLOY_LOGS: DeployLogState = { activeLogs: [], historyLogs: [] };

type Event = Extract<DeployLogAction, { type: 'event' }>['event'];

const hasStep = (event: Event) => typeof event.step === 'number';

function updated(entry: DeployLogEntry, event: Event): DeployLogEntry {
  return {
    ...entry,
    logs: [event.message, ...entry.logs],
    step: hasStep(event) ? (event.step as number) : entry.step,
  };
}

function created(event: Event, status: string): DeployLogEntry {
  return {
    key: event.id,
    title: event.name,
    status,
    logs: [event.message],
    step: hasStep(event) ? (event.step as number) : 0,
  };
}

/**
 * Folds one deployment record into both lists: an entry of the same key is updated where it
 * stands; a new key goes to the top of the history and to the end of the active list. Keys
 * match only as values of one type: "12" and 12 are two deployments.
 */
export function deployLogReducer(state: DeployLogState, action: DeployLogAction): DeployLogState {
  if (action.type === 'remove') {
    const activeLogs = state.activeLogs.filter((entry) => entry.key !== action.key);
    return activeLogs.length === state.activeLogs.length ? state : { ...state, activeLogs };
  }
  const { event, status, now } = action;
  const inHistory = state.historyLogs.findIndex((entry) => entry.key === event.id);
  const historyLogs =
    inHistory >= 0
      ? state.historyLogs.map((entry, index) =>
          index === inHistory ? { ...updated(entry, event), timestamp: now } : entry,
        )
      : [{ ...created(event, status), timestamp: now }, ...state.historyLogs];
  const inActive = state.activeLogs.findIndex((entry) => entry.key === event.id);
  const activeLogs =
    inActive >= 0
      ? state.activeLogs.map((entry, index) => (index === inActive ? updated(entry, event) : entry))
      : [...state.activeLogs, created(event, status)];
  return { activeLogs, historyLogs };
}
