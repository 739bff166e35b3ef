import type { PageEventChannel, PageEventPayloads } from './events.js';

/**
 * The kinds of bridge member and the helpers that declare them. Each declaration is plain data
 * (what the page runtime and the relay need at run time) carrying, for the type checker only,
 * the member's argument and answer types.
 */

/** The windows whose pages get bridge objects. */
export type BridgeWindow = 'main' | 'popup';

/** An argument the method passes on; `default` stands in when the page gives nothing. */
export interface ArgSpec {
  readonly name: string;
  readonly default?: unknown;
}

/** One name per argument of `A`, in order; `arg` gives one with a default. */
export type ArgNames<A extends readonly unknown[]> = { readonly [K in keyof A]-?: string | ArgSpec };

/**
 * How a subscription calls back and how the page ends it:
 * - `payloadRemover`: the callback gets the payload alone; the call returns a remover;
 * - `senderPayloadByCallback`: the callback gets a sender record, then the payload; the call
 *   returns nothing; a paired removal takes the same callback;
 * - `senderPayloadHandle`: sender and payload; the call returns a handle for the paired removal;
 * - `senderPayloadRemover`: sender and payload; the call returns a remover.
 */
export type SubscriptionStyle =
  'payloadRemover' | 'senderPayloadByCallback' | 'senderPayloadHandle' | 'senderPayloadRemover';

/** Which listeners a removal drops: those of one callback, the one of a handle, or all of the event. */
export type RemovalTarget = 'callback' | 'handle' | 'all';

// Types only: never present at run time, so nothing of it reaches the page's JSON.
declare const typesOnly: unique symbol;

export interface RequestMember<
  A extends readonly unknown[] = readonly unknown[],
  R = unknown,
  H extends readonly unknown[] = A,
> {
  readonly kind: 'request';
  readonly channel: string;
  readonly args: readonly ArgSpec[];
  /** The arguments travel as one record keyed by their names. */
  readonly packAsRecord?: true;
  /** What the page passes, what it gets back, and what the relay handler receives. */
  readonly [typesOnly]?: { args: A; answer: R; handlerArgs: H };
}

export interface OneWayMember<A extends readonly unknown[] = readonly unknown[]> {
  readonly kind: 'oneway';
  readonly channel: string;
  readonly args: readonly ArgSpec[];
  readonly [typesOnly]?: { args: A };
}

export interface SubscriptionMember<
  C extends PageEventChannel = PageEventChannel,
  S extends SubscriptionStyle = SubscriptionStyle,
> {
  readonly kind: 'subscription';
  readonly event: C;
  readonly style: S;
  /** The paired removal member of the same object. */
  readonly removal?: string;
  /** Given to the callback when the event carries no payload. */
  readonly emptyPayload?: Record<string, never>;
}

export interface RemovalMember<
  C extends PageEventChannel = PageEventChannel,
  T extends RemovalTarget = RemovalTarget,
> {
  readonly kind: 'removal';
  readonly event: C;
  readonly by: T;
}

/** A fixed value of the main process; `platform` is its operating-system name. */
export interface PropertyMember {
  readonly kind: 'property';
  readonly value: 'platform';
}

/** Kept for the page's sake; no handler answers it, so a request fails at once and a one-way does nothing. */
export interface UnansweredMember<
  A extends readonly unknown[] = readonly unknown[],
  M extends 'request' | 'oneway' = 'request' | 'oneway',
> {
  readonly kind: 'unanswered';
  readonly mode: M;
  readonly args: readonly ArgSpec[];
  readonly [typesOnly]?: { args: A };
}

export type BridgeMember =
  RequestMember | OneWayMember | SubscriptionMember | RemovalMember | PropertyMember | UnansweredMember;

export interface BridgeObjectDeclaration {
  /** Windows whose page gets the object. */
  readonly windows: readonly BridgeWindow[];
  readonly members: Readonly<Record<string, BridgeMember>>;
}

export function arg(name: string, defaultValue: unknown): ArgSpec {
  return { name, default: defaultValue };
}

function argSpecs(names: readonly (string | ArgSpec)[]): ArgSpec[] {
  return names.map((name) => (typeof name === 'string' ? { name } : name));
}

/** A request: `request<Answer>(channel)`, or `request<[labelled argument types], Answer>(channel, names)`. */
export function request<R>(channel: string): RequestMember<[], R>;
export function request<A extends readonly unknown[], R>(
  channel: string,
  names: ArgNames<A>,
): RequestMember<A, R>;
export function request(channel: string, names: readonly (string | ArgSpec)[] = []): RequestMember {
  return { kind: 'request', channel, args: argSpecs(names) };
}

/** A request whose handler receives the arguments as one record `Rec` keyed by their names. */
export function requestAsRecord<A extends readonly unknown[], Rec, R>(
  channel: string,
  names: ArgNames<A>,
): RequestMember<A, R, [record: Rec]> {
  return { kind: 'request', channel, args: argSpecs(names), packAsRecord: true };
}

export function oneway(channel: string): OneWayMember<[]>;
export function oneway<A extends readonly unknown[]>(channel: string, names: ArgNames<A>): OneWayMember<A>;
export function oneway(channel: string, names: readonly (string | ArgSpec)[] = []): OneWayMember {
  return { kind: 'oneway', channel, args: argSpecs(names) };
}

export interface SubscriptionOptions {
  removal?: string;
  /** Only for an event whose payload is a record. */
  emptyPayload?: Record<string, never>;
}

export function subscription<
  C extends PageEventChannel,
  S extends SubscriptionStyle,
  const O extends (PageEventPayloads[C] extends object
    ? SubscriptionOptions
    : Omit<SubscriptionOptions, 'emptyPayload'>) = Record<never, never>,
>(event: C, style: S, options?: O): SubscriptionMember<C, S> & O {
  // The spread keeps every option given; the checker cannot follow that through `O`'s conditional bound.
  return { kind: 'subscription', event, style, ...options } as SubscriptionMember<C, S> & O;
}

export function removal<C extends PageEventChannel, T extends RemovalTarget>(
  event: C,
  by: T,
): RemovalMember<C, T> {
  return { kind: 'removal', event, by };
}

export function property(value: PropertyMember['value']): PropertyMember {
  return { kind: 'property', value };
}

export function unansweredRequest(): UnansweredMember<[], 'request'>;
export function unansweredRequest<A extends readonly unknown[]>(
  names: ArgNames<A>,
): UnansweredMember<A, 'request'>;
export function unansweredRequest(names: readonly (string | ArgSpec)[] = []): UnansweredMember {
  return { kind: 'unanswered', mode: 'request', args: argSpecs(names) };
}

export function unansweredOneway<A extends readonly unknown[]>(
  names: ArgNames<A>,
): UnansweredMember<A, 'oneway'> {
  return { kind: 'unanswered', mode: 'oneway', args: argSpecs(names) };
}
