import type { ResponseHeaders } from '../headerFilter.js';

/** What the system asks of a desktop window. Window controls mirror the page's title-bar buttons. */
export interface ShellWindow {
  readonly id: number;
  readonly kind: WindowKind;
  loadURL(url: string): Promise<void>;
  getURL(): string;
  show(): void;
  hide(): void;
  /** Brings the window forward; a minimised one comes back first. */
  focus(): void;
  close(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  center(): void;
  setSize(width: number, height: number): void;
  getSize(): [number, number];
  /** As the shell last saw it: a window minimised from its frame may not be known yet. */
  isMinimized(): boolean;
  isMaximized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Pushes an event to the window's page; dropped when no page listens there. */
  send(channel: string, payload?: unknown): void;
  openDevTools(): void;
  onClosed(listener: () => void): void;
  /** A page (re)load began: what the page subscribed to belongs to the old page. */
  onPageLoad(listener: () => void): void;
  /** The window's outer size changed, by the user or by the system. */
  onResize(listener: (width: number, height: number) => void): void;
}

export type WindowKind = 'splash' | 'main' | 'popup';

export interface WindowOptions {
  kind: WindowKind;
  title: string;
  width: number;
  height: number;
  resizable?: boolean;
  /** The window is never made smaller than this. */
  minWidth?: number;
  minHeight?: number;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  hasShadow?: boolean;
  /** Shown at once; otherwise the window waits hidden for `show()`. */
  show?: boolean;
  icon?: string;
  /** macOS: system frame with a hidden title bar and the buttons at this place. */
  titleBarStyle?: 'hidden';
  trafficLightPosition?: { x: number; y: number };
  /** Whether the page of this window gets the bridge; by default every window but the splash. */
  bridge?: boolean;
  /** File or address the window opens with. */
  url?: string;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  /** The answer when the box is closed without a button; by default its "Cancel" or "No" button. */
  cancelId?: number;
  /** The window the box belongs to: it is brought back with the box, and closing it cancels the box. */
  parent?: ShellWindow;
}

/** Who sent a bridge call, as the shell sees it: never taken from the page's own words. */
export interface SenderInfo {
  windowId: number;
  kind: WindowKind;
  /** Origin of the calling frame. */
  origin: string;
  /** True when the calling frame is the window's top frame. */
  isMainFrame: boolean;
}

export interface CtfResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/**
 * The page side of the relay: the shell installs `pageScript` in each of our own windows' top
 * frames and hands every call to these handlers with the sender it observed.
 */
export interface BridgeHost {
  pageScript: string;
  invoke(sender: SenderInfo, channel: string, args: unknown[]): Promise<unknown>;
  send(sender: SenderInfo, channel: string, args: unknown[]): void;
}

export type ShellPathName = 'appData' | 'userData' | 'cache' | 'downloads' | 'home' | 'temp';

export interface DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly isPackaged: boolean;
  whenReady(): Promise<void>;
  onBeforeQuit(listener: (event: { preventDefault(): void }) => void): void;
  onWindowAllClosed(listener: () => void): void;
  quit(): void;
  exit(code: number): void;
  getPath(name: ShellPathName): string;
  setPath(name: 'userData', folder: string): void;
  createWindow(options: WindowOptions): Promise<ShellWindow>;
  getAllWindows(): ShellWindow[];
  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;
  showErrorBox(title: string, content: string): Promise<void>;
  openExternal(url: string): Promise<void>;
  openPath(folder: string): Promise<string>;
  setResponseHeaderFilter(filter: (headers: ResponseHeaders) => ResponseHeaders): void;
  registerCtfProtocol(handler: (url: string) => Promise<CtfResponse>): void;
  /** Address that stands for `ctf://` in pages (the shell serves the scheme on its own origin). */
  ctfOrigin(): string | undefined;
  setBridge(host: BridgeHost): void;
}
