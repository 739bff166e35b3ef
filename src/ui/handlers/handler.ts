import type { Logger } from '../../core/logs.js';
import type { DesktopShell, SenderInfo, ShellWindow } from '../../core/shell/DesktopShell.js';
import type {
  BridgeContract,
  OneWayMember,
  PageEventArgs,
  PageEventChannel,
  RequestMember,
} from '../../contract/index.js';
import type { RELAY_HANDLERS } from '../bridgeTable.js';
import type { ChallengeWatches } from '../ChallengeWatches.js';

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

type MaybePromise<T> = T | Promise<T>;

/** What a request answers when its work failed; see `results.ts` for the forms. */
export type FailureForm<R = unknown> = (error: unknown, call: HandlerCall) => MaybePromise<R>;

/**
 * A request handler: it receives the member's arguments as the contract types them and answers
 * the member's answer type. The arguments come from the page as JSON and nothing checked them on
 * the way, so a handler checks what it relies on.
 */
export interface RequestHandler<A extends readonly unknown[] = readonly unknown[], R = unknown> {
  kind: 'request';
  run: (call: HandlerCall, ...args: A) => MaybePromise<R>;
  /** Absent: the failure goes through and the page's request fails with its message. */
  failure?: FailureForm<R>;
}

export interface OneWayHandler<A extends readonly unknown[] = readonly unknown[]> {
  kind: 'oneway';
  run: (call: HandlerCall, ...args: A) => unknown;
}

type Bindings = typeof RELAY_HANDLERS;

/** Every handler name the bridge table binds. */
export type RelayHandlerName = { [O in keyof Bindings]: Bindings[O][keyof Bindings[O]] }[keyof Bindings];

/** The contract member (or members, of one shared channel) that handler `H` answers. */
type MemberOf<H> = {
  [O in keyof Bindings]: {
    [M in keyof Bindings[O]]: Bindings[O][M] extends H
      ? BridgeContract[O]['members'][M & keyof BridgeContract[O]['members']]
      : never;
  }[keyof Bindings[O]];
}[keyof Bindings];

/** The handler that member `M` needs. */
type HandlerOfMember<M> =
  M extends RequestMember<readonly unknown[], infer R, infer H>
    ? RequestHandler<H, R>
    : M extends OneWayMember<infer A>
      ? OneWayHandler<A>
      : never;

export type HandlerFor<H extends RelayHandlerName> = HandlerOfMember<MemberOf<H>>;

/** Handlers by name, each typed from the member it answers; a family holds some of them. */
export type RelayHandlerFamily = { readonly [H in RelayHandlerName]?: HandlerFor<H> };

/**
 * A handler of any member, as the relay keeps it. Its arguments are `never` here: only the relay
 * calls it, with what the page sent.
 */
export type HandlerDefinition =
  | { kind: 'request'; run: (call: HandlerCall, ...args: never[]) => unknown; failure?: FailureForm }
  | { kind: 'oneway'; run: (call: HandlerCall, ...args: never[]) => unknown };

/** The handlers of one family, by handler name, as the relay receives them. */
export type HandlerFamily = Readonly<Record<string, HandlerDefinition>>;

/** A request handler; its argument and answer types come from the family it is placed in. */
export function request<A extends readonly unknown[], R = unknown>(
  run: (call: HandlerCall, ...args: A) => MaybePromise<NoInfer<R>>,
  failure?: FailureForm<NoInfer<R>>,
): RequestHandler<A, R> {
  return failure ? { kind: 'request', run, failure } : { kind: 'request', run };
}

export function oneWay<A extends readonly unknown[]>(
  run: (call: HandlerCall, ...args: A) => unknown,
): OneWayHandler<A> {
  return { kind: 'oneway', run };
}

/** The same stand-in for each of `names`, for a family whose service is not there: it fails every request. */
export function standInRequests<const N extends RelayHandlerName>(
  names: readonly N[],
  run: () => never,
): { [K in N]: HandlerFor<K> } {
  // A handler that never answers fits every member's types.
  return Object.fromEntries(names.map((name) => [name, request(run)])) as { [K in N]: HandlerFor<K> };
}
