import type {
  NamedMember,
  RemovalMember,
  RequestMember,
  OneWayMember,
  SubscriptionMember,
  UnansweredMember,
} from '../../contract/index.js';

/** What the page runtime receives: the interface origin, the platform and the contract's objects. */
export interface BridgeSetup {
  /** The interface origin, such as http://localhost:5005: no other origin gets the bridge. */
  origin: string;
  platform: string;
  objects: ReadonlyArray<{ readonly name: string; readonly members: readonly NamedMember[] }>;
}

/** How answers cross the shell, which carries JSON only (see `transport.ts`). */
type Answer = { ok?: unknown; nothing?: unknown; value?: unknown; message?: unknown } | null | undefined;
type ShellCall = (kind: 'invoke' | 'send', channel: string, args: unknown[]) => unknown;
type Callback = (...values: unknown[]) => void;

interface Listener {
  callback: Callback;
  deliver: (payload: unknown) => void;
  handle: number;
  active: boolean;
}

interface PageWindow {
  top: unknown;
  location?: { origin?: string };
  console?: { error(...values: unknown[]): void };
  __tarnwickBridge?: ShellCall;
}

/**
 * The script the shell installs in the top frame of our windows: it builds `window.api` from the
 * contract's objects and defines `window.__tarnwickDispatch`, through which the shell delivers
 * events. Calls go out through `window.__tarnwickBridge(kind, channel, args)`, which the shell
 * provides.
 *
 * The shell installs this function's own source text (see `pageScript.ts`), so it must stand
 * alone: it refers to nothing outside itself but the page's globals.
 *
 * Only JSON crosses the shell, so answers come encoded by the relay ({ ok, value } or
 * { ok, nothing } or { ok: false, message }) and are decoded here; a "nothing" argument in the
 * middle of a call travels as null, trailing ones are left out.
 */
