import type { SenderInfo, ShellWindow, WindowKind } from '../core/shell/DesktopShell.js';

export type Admission = { ok: true; window: ShellWindow } | { ok: false; reason: string };

/**
 * A call is accepted only from the top frame of one of our own windows, showing the interface
 * origin, and only on a channel that this kind of window has in its bridge.
 */
export function admitCall(
  sender: SenderInfo | undefined,
  windows: ReadonlyMap<number, ShellWindow>,
  origin: string,
  allowedKinds: ReadonlySet<WindowKind>,
): Admission {
  if (!sender || typeof sender !== 'object') return { ok: false, reason: 'unknown sender' };
  if (sender.isMainFrame !== true) return { ok: false, reason: 'not the top frame' };
  if (sender.origin !== origin)
    return { ok: false, reason: `origin ${String(sender.origin)} is not the interface` };
  const window = windows.get(sender.windowId);
  if (!window || window.isDestroyed()) return { ok: false, reason: 'not one of our windows' };
  if (sender.kind !== window.kind) return { ok: false, reason: 'window kind does not match' };
  if (!allowedKinds.has(window.kind))
    return { ok: false, reason: `channel not open to the ${window.kind} window` };
  return { ok: true, window };
}
