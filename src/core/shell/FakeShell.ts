/*
 * Replaces the desktop shell with an in-memory one whose windows, dialogs, opens and exits are
 * written to arrays and fields that a test reads back. The shell gives each window a callback when
 * it creates it, so a close flows back to the shell, which tells its all-closed listeners once no
 * open window remains. Page calls go the other way: they get a sender built from the window and
 * are passed to the installed bridge, so `setBridge` has to come before them. `whenReady` stays
 * pending until `emitReady` is called.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ResponseHeaders } from '../headerFilter.js';
import { SerializedAnswer } from './serializedAnswer.js';
import type {
  BridgeHost,
  CtfResponse,
  DesktopShell,
  MessageBoxOptions,
  SenderInfo,
  ShellPathName,
  ShellWindow,
  WindowKind,
  WindowOptions,
} from './DesktopShell.js';

/**
 * One event that got past the checks in `FakeWindow.send`. The payload is held by reference, so a
 * later change to the object shows here too.
 */
export interface SentEvent {
  channel: string;
  payload: unknown;
}

/** An in-memory window: it records what the system did to it and what it sent its page. */
export class FakeWindow implements ShellWindow {
  readonly sent: SentEvent[] = [];
  /**
   * Addresses given to `loadURL`, in order. An address from `options.url` sets `getURL()` but is
   * not added here.
   */
  readonly loads: string[] = [];
  private url = '';
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private size: [number, number];
  private readonly closedListeners: Array<() => void> = [];
  private readonly loadListeners: Array<() => void> = [];
  /**
   * Run by `resizeByUser` alone; `setSize` stores the new size without calling them.
   */
  private readonly resizeListeners: Array<(width: number, height: number) => void> = [];
  devToolsOpened = false;
  centred = false;
  focused = false;
  /** Channels a page listens on; an event for any other channel is dropped. Undefined: all. */
  listening: Set<string> | undefined;

  constructor(
    readonly id: number,
    readonly kind: WindowKind,
    readonly options: WindowOptions,
    private readonly onGone: (window: FakeWindow) => void,
  ) {
    // Only an absent `show` falls back to visible; an explicit false keeps the window hidden until
    // `show()`.
    this.visible = options.show ?? true;
    this.size = [options.width, options.height];
    if (options.url) this.url = options.url;
  }

  async loadURL(url: string): Promise<void> {
    // The address is stored before the listeners run, so a listener that calls `getURL()` sees the
    // new page.
    this.url = url;
    this.loads.push(url);
    for (const listener of this.loadListeners) listener();
  }
  getURL(): string {
    return this.url;
  }
  show(): void {
    this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {
    this.focused = true;
  }
  close(): void {
    // A second close does nothing, so the closed listeners and `onGone` run at most once for a
    // window.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    for (const listener of this.closedListeners) listener();
    // Comes after `destroyed` is set, because the shell counts the windows still open and must not
    // count this one. The window's own closed listeners have run by then.
    this.onGone(this);
  }
  minimize(): void {
    this.minimized = true;
  }
  maximize(): void {
    this.maximized = true;
    this.minimized = false;
  }
  unmaximize(): void {
    this.maximized = false;
  }
  /**
   * Clears the minimised flag alone: after maximize, minimize and restore, `isMaximized()` is
   * still true.
   */
  restore(): void {
    this.minimized = false;
  }
  center(): void {
    this.centred = true;
  }
  setSize(width: number, height: number): void {
    this.size = [width, height];
  }
  /**
   * Size changes put a new tuple in place instead of editing the old one, so a size read earlier
   * keeps its numbers.
   */
  getSize(): [number, number] {
    return this.size;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    // An empty set drops every event, while undefined lets all of them through.
    if (this.listening && !this.listening.has(channel)) return;
    this.sent.push({ channel, payload });
  }
  openDevTools(): void {
    this.devToolsOpened = true;
  }
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }
  onPageLoad(listener: () => void): void {
    this.loadListeners.push(listener);
  }
  onResize(listener: (width: number, height: number) => void): void {
    this.resizeListeners.push(listener);
  }

  /** The user drags the window's edge: the minimum size holds, then the listeners hear of it. */
  resizeByUser(width: number, height: number): void {
    // Each side is raised to its own minimum. With a minimum of 800 by 600, a drag to 500 by 700
    // gives 800 by 700.
    const next: [number, number] = [
      Math.max(width, this.options.minWidth ?? 0),
      Math.max(height, this.options.minHeight ?? 0),
    ];
    // The comparison uses the raised size, so dragging further inward at the minimum tells the
    // listeners nothing.
    if (next[0] === this.size[0] && next[1] === this.size[1]) return;
    this.size = next;
    for (const listener of this.resizeListeners) listener(...next);
  }
}

export interface FakeShellOptions {
  platform?: NodeJS.Platform;
  paths?: Partial<Record<ShellPathName, string>>;
  /** Answer given to message boxes; the default presses the first button. */
  messageBoxResponse?: number;
  /** Called instead of ending the process. */
  onExit?: (code: number) => void;
}

