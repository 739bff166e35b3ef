import type { Logger } from '../../core/adaptaters/logs.js';
import type { DesktopShell, SenderInfo, ShellWindow } from '../../core/shell/DesktopShell.js';
import type { ChallengeWatches } from '../ChallengeWatches.js';
import type { PageEventArgs, PageEventChannel } from '../pageEvents.js';

/** What a handler may use of the relay: the windows, the event push and the relay's own state. */
export interface RelayContext {
  readonly shell: DesktopShell | undefined;
  /** The main window, on which the window controls act. */
  readonly window: ShellWindow | undefined;
  sendToMainWindow<C extends PageEventChannel>(channel: C, ...payload: PageEventArgs<C>): void;
  logger(): Logger;
  readonly globalChallengeStatusCache: ReadonlyMap<number, string>;
  readonly watches: ChallengeWatches;
}

/** One call as a handler receives it: who sent it, from which of our windows. */
export interface HandlerCall {
  sender: SenderInfo;
  window: ShellWindow;
  relay: RelayContext;
}

/** What a request answers when its work failed; see `results.ts` for the forms. */
export type FailureForm = (error: unknown, call: HandlerCall) => unknown;

type Run = (call: HandlerCall, ...args: any[]) => unknown;

export interface RequestHandler {
  kind: 'request';
  run: Run;
  /** Absent: the failure goes through and the page's request fails with its message. */
  failure?: FailureForm;
}

export interface OneWayHandler {
  kind: 'oneway';
  run: Run;
}

export type HandlerDefinition = RequestHandler | OneWayHandler;

/** The handlers of one family, by handler name. */
export type HandlerFamily = Record<string, HandlerDefinition>;

export function request(run: Run, failure?: FailureForm): RequestHandler {
  return failure ? { kind: 'request', run, failure } : { kind: 'request', run };
}

export function oneWay(run: Run): OneWayHandler {
  return { kind: 'oneway', run };
}
