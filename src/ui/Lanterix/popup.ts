/**
 * The light simulator's popup window: the stream with its on and off buttons. There is one at a
 * time; it keeps the picture's 4:3 shape whatever width the user gives it.
 */
import type { DesktopShell, ShellWindow } from '../../core/shell/DesktopShell.js';
import { translate } from '../results.js';

export const POPUP_WIDTH = 480;
export const POPUP_HEIGHT = 360;
export const POPUP_TITLE = 'Simulateur de Lumières';
/** The popup page, in the built page's folder that the local interface server serves. */
export const POPUP_PAGE = '/flux_video.html';

/** The height that keeps a width at 480 by 360. */
export function heightForWidth(width: number): number {
  return Math.round(width / (POPUP_WIDTH / POPUP_HEIGHT));
}

export interface PopupOptions {
  shell: () => DesktopShell | undefined;
  /** Origin of the local interface server, such as http://localhost:5005. */
  interfaceOrigin: () => string;
  icon?: () => string | undefined;
}

export class LanterixPopup {
  /** `popupLights`: the one popup window, or none. */
  private window: ShellWindow | undefined;
  /** A popup being made: it counts as open, so that a second caller makes none. */
  private opening: Promise<ShellWindow> | undefined;

  constructor(private readonly options: PopupOptions) {}

  get popupLights(): ShellWindow | undefined {
    return this.window && !this.window.isDestroyed() ? this.window : undefined;
  }

  isOpen(): boolean {
    return this.popupLights !== undefined || this.opening !== undefined;
  }

  /** The stream's address through the local interface server. */
  streamUrl(): string {
    return `${this.options.interfaceOrigin()}/stream/video/stream`;
  }

  /** Opens a new popup and records it; callers make sure first that none is open. */
  async videoPopup(): Promise<void> {
    if (this.opening) {
      await this.opening;
      return;
    }
    this.opening = this.open();
    try {
      await this.opening;
    } finally {
      this.opening = undefined;
    }
  }

  /** Restores a minimised popup and gives it the focus. */
  bringForward(): void {
    const window = this.popupLights;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  }

  close(): void {
    this.popupLights?.close();
  }

  private async open(): Promise<ShellWindow> {
    const shell = this.options.shell();
    if (!shell) throw new Error('No desktop shell to open the light-simulator popup');
    const window = await shell.createWindow({
      kind: 'popup',
      title: translate(POPUP_TITLE),
      width: POPUP_WIDTH,
      height: POPUP_HEIGHT,
      minWidth: POPUP_WIDTH,
      minHeight: POPUP_HEIGHT,
      resizable: true,
      frame: false,
      transparent: false,
      alwaysOnTop: true,
      icon: this.options.icon?.(),
      show: false,
      bridge: true,
    });
    window.onResize((width, height) => {
      const wanted = heightForWidth(width);
      if (wanted !== height) window.setSize(width, wanted);
    });
    this.window = window;
    globalThis.processManager?.children.add(window);
    window.onClosed(() => {
      if (this.window === window) this.window = undefined;
      globalThis.processManager?.children.delete(window);
    });
    const address = `${this.options.interfaceOrigin()}${POPUP_PAGE}?streamUrl=${encodeURIComponent(this.streamUrl())}`;
    window
      .loadURL(address)
      .catch((error: unknown) => console.error('The light-simulator popup page did not load:', error))
      .finally(() => {
        if (!window.isDestroyed()) window.show();
      });
    return window;
  }
}
