import type { CDPSession, Page } from 'playwright-core';
import { DISPATCH_FUNCTION } from './bridgeGate.js';
import type { ShellWindow, WindowKind, WindowOptions } from './DesktopShell.js';
import { WindowState, type BoundsChange, type Rect, type ScreenArea } from './windowState.js';

/** The boot's progress event: the one event the splash page listens to. */
const SPLASH_PROGRESS_CHANNEL = 'splashProgress';

/** What a window needs of its shell. */
export interface WindowHost {
  interfaceOrigin(): string;
  /** The system asked the window to close; the shell closes its page once pending opens are done. */
  retire(window: ChromiumWindow): void;
}

/**
 * One app-mode browser window. Its controls go through the DevTools protocol; its state lives
 * in `WindowState`, since a browser window knows no "hidden".
 */
export class ChromiumWindow implements ShellWindow {
  readonly kind: WindowKind;
  private readonly state: WindowState;
  private cdp: CDPSession | undefined;
  private windowId: number | undefined;
  private destroyed = false;
  private pageGone = false;
  private queue: Promise<void> = Promise.resolve();
  /** The last load asked for; a popup opens once it is done. */
  private navigation: Promise<unknown> = Promise.resolve();
  /** The load of the page the window opened on, when it opened on its own page. */
  firstLoad: Promise<void> | undefined;
  private readonly closedListeners: Array<() => void> = [];
  private readonly loadListeners: Array<() => void> = [];
  private readonly resizeListeners: Array<(width: number, height: number) => void> = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    readonly page: Page,
    private readonly host: WindowHost,
  ) {
    this.kind = options.kind;
    const rect: Rect = { left: 0, top: 0, width: options.width, height: options.height };
    this.state = new WindowState(rect, options.show ?? true, {
      width: options.minWidth ?? 0,
      height: options.minHeight ?? 0,
    });
    page.once('close', () => this.pageClosed());
  }

  /** Takes hold of the browser window: its id, its events, its first placement. */
  async attach(): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    this.cdp = cdp;
    cdp.on('Page.frameNavigated', (event) => {
      if (!event.frame.parentId) for (const listener of this.loadListeners) listener();
    });
    cdp.on('Page.frameResized', () => this.enqueue(() => this.refreshBounds()));
    // Asked together: each answer waits for the browser, none for another.
    const [{ windowId }, , screen] = await Promise.all([
      cdp.send('Browser.getWindowForTarget'),
      cdp.send('Page.enable'),
      this.screenArea(),
    ]);
    this.windowId = windowId;
    this.state.center(screen);
    await this.applyAll(this.state.opening());
  }

  /** Opens another window from this one, the only way to get a new app-mode window. */
  async openPopup(url: string, width: number, height: number): Promise<void> {
    // A page still loading would drop the opening along with its old document.
    await this.navigation;
    const features = `popup,noopener,width=${Math.round(width)},height=${Math.round(height)}`;
    await this.isolatedEvaluate(
      `window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)}); undefined`,
    );
  }

  /** The window opened on its own page: that first load stands for a load asked for. */
  followFirstLoad(): void {
    this.firstLoad = this.page.waitForLoadState('load');
    this.navigation = this.firstLoad.catch(() => undefined);
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error('The window is closed');
    const loading = this.page.goto(url, { waitUntil: 'load' });
    this.navigation = loading.catch(() => undefined);
    await loading;
  }
  getURL(): string {
    return this.pageGone ? '' : this.page.url();
  }

  show(): void {
    this.change(() => this.state.show(), true);
  }
  hide(): void {
    this.change(() => this.state.hide());
  }
  focus(): void {
    this.restoreAsBrowserHasIt(true);
  }
  minimize(): void {
    this.change(() => this.state.minimize());
  }
  maximize(): void {
    this.change(() => this.state.maximize());
  }
  unmaximize(): void {
    this.change(() => this.state.unmaximize());
  }
  restore(): void {
    this.restoreAsBrowserHasIt(false);
  }
  setSize(width: number, height: number): void {
    this.change(() => this.state.setSize(width, height));
  }
  center(): void {
    if (this.destroyed) return;
    this.enqueue(async () => this.applyAll(this.state.center(await this.screenArea())));
  }
  getSize(): [number, number] {
    const { width, height } = this.state.bounds;
    return [width, height];
  }
  isMinimized(): boolean {
    return this.state.isMinimized();
  }
  isMaximized(): boolean {
    return this.state.isMaximized();
  }
  isVisible(): boolean {
    return !this.destroyed && this.state.isVisible();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.host.retire(this);
  }

  /**
   * Calls the page's dispatcher in the top frame, only while it shows a page of the interface
   * origin (the splash, a local file of ours, gets its progress alone); with no dispatcher there
   * the event is dropped.
   */
  send(channel: string, payload?: unknown): void {
    if (this.destroyed || this.pageGone) return;
    const json = payload === undefined ? undefined : JSON.stringify(payload);
    const origin = this.host.interfaceOrigin();
    const splashProgress = this.kind === 'splash' && channel === SPLASH_PROGRESS_CHANNEL;
    this.page
      .mainFrame()
      .evaluate(
        ([name, channelName, text, expected, localFile]) => {
          if (location.origin !== expected && !(localFile && location.protocol === 'file:')) return;
          const dispatch = (window as unknown as Record<string, unknown>)[name];
          if (typeof dispatch === 'function')
            dispatch(channelName, text === undefined ? undefined : JSON.parse(text));
        },
        [DISPATCH_FUNCTION, channel, json, origin, splashProgress] as const,
      )
      .catch(() => undefined);
  }

  openDevTools(): void {
    console.info(
      'Outils de développement : démarrer avec TARNWICK_CDP_PORT=<port> et ouvrir http://127.0.0.1:<port> dans un navigateur Chromium.',
    );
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

  /** Closes the page itself (the shell calls this once nothing waits on the window). */
  async closePage(): Promise<void> {
    if (this.pageGone) return;
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  isPageAlive(): boolean {
    return !this.pageGone;
  }

  private pageClosed(): void {
    this.pageGone = true;
    this.destroyed = true;
    this.cdp?.detach().catch(() => undefined);
    for (const listener of this.closedListeners) listener();
  }

  private change(transition: () => BoundsChange[], bringToFront = false): void {
    if (this.destroyed) return;
    this.enqueue(async () => {
      await this.applyAll(transition());
      if (bringToFront && this.state.isVisible()) await this.page.bringToFront();
    });
  }

  /**
   * Out of minimised as the browser has it: a window minimised from its frame sends no event
   * (its page keeps its size), so the shell's own state may not know. Focusing a minimised window
   * brings it back too, as the desktop facility does; a hidden window stays hidden.
   */
  private restoreAsBrowserHasIt(forFocus: boolean): void {
    if (this.destroyed) return;
    this.enqueue(async () => {
      await this.refreshBounds().catch(() => undefined);
      if (!forFocus || this.state.isVisible()) await this.applyAll(this.state.restore());
      if (forFocus && this.state.isVisible()) await this.page.bringToFront();
    });
  }

  /** Window changes run one after another, in the order the system asked for them. */
  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => undefined);
  }

  private async applyAll(changes: BoundsChange[]): Promise<void> {
    if (!this.cdp || this.windowId === undefined) return;
    for (const bounds of changes)
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async refreshBounds(): Promise<void> {
    if (!this.cdp || this.windowId === undefined || this.pageGone) return;
    const before = this.getSize();
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    await this.applyAll(this.state.observe(bounds));
    const after = this.getSize();
    if (after[0] !== before[0] || after[1] !== before[1])
      for (const listener of this.resizeListeners) listener(...after);
  }

  private async screenArea(): Promise<ScreenArea> {
    const area = await this.isolatedEvaluate(
      '({ availLeft: screen.availLeft ?? 0, availTop: screen.availTop ?? 0, availWidth: screen.availWidth, availHeight: screen.availHeight })',
    );
    return area as ScreenArea;
  }

  /** Runs a line in a world of the shell's own, where the page's scripts cannot change `window`. */
  private async isolatedEvaluate(expression: string): Promise<unknown> {
    const cdp = this.cdp;
    if (!cdp) throw new Error('The window is not attached');
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId } = await cdp.send('Page.createIsolatedWorld', {
      frameId: frameTree.frame.id,
      worldName: 'tarnwick-shell',
    });
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      returnByValue: true,
      userGesture: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  }
}