export function installBridge(setup: BridgeSetup): void {
  'use strict';
  if (typeof window === 'undefined' || window !== window.top) return;
  const page = window as unknown as PageWindow;
  if (!page.location || page.location.origin !== setup.origin) return;
  if (Object.prototype.hasOwnProperty.call(window, '__tarnwickDispatch')) return;

  const listeners: Record<string, Listener[]> = Object.create(null) as Record<string, Listener[]>;
  let nextHandle = 1;

  function callShell(kind: 'invoke' | 'send', channel: string, args: unknown[]): unknown {
    const bridge = page.__tarnwickBridge;
    if (typeof bridge !== 'function') throw new Error('The bridge to the main process is not available');
    return bridge(kind, channel, args);
  }

  function decode(received: Answer | { __tarnwickJson?: unknown }): unknown {
    // The relay's answers come as their JSON text (see `serializedAnswer.ts`).
    const text = received && (received as { __tarnwickJson?: unknown }).__tarnwickJson;
    const answer = (typeof text === 'string' ? JSON.parse(text) : received) as Answer;
    if (answer && answer.ok === true) return answer.nothing === true ? undefined : answer.value;
    const message =
      answer && typeof answer.message === 'string'
        ? answer.message
        : 'Malformed answer from the main process';
    throw new Error(message);
  }

  function copy(value: unknown): unknown {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  function shapeArgs(member: RequestMember | OneWayMember, given: unknown[]): unknown[] {
    const values: unknown[] = [];
    for (let i = 0; i < member.args.length; i++) {
      const argSpec = member.args[i];
      let value = given[i];
      if (value === undefined && Object.prototype.hasOwnProperty.call(argSpec, 'default'))
        value = copy(argSpec.default);
      values.push(value);
    }
    if (member.kind === 'request' && member.packAsRecord) {
      const record: Record<string, unknown> = {};
      for (let j = 0; j < member.args.length; j++)
        if (values[j] !== undefined) record[member.args[j].name] = values[j];
      return [record];
    }
    while (values.length > 0 && values[values.length - 1] === undefined) values.pop();
    for (let k = 0; k < values.length; k++) if (values[k] === undefined) values[k] = null;
    return values;
  }

  function requestMethod(member: RequestMember) {
    return (...given: unknown[]): Promise<unknown> => {
      const args = shapeArgs(member, given);
      return new Promise((resolve, reject) => {
        Promise.resolve()
          .then(() => callShell('invoke', member.channel, args) as Answer | Promise<Answer>)
          .then((answer) => resolve(decode(answer)))
          .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
      });
    };
  }

  function onewayMethod(member: OneWayMember) {
    return (...given: unknown[]): void => {
      const args = shapeArgs(member, given);
      try {
        const pending = callShell('send', member.channel, args) as { then?: unknown } | undefined;
        if (pending && typeof pending.then === 'function')
          (pending as Promise<unknown>).then(null, () => undefined);
      } catch {
        // A one-way message never reports a failure to the page.
      }
    };
  }

  function unansweredMethod(objectName: string, member: UnansweredMember & { name: string }) {
    if (member.mode === 'oneway') return (): void => undefined;
    return (): Promise<never> =>
      Promise.reject(new Error('No handler answers ' + objectName + '.' + member.name));
  }

  function listen(event: string, callback: unknown, deliver: (payload: unknown) => void): Listener {
    if (typeof callback !== 'function') throw new TypeError('The listener must be a function');
    const entry: Listener = { callback: callback as Callback, deliver, handle: nextHandle++, active: true };
    (listeners[event] = listeners[event] || []).push(entry);
    return entry;
  }

  function drop(event: string, keep: (entry: Listener) => boolean): void {
    const list = listeners[event];
    if (!list) return;
    listeners[event] = list.filter((entry) => {
      if (keep(entry)) return true;
      entry.active = false;
      return false;
    });
  }

  function remover(event: string, entry: Listener): () => void {
    return () => drop(event, (other) => other !== entry);
  }

  function senderRecord(event: string): Readonly<{ sender: string; channel: string }> {
    return Object.freeze({ sender: 'main-process', channel: event });
  }

  function subscriptionMethod(member: SubscriptionMember) {
    const event = member.event;
    return (callback: Callback): unknown => {
      if (member.style === 'payloadRemover') {
        const alone = listen(event, callback, (payload) => {
          const given = payload === undefined || payload === null ? copy(member.emptyPayload) : payload;
          callback(given === undefined ? payload : given);
        });
        return remover(event, alone);
      }
      const entry = listen(event, callback, (payload) => callback(senderRecord(event), payload));
      if (member.style === 'senderPayloadHandle') return entry.handle;
      if (member.style === 'senderPayloadRemover') return remover(event, entry);
      return undefined;
    };
  }

  function removalMethod(member: RemovalMember) {
    const event = member.event;
    return (target?: unknown): void => {
      if (member.by === 'all') return drop(event, () => false);
      if (member.by === 'handle') return drop(event, (entry) => entry.handle !== target);
      drop(event, (entry) => entry.callback !== target);
    };
  }

  function memberValue(objectName: string, member: NamedMember): unknown {
    if (member.kind === 'property') return setup[member.value];
    if (member.kind === 'request') return requestMethod(member);
    if (member.kind === 'oneway') return onewayMethod(member);
    if (member.kind === 'subscription') return subscriptionMethod(member);
    if (member.kind === 'removal') return removalMethod(member);
    return unansweredMethod(objectName, member);
  }

  function buildObject(object: BridgeSetup['objects'][number]): Readonly<Record<string, unknown>> {
    const built: Record<string, unknown> = {};
    object.members.forEach((member) => {
      Object.defineProperty(built, member.name, {
        value: memberValue(object.name, member),
        enumerable: true,
      });
    });
    return Object.freeze(built);
  }

  function dispatch(event: string, payload?: unknown): void {
    const list = listeners[event];
    if (!list) return;
    list.slice().forEach((entry) => {
      if (!entry.active) return;
      try {
        entry.deliver(payload);
      } catch (error) {
        if (page.console) page.console.error(error);
      }
    });
  }

  const api: Record<string, unknown> = {};
  setup.objects.forEach((object) => {
    Object.defineProperty(api, object.name, { value: buildObject(object), enumerable: true });
  });
  Object.defineProperty(window, 'api', { value: Object.freeze(api), enumerable: true });
  Object.defineProperty(window, '__tarnwickDispatch', { value: dispatch });
}
