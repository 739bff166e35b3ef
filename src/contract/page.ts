import { BRIDGE_CONTRACT, type BridgeContract } from './bridge.js';
import type { PageEventChannel, PageEventPayloads } from './events.js';
import type {
  OneWayMember,
  PropertyMember,
  RemovalMember,
  RemovalTarget,
  RequestMember,
  SubscriptionMember,
  SubscriptionStyle,
  UnansweredMember,
} from './members.js';

/** The bridge as the page's code sees it, derived from the contract member by member. */

/** The sender record that styles other than `payloadRemover` pass first; the page never reads it. */
export type BridgeSender = unknown;
/** What `senderPayloadHandle` subscriptions return: only ever given back to the paired removal. */
export type SubscriptionHandle = unknown;
export type Remover = () => void;

export type PayloadListener<P> = (payload: P) => void;
export type SenderListener<P> = (sender: BridgeSender, payload: P) => void;

type Subscribe<S extends SubscriptionStyle, P> = S extends 'payloadRemover'
  ? (callback: PayloadListener<P>) => Remover
  : S extends 'senderPayloadByCallback'
    ? (callback: SenderListener<P>) => void
    : S extends 'senderPayloadHandle'
      ? (callback: SenderListener<P>) => SubscriptionHandle
      : (callback: SenderListener<P>) => Remover;

type Remove<T extends RemovalTarget, P> = T extends 'callback'
  ? (callback: SenderListener<P>) => void
  : T extends 'handle'
    ? (handle: SubscriptionHandle) => void
    : () => void;

/** An event without payload gives the member's empty record instead, so its fields may be missing. */
type PayloadOf<M, C extends PageEventChannel> = M extends { emptyPayload: object }
  ? Partial<PageEventPayloads[C]>
  : PageEventPayloads[C];

/** The page-side value of one member. */
export type PageMember<M> =
  M extends RequestMember<infer A, infer R, readonly unknown[]>
    ? (...args: A) => Promise<R>
    : M extends OneWayMember<infer A>
      ? (...args: A) => void
      : M extends SubscriptionMember<infer C, infer S>
        ? Subscribe<S, PayloadOf<M, C>>
        : M extends RemovalMember<infer C, infer T>
          ? Remove<T, PageEventPayloads[C]>
          : M extends PropertyMember
            ? string
            : M extends UnansweredMember<infer A, 'request'>
              ? (...args: A) => Promise<never>
              : M extends UnansweredMember<infer A, 'oneway'>
                ? (...args: A) => void
                : never;

export type PageObject<O extends { members: object }> = {
  readonly [K in keyof O['members']]: PageMember<O['members'][K]>;
};

type MainWindowObjectName = {
  [O in keyof BridgeContract]: 'main' extends BridgeContract[O]['windows'][number] ? O : never;
}[keyof BridgeContract];

/** The objects of the main window's page, under the names the shell installs them with. */
export type BridgeObjects = { readonly [O in MainWindowObjectName]: PageObject<BridgeContract[O]> };
export type BridgeObjectName = keyof BridgeObjects;
export type DesktopBridge = BridgeObjects['desktop'];
/** The light-simulator popup's own object. */
export type LanterixPopupBridge = PageObject<BridgeContract['lanterixPopup']>;

function mainWindowObject(name: string): name is BridgeObjectName {
  return (BRIDGE_CONTRACT as Record<string, { windows: readonly string[] }>)[name].windows.includes('main');
}

/** The names of the main window's objects, in contract order. */
export const BRIDGE_OBJECT_NAMES: readonly BridgeObjectName[] =
  Object.keys(BRIDGE_CONTRACT).filter(mainWindowObject);
