import type { BridgeObjectName, BridgeObjects } from '@contract';

type Holder = Partial<Record<BridgeObjectName, unknown>> & {
  api?: Partial<Record<BridgeObjectName, unknown>>;
};

/**
 * The one way into the main process. The shell installs each object on `window` (a shell that
 * groups them under `window.api` is understood too). Read at every call, so a page that gets its
 * bridge late, or a test that installs a fake, is seen at once. Every member may be missing: the
 * page feature-detects each one before calling it.
 */
function bridgeObject<O extends BridgeObjectName>(name: O): Partial<BridgeObjects[O]> | undefined {
  if (typeof window === 'undefined') return undefined;
  const holder = window as unknown as Holder;
  const found = holder[name] ?? holder.api?.[name];
  return found && typeof found === 'object' ? found : undefined;
}

/**
 * The member `name` of bridge object `object` when the bridge offers it, else undefined.
 * Methods come back bound to their object, so they can be stored and called later.
 */
export function bridge<O extends BridgeObjectName, M extends keyof BridgeObjects[O]>(
  object: O,
  name: M,
): BridgeObjects[O][M] | undefined {
  const target = bridgeObject(object);
  if (!target) return undefined;
  const member = (target as Record<PropertyKey, unknown>)[name];
  if (member === undefined || member === null) return undefined;
  if (typeof member === 'function') return member.bind(target) as BridgeObjects[O][M];
  return member as BridgeObjects[O][M];
}

/** Calls a request member when it exists; resolves to undefined when the bridge lacks it. */
export async function request<O extends BridgeObjectName, M extends keyof BridgeObjects[O]>(
  object: O,
  name: M,
  ...args: BridgeObjects[O][M] extends (...a: infer A) => unknown ? A : never
): Promise<BridgeObjects[O][M] extends (...a: never[]) => infer R ? Awaited<R> | undefined : undefined> {
  const member = bridge(object, name);
  if (typeof member !== 'function') return undefined as never;
  return (await (member as (...a: unknown[]) => unknown)(...args)) as never;
}