/** The desktop shell for unit tests: windows, dialogs, opens and quitting, all in memory. */
export class FakeShell implements DesktopShell {
  readonly platform: NodeJS.Platform;
  readonly isPackaged = true;
  /**
   * Closed windows stay in this list so that tests can still inspect them; `getAllWindows` filters
   * them out.
   */
  readonly windows: FakeWindow[] = [];
  readonly errorBoxes: Array<{ title: string; content: string }> = [];
  readonly messageBoxes: MessageBoxOptions[] = [];
  readonly externalOpens: string[] = [];
  readonly pathOpens: string[] = [];
  readonly exitCodes: number[] = [];
  headerFilter: ((headers: ResponseHeaders) => ResponseHeaders) | undefined;
  ctfHandler: ((url: string) => Promise<CtfResponse>) | undefined;
  bridge: BridgeHost | undefined;
  quitRequested = 0;
  private readonly paths: Record<ShellPathName, string>;
  private readonly beforeQuit: Array<(event: { preventDefault(): void }) => void> = [];
  private readonly allClosed: Array<() => void> = [];
  private nextId = 1;
  /**
   * The promise executor runs synchronously while fields are initialised, so this is set before
   * `emitReady` can be called. Keep it declared above `ready`: where class fields are defined
   * natively, a later declaration would reset it to undefined.
   */
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));

  constructor(private readonly options: FakeShellOptions = {}) {
    this.platform = options.platform ?? process.platform;
    const base = join(tmpdir(), 'tarnwick-fake-shell');
    // The caller's paths are spread last, so each one given replaces its default and the others
    // stay.
    this.paths = {
      appData: join(base, 'appData'),
      userData: join(base, 'appData', 'tarnwick'),
      cache: join(base, 'cache'),
      downloads: join(base, 'Downloads'),
      home: base,
      temp: tmpdir(),
      ...options.paths,
    };
  }

  /** Tests say when the shell is ready. */
  emitReady(): void {
    this.readyResolve();
  }

  whenReady(): Promise<void> {
    return this.ready;
  }
  onBeforeQuit(listener: (event: { preventDefault(): void }) => void): void {
    this.beforeQuit.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }
  /**
   * Every listener runs even when an earlier one has prevented the quit. The flag is read straight
   * after the loop, so `preventDefault` counts only when called synchronously, not after an await.
   */
  quit(): void {
    this.quitRequested += 1;
    let prevented = false;
    for (const listener of this.beforeQuit) listener({ preventDefault: () => (prevented = true) });
    if (!prevented) this.exit(0);
  }
  /**
   * Returns to the caller, unlike a real process exit, so code placed after the call still runs.
   */
  exit(code: number): void {
    this.exitCodes.push(code);
    this.options.onExit?.(code);
  }
  getPath(name: ShellPathName): string {
    return this.paths[name];
  }
  setPath(name: 'userData', folder: string): void {
    this.paths[name] = folder;
  }
  async createWindow(options: WindowOptions): Promise<FakeWindow> {
    // Ids start at 1 and are not reused after a close, so an id names one window for the shell's
    // lifetime.
    const window = new FakeWindow(this.nextId++, options.kind, options, (gone) => this.windowGone(gone));
    this.windows.push(window);
    return window;
  }
  getAllWindows(): FakeWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    this.messageBoxes.push(options);
    return { response: this.options.messageBoxResponse ?? 0 };
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.errorBoxes.push({ title, content });
  }
  async openExternal(url: string): Promise<void> {
    this.externalOpens.push(url);
  }
  async openPath(folder: string): Promise<string> {
    this.pathOpens.push(folder);
    return '';
  }
  setResponseHeaderFilter(filter: (headers: ResponseHeaders) => ResponseHeaders): void {
    this.headerFilter = filter;
  }
  registerCtfProtocol(handler: (url: string) => Promise<CtfResponse>): void {
    this.ctfHandler = handler;
  }
  ctfOrigin(): string | undefined {
    return undefined;
  }
  setBridge(host: BridgeHost): void {
    this.bridge = host;
  }

  /** A page call as the shell would pass it on, from the top frame of a window by default. */
  invoke(
    window: FakeWindow,
    channel: string,
    args: unknown[] = [],
    sender: Partial<SenderInfo> = {},
  ): Promise<unknown> {
    // Thrown synchronously, not as a rejected promise, so a test must wrap the call itself to
    // catch it.
    if (!this.bridge) throw new Error('No bridge installed');
    // The page receives a serialised answer as what its text says.
    return this.bridge
      .invoke(this.senderOf(window, sender), channel, args)
      .then((answer) => (answer instanceof SerializedAnswer ? JSON.parse(answer.json) : answer));
  }

  sendFromPage(
    window: FakeWindow,
    channel: string,
    args: unknown[] = [],
    sender: Partial<SenderInfo> = {},
  ): void {
    if (!this.bridge) throw new Error('No bridge installed');
    this.bridge.send(this.senderOf(window, sender), channel, args);
  }

  private senderOf(window: FakeWindow, sender: Partial<SenderInfo>): SenderInfo {
    // `new URL` throws on an empty address, so a window that has loaded nothing is handled apart.
    const origin = window.getURL() ? new URL(window.getURL()).origin : '';
    return { windowId: window.id, kind: window.kind, origin, isMainFrame: true, ...sender };
  }

  /**
   * With two windows open, closing the first leaves one and calls nobody; closing the second calls
   * the listeners. They run again if a later window is opened and closed.
   */
  private windowGone(_window: FakeWindow): void {
    if (this.getAllWindows().length === 0) for (const listener of this.allClosed) listener();
  }
}
