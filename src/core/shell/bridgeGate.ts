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
 * Where the interface server relays another program's answers (the light simulator's stream
 * port, which a challenge can take): nothing there is a page of ours. The path is read as the
 * relay reads it: decoded, backslashes as "/", dot segments resolved.
 */
export const RELAYED_PREFIX = '/stream/video';

/** The same rule as `isRelayedPath`, for the page script. */
const RELAYED_PATH_SCRIPT = `function (pathname) {
    var decoded;
    try { decoded = decodeURIComponent(pathname).replace(/\\\\/g, '/'); } catch (e) { return true; }
    var parts = [];
    decoded.split('/').forEach(function (part) {
      if (part === '..') parts.pop();
      else if (part !== '' && part !== '.') parts.push(part);
    });
    var path = '/' + parts.join('/');
    return path === ${JSON.stringify(RELAYED_PREFIX)} || path.indexOf(${JSON.stringify(`${RELAYED_PREFIX}/`)}) === 0;
  }`;

export function isRelayedPath(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname).replace(/\\/g, '/');
  } catch {
    return true;
  }
  const parts: string[] = [];
  for (const part of decoded.split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '' && part !== '.') parts.push(part);
  }
  const path = `/${parts.join('/')}`;
  return path === RELAYED_PREFIX || path.startsWith(`${RELAYED_PREFIX}/`);
}

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

/**
 * The sender of a bridge call, or undefined when it must be refused: only the top frame of one
 * of our own windows, showing one of the application's pages at the interface origin, reaches
 * the relay.
 */
export function acceptedSender(caller: ObservedCaller, interfaceOrigin: string): SenderInfo | undefined {
  if (!caller.window || !caller.isMainFrame) return undefined;
  const origin = originOf(caller.frameUrl);
  if (origin !== interfaceOrigin || isRelayedPath(pathOf(caller.frameUrl))) return undefined;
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
 * The relay's page script wrapped so that it runs only in a top frame at the interface origin,
 * on one of the application's pages: framed pages, pages of other addresses and whatever the
 * stream relay serves never get the bridge objects.
 */
export function guardedPageScript(pageScript: string, interfaceOrigin: string, ctfOrigin?: string): string {
  return `(() => {
  if (window !== window.top || location.origin !== ${JSON.stringify(interfaceOrigin)}) return;
  if ((${RELAYED_PATH_SCRIPT})(location.pathname)) return;
${ctfOrigin ? ctfHelperScript(ctfOrigin) : ''}${pageScript}
})();`;
}
