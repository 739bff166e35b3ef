import type { DesktopShell, ShellWindow } from '../core/shell/DesktopShell.js';

/** The relay between the page and the main process. Placeholder until the relay lands. */
export class InterProcessCommunicationRelay {
  initListener(_window: ShellWindow, _shell: DesktopShell): void {}
}

export const interProcessCommunicationRelay = new InterProcessCommunicationRelay();
