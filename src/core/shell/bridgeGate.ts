import type { SenderInfo, WindowKind } from './DesktopShell.js';

/** Name of the one function the shell puts in the page: `__tarnwickBridge(kind, channel, args)`. */
export const BRIDGE_BINDING = '__tarnwickBridge';
/** What the page's script defines to receive events: `__tarnwickDispatch(channel, payload)`. */
export const DISPATCH_FUNCTION = '__tarnwickDispatch';

/** What the shell itself saw of a call: which window, which frame, at which address. */
export interface ObservedCaller {
  window: { id: number; kind: WindowKind } | undefined;
  isMainFrame: boolean;
  frameUrl: string;
}

export interface BridgeCall {
  kind: 'invoke' | 'send';
  channel: string;
  args: unknown[];
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The sender of a bridge call, or undefined when it must be refused: only the top frame of one
 * of our own windows, showing a page of the interface origin, reaches the relay.
 */
export function acceptedSender(caller: ObservedCaller, interfaceOrigin: string): SenderInfo | undefined {
  if (!caller.window || !caller.isMainFrame) return undefined;
  const origin = originOf(caller.frameUrl);
  if (origin !== interfaceOrigin) return undefined;
  return { windowId: caller.window.id, kind: caller.window.kind, origin, isMainFrame: true };
}

/** A copy that holds only what JSON can carry: no functions, no prototypes, no cycles. */
export function jsonSafe(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

/** The call's three words checked and copied, or undefined when they are not a bridge call. */
export function readCall(kind: unknown, channel: unknown, args: unknown): BridgeCall | undefined {
  if (kind !== 'invoke' && kind !== 'send') return undefined;
  if (typeof channel !== 'string' || channel.length === 0 || channel.length > 200) return undefined;
  if (args !== undefined && !Array.isArray(args)) return undefined;
  const copied = jsonSafe(args ?? []);
  return Array.isArray(copied) ? { kind, channel, args: copied } : undefined;
}

/**
 * The page's helper for `ctf://` addresses: `__tarnwickCtfAddress(address)` gives the address on
 * the shell's ctf origin (the same mapping as `ctfAddress`), other addresses unchanged.
 */
function ctfHelperScript(ctfOrigin: string): string {
  return `  Object.defineProperty(window, '__tarnwickCtfAddress', {
    value: Object.freeze(function (address) {
      var text = String(address);
      if (!/^ctf:\\/\\//i.test(text)) return text;
      return ${JSON.stringify(ctfOrigin.replace(/\/+$/, ''))} + '/' + text.replace(/^ctf:\\/\\//i, '').replace(/^\\/+/, '');
    }),
  });
`;
}

/**
 * The relay's page script wrapped so that it runs only in a top frame at the interface origin:
 * framed pages and pages of other addresses never get the bridge objects.
 */
export function guardedPageScript(pageScript: string, interfaceOrigin: string, ctfOrigin?: string): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(interfaceOrigin)}) return;
${ctfOrigin ? ctfHelperScript(ctfOrigin) : ''}${pageScript}
})();`;
}
