import type { ShellWindow } from '../../core/shell/DesktopShell.js';
import { hostPort } from '../../server/reverse_proxy/proxyStart.js';
import { oneWay, type RelayHandlerFamily, type RelayContext } from './handler.js';

/** Window controls of the page's title bar, and opening addresses in the system browser. */

function mainWindow(relay: RelayContext): ShellWindow {
  const window = relay.window;
  if (!window || window.isDestroyed()) throw new Error('No main window');
  return window;
}

function pixels(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 1 || value > 100_000) {
    throw new Error(`resizeWindow: ${name} must be a positive number of pixels`);
  }
  return Math.round(value);
}

/** Only web addresses leave for the system: other schemes could start programs or open files. */
export function externalAddress(address: unknown): string {
  if (typeof address !== 'string') throw new Error('windowOpen: the address must be a text');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('windowOpen: not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`windowOpen: refused to open a ${url.protocol} address (http and https only)`);
  }
  return url.href;
}

/**
 * An address of the trainer's proxy under a local name leaves in the gate's one-time form: the
 * browser that opens it is then known as the trainer's own (see trainerPass).
 */
async function throughTrainerPass(address: string): Promise<string> {
  const gate = globalThis.authServer as
    { trainerAddress?(address: string, port: string): string } | undefined;
  if (typeof gate?.trainerAddress !== 'function') return address;
  const config = globalThis.adaptaters?.get('config') as { get(key: string): unknown } | undefined;
  const port = config ? await hostPort(config) : '80';
  return gate.trainerAddress(address, port);
}

export const windowHandlers = {
  uiMaximize: oneWay(({ relay }) => {
    const window = mainWindow(relay);
    if (window.isMaximized()) window.unmaximize();
    else window.maximize();
  }),
  uiMinimize: oneWay(({ relay }) => mainWindow(relay).minimize()),
  resizeWindow: oneWay(({ relay }, width: unknown, height: unknown) => {
    const size = [pixels(width, 'width'), pixels(height, 'height')] as const;
    const window = mainWindow(relay);
    if (window.isMaximized()) return;
    window.setSize(size[0], size[1]);
    window.center();
  }),
  // No path comes from the page: only the shell's own downloads folder opens.
  openDownloadsFolder: oneWay(async ({ relay }) => {
    if (!relay.shell) throw new Error('No desktop shell');
    await relay.shell.openPath(relay.shell.getPath('downloads'));
  }),
  windowOpen: oneWay(async ({ relay }, address: unknown) => {
    const url = externalAddress(address);
    if (!relay.shell) throw new Error('No desktop shell');
    await relay.shell.openExternal(await throughTrainerPass(url));
  }),
} satisfies RelayHandlerFamily;
