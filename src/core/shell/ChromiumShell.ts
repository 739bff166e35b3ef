import { join } from 'node:path';
import type { BrowserContext, Disposable, Download, Frame, Page } from 'playwright-core';
import { PAGE_EVENTS } from '../../contract/events.js';
import type { ResponseHeaders } from '../headerFilter.js';
import { SERIALIZED_ANSWER_FIELD, SerializedAnswer } from './serializedAnswer.js';
import { BRIDGE_BINDING, acceptedSender, guardedPageScript, jsonSafe, readCall } from './bridgeGate.js';
import { findBrowser, launchOptions, parseCdpPort, runningAsRoot } from './browserLaunch.js';
import { chooseProfile, removeProfile } from './browserProfile.js';
import { ChromiumWindow, type WindowHost } from './ChromiumWindow.js';
import { CtfServer, type CtfHandler } from './ctfServer.js';
import type {
  BridgeHost,
  DesktopShell,
  MessageBoxOptions,
  ShellPathName,
  ShellWindow,
  WindowOptions,
} from './DesktopShell.js';
import { saveDownload } from './downloads.js';
import { filterForeignResponses, type HeaderFilter } from './headerRoute.js';
import { BOX_HEIGHT, BOX_WIDTH, boxButtons, cancelIndex } from './messageBox.js';
import { chromium } from './playwright.js';
import { platformPaths } from './shellPaths.js';
import { ShellPages } from './shellPages.js';
import { openExternalAddress, openFolder } from './systemOpen.js';

export interface ChromiumShellOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  paths?: Partial<Record<ShellPathName, string>>;
  /** The browser program; found on PATH or in `TARNWICK_BROWSER` when absent. */
  executablePath?: string;
  /** Defaults to `TARNWICK_HEADLESS=1`. */
  headless?: boolean;
  /** DevTools port for tests; defaults to `TARNWICK_CDP_PORT`, none when unset. */
  cdpPort?: number;
  /** Origin whose top-level pages get the bridge; defaults to `http://localhost:<PORT>`. */
  interfaceOrigin?: string;
  /** Ends the process; tests give their own. */
  onExit?: (code: number) => void;
}

interface BrowserSession {
  context: BrowserContext;
  ended: Promise<void>;
  /** The response-header route, once asked for. */
  routed?: Promise<unknown>;
}

const WINDOW_OPEN_TIMEOUT_MS = 30_000;
const SHUTDOWN_TIMEOUT_MS = 5_000;

/** Who called a binding, as the browser reports it. */
interface BindingSource {
  page: Page | null;
  frame: Frame;
}

/**
 * Our windows have no browser right-click menu (reload, back, save as...), in any frame; a page
 * that draws a menu of its own still gets the event.
 */
const NO_CONTEXT_MENU_SCRIPT = "addEventListener('contextmenu', (event) => event.preventDefault(), true);";

/** Name of the browser profile folder inside the shell's user-data folder. */
export const BROWSER_PROFILE_FOLDER = 'browser-profile';

function delay(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms).unref());
}

/**
 * The product's desktop shell: app-mode windows of a Chromium-family browser driven through
 * playwright-core. The browser runs while at least one of our windows or boxes is open; the
 * first window comes from `--app`, every later one is opened from a window we already have.
 */
export class ChromiumShell implements DesktopShell, WindowHost {
  readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;
  private readonly paths: Record<ShellPathName, string>;
  private readonly pages = new ShellPages();
  private readonly ctf = new CtfServer();
  private executablePath: string | undefined;
  private ready: Promise<void> | undefined;
  private session: BrowserSession | undefined;
  private previousSessionEnded: Promise<void> = Promise.resolve();
  private readonly windows = new Map<number, ChromiumWindow>();
  private readonly boxWindows = new Set<ChromiumWindow>();
  private readonly expected = new Map<string, (page: Page) => void>();
  private readonly seenPages = new WeakSet<Page>();
  private readonly bridgeScripts = new Map<ChromiumWindow, Disposable | undefined>();
  private opening: Promise<unknown> = Promise.resolve();
  private pendingBoxes = 0;
  private headerFilter: HeaderFilter | undefined;
  private bridge: BridgeHost | undefined;
  private readonly beforeQuit: Array<(event: { preventDefault(): void }) => void> = [];
  private readonly allClosed: Array<() => void> = [];
  private nextId = 1;
  private exiting = false;

  constructor(private readonly options: ChromiumShellOptions = {}) {
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.paths = { ...platformPaths(this.platform, this.env), ...options.paths };
    this.executablePath = options.executablePath;
  }

  get isPackaged(): boolean {
    return this.env.APP_ENV !== 'dev';
  }

  /** Ready once a browser is known and the shell's own origins listen; the browser starts with the first window. */
  whenReady(): Promise<void> {
    this.ready ??= (async () => {
      this.executablePath ??= findBrowser(this.env, this.platform);
      await Promise.all([this.pages.start(), this.ctf.start()]);
    })();
    return this.ready;
  }

  onBeforeQuit(listener: (event: { preventDefault(): void }) => void): void {
    this.beforeQuit.push(listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.allClosed.push(listener);
  }

  quit(): void {
    if (this.exiting) return;
    let prevented = false;
    for (const listener of this.beforeQuit) listener({ preventDefault: () => (prevented = true) });
    if (!prevented) this.exit(0);
  }

  /** Closes the browser (every process of it) and the shell's servers, then ends the process. */
  exit(code: number): void {
    if (this.exiting) return;
    this.exiting = true;
    const end = this.options.onExit ?? ((status: number) => process.exit(status));
    void Promise.race([this.shutdown(), delay(SHUTDOWN_TIMEOUT_MS)]).finally(() => end(code));
  }

  getPath(name: ShellPathName): string {
    return this.paths[name];
  }
  setPath(name: 'userData', folder: string): void {
    this.paths[name] = folder;
  }

  interfaceOrigin(): string {
    return this.options.interfaceOrigin ?? `http://localhost:${this.env.PORT || 5005}`;
  }

  async createWindow(options: WindowOptions): Promise<ShellWindow> {
    await this.whenReady();
    const window = await this.serialised(() => this.openWindow(options, false));
    if (options.url)
      await (window.firstLoad ?? window.loadURL(options.url)).catch((error: unknown) =>
        console.error(`Page non chargée (${options.url}) :`, error),
      );
    return window;
  }

  getAllWindows(): ShellWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed());
  }

  /** A box is a small window of the shell's own; it answers the pressed button, or cancel when closed. */
  async showMessageBox(options: MessageBoxOptions): Promise<{ response: number }> {
    await this.whenReady();
    this.pendingBoxes += 1;
    try {
      const buttons = boxButtons(options);
      let answer!: (response: number) => void;
      const answered = new Promise<number>((done) => (answer = done));
      const address = this.pages.openBox(options, answer);
      const box = await this.serialised(() =>
        this.openWindow(
          {
            kind: 'popup',
            title: options.title || 'Tarnwick',
            width: BOX_WIDTH,
            height: BOX_HEIGHT,
            bridge: false,
          },
          true,
        ),
      ).catch((error: unknown) => {
        this.pages.dismissBox(address, cancelIndex(buttons, options.cancelId));
        console.error(`${options.title ?? ''}\n${options.message}`);
        throw error;
      });
      box.onClosed(() => this.pages.dismissBox(address, cancelIndex(buttons, options.cancelId)));
      const parent = options.parent && !options.parent.isDestroyed() ? options.parent : undefined;
      if (parent?.isMinimized()) parent.restore();
      parent?.onClosed(() => box.close());
      await box.loadURL(address);
      box.focus();
      const response = await answered;
      box.close();
      return { response };
    } finally {
      this.pendingBoxes -= 1;
    }
  }

  async showErrorBox(title: string, content: string): Promise<void> {
    await this.showMessageBox({ type: 'error', title, message: content, buttons: ['OK'] });
  }

  openExternal(url: string): Promise<void> {
    return openExternalAddress(url, this.platform);
  }
  openPath(folder: string): Promise<string> {
    return openFolder(folder, this.platform);
  }

  setResponseHeaderFilter(filter: (headers: ResponseHeaders) => ResponseHeaders): void {
    this.headerFilter = filter;
  }

  registerCtfProtocol(handler: CtfHandler): void {
    this.ctf.setHandler(handler);
  }
  ctfOrigin(): string | undefined {
    return this.ctf.hasHandler() ? this.ctf.origin() : undefined;
  }

  setBridge(host: BridgeHost): void {
    this.bridge = host;
    for (const window of this.bridgeScripts.keys())
      void this.installPageScript(window).catch(() => undefined);
  }

  /** The system closed a window: its page goes once the window opens already asked for are done. */
  retire(window: ChromiumWindow): void {
    setImmediate(() => void this.opening.then(() => window.closePage()));
  }

  // ---- windows ----

  private serialised<T>(task: () => Promise<T>): Promise<T> {
    const run = this.opening.then(task);
    this.opening = run.catch(() => undefined);
    return run;
  }

  private async openWindow(options: WindowOptions, isBox: boolean): Promise<ChromiumWindow> {
    if (this.exiting) throw new Error('The application is quitting');
    if (options.icon) this.pages.useIcon(options.icon);
    const { token, url } = this.pages.windowAddress(options.title);
    const page = this.expectPage(token);
    const bridged = !isBox && (options.bridge ?? options.kind !== 'splash');
    let window: ChromiumWindow | undefined;
    try {
      const opener = this.opener();
      const filtered = options.kind !== 'splash';
      // A first window on a file of ours that needs no bridge opens the browser on that file: a
      // navigation (and a page process) less before it shows.
      const onFile = !opener && !bridged && options.url?.startsWith('file:') ? options.url : undefined;
      if (opener) {
        if (filtered) await this.routeResponses();
        await opener.openPopup(url, options.width, options.height);
      } else {
        await this.launch(onFile ?? url, options.width, options.height);
        if (onFile) void this.claimFirstPage(token, onFile);
        // The filter pauses none of the shell's own pages, so it goes in while the splash
        // opens; a first window that is not the splash waits for it.
        const routing = this.routeResponses();
        if (filtered) await routing;
        else routing.catch(() => undefined);
      }
      const opened = new ChromiumWindow(this.nextId++, options, await page, this);
      window = opened;
      opened.page.once('close', () => this.windowGone(opened));
      if (isBox) this.boxWindows.add(opened);
      else this.windows.set(opened.id, opened);
      if (onFile) opened.followFirstLoad();
      await Promise.all([
        opened.attach(),
        opened.page.addInitScript(NO_CONTEXT_MENU_SCRIPT),
        // The file's document is there already: the script goes into it too.
        onFile ? opened.page.evaluate(NO_CONTEXT_MENU_SCRIPT) : undefined,
        bridged ? this.installBridge(opened) : undefined,
      ]);
      return opened;
    } catch (error) {
      this.expected.delete(token);
      page.catch(() => undefined);
      await window?.closePage();
      throw error;
    }
  }

  /** A live window to open the next one from; none when the browser must be started. */
  private opener(): ChromiumWindow | undefined {
    if (!this.session) return undefined;
    const alive = [...this.windows.values(), ...this.boxWindows].filter((window) => window.isPageAlive());
    return alive.find((window) => !window.isDestroyed()) ?? alive[0];
  }

  /** The page a browser opened straight on a file shows is the first window's. */
  private async claimFirstPage(token: string, file: string): Promise<void> {
    const context = this.session?.context;
    const pages = context?.pages() ?? [];
    const first =
      pages.find((page) => page.url() === file) ??
      pages[0] ??
      (await context?.waitForEvent('page').catch(() => undefined));
    const claim = this.expected.get(token);
    this.expected.delete(token);
    if (first) claim?.(first);
  }

  private expectPage(token: string): Promise<Page> {
    return new Promise<Page>((done, fail) => {
      const timer = setTimeout(() => {
        this.expected.delete(token);
        fail(new Error('The window did not open'));
      }, WINDOW_OPEN_TIMEOUT_MS);
      this.expected.set(token, (page) => {
        clearTimeout(timer);
        done(page);
      });
    });
  }

  private pageAppeared(page: Page): void {
    if (this.seenPages.has(page)) return;
    this.seenPages.add(page);
    page.on('download', (download) => void this.downloaded(page, download));
    const token = this.pages.windowToken(page.url());
    const claim = token ? this.expected.get(token) : undefined;
    if (!token || !claim) return;
    this.expected.delete(token);
    claim(page);
  }

  /** Saves a page's download and tells that page where it went, or that it failed. */
  private async downloaded(page: Page, download: Download): Promise<void> {
    const folder = this.getPath('downloads');
    const file = await saveDownload(download, folder);
    const window = [...this.windows.values()].find((one) => one.page === page && !one.isDestroyed());
    window?.send(
      PAGE_EVENTS.serverCom,
      file
        ? { code_info: 'DOWNLOAD_SAVED', file, folder }
        : { code_info: 'DOWNLOAD_FAILED', name: download.suggestedFilename() },
    );
  }

  private windowGone(window: ChromiumWindow): void {
    this.windows.delete(window.id);
    this.boxWindows.delete(window);
    this.bridgeScripts.delete(window);
    if (this.exiting || this.windows.size > 0 || this.boxWindows.size > 0 || this.pendingBoxes > 0) return;
    void this.closeSession();
    for (const listener of this.allClosed) listener();
  }

  // ---- browser ----

  private async launch(appUrl: string, width: number, height: number): Promise<void> {
    // The profile can serve one browser at a time: the last one must be gone.
    await this.previousSessionEnded;
    const settings = launchOptions({
      executablePath: this.executablePath ?? findBrowser(this.env, this.platform),
      headless: this.options.headless ?? this.env.TARNWICK_HEADLESS === '1',
      isRoot: runningAsRoot(),
      cdpPort: this.options.cdpPort ?? parseCdpPort(this.env.TARNWICK_CDP_PORT),
      appUrl,
      width,
      height,
    });
    const profile = chooseProfile(join(this.getPath('userData'), BROWSER_PROFILE_FOLDER));
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(profile.folder, settings);
    } catch (error) {
      removeProfile(profile);
      throw error;
    }
    const ended = new Promise<void>((done) =>
      context.once('close', () => {
        removeProfile(profile);
        done();
      }),
    );
    this.session = { context, ended };
    this.previousSessionEnded = ended;
    context.once('close', () => {
      if (this.session?.context === context) this.session = undefined;
    });
    context.on('page', (page) => this.pageAppeared(page));
    for (const page of context.pages()) this.pageAppeared(page);
  }

  /**
   * Other origins' responses go through the header filter from the browser's start on; the
   * browser pauses nothing of the interface's or the shell's own origins.
   */
  private async routeResponses(): Promise<void> {
    const session = this.session;
    const browser = session?.context.browser();
    if (!session || !browser) return;
    session.routed ??= browser
      .newBrowserCDPSession()
      .then((cdp) =>
        filterForeignResponses(
          cdp,
          [this.interfaceOrigin(), this.pages.origin() ?? '', this.ctf.origin() ?? ''],
          () => this.headerFilter,
        ),
      );
    await session.routed;
  }

  private async closeSession(): Promise<void> {
    const session = this.session;
    this.session = undefined;
    await session?.context.close().catch(() => undefined);
  }

  private async shutdown(): Promise<void> {
    await this.closeSession();
    await Promise.all([this.pages.stop(), this.ctf.stop()]);
  }

  // ---- bridge ----

  private async installBridge(window: ChromiumWindow): Promise<void> {
    this.bridgeScripts.set(window, undefined);
    await window.page.exposeBinding(
      BRIDGE_BINDING,
      (source: BindingSource, kind: unknown, channel: unknown, args: unknown) =>
        this.bridgeCall(source, kind, channel, args),
    );
    await this.installPageScript(window);
  }

  /** The relay's script, or nothing while the relay has not given one; it takes effect at the next page load. */
  private async installPageScript(window: ChromiumWindow): Promise<void> {
    const previous = this.bridgeScripts.get(window);
    if (previous) await previous.dispose();
    const script = this.bridge
      ? await window.page.addInitScript(
          guardedPageScript(this.bridge.pageScript, this.interfaceOrigin(), this.ctf.origin()),
        )
      : undefined;
    if (this.bridgeScripts.has(window)) this.bridgeScripts.set(window, script);
  }

  /** Every call is checked anew against what the shell sees: the window, the frame, the address. */
  private async bridgeCall(
    source: BindingSource,
    kind: unknown,
    channel: unknown,
    args: unknown,
  ): Promise<unknown> {
    const window = [...this.bridgeScripts.keys()].find(
      (candidate) => candidate.page === source.page && !candidate.isDestroyed(),
    );
    const sender = acceptedSender(
      {
        window: window && { id: window.id, kind: window.kind },
        isMainFrame: !!source.page && source.frame === source.page.mainFrame(),
        frameUrl: source.frame.url(),
      },
      this.interfaceOrigin(),
    );
    const call = readCall(kind, channel, args);
    const host = this.bridge;
    if (!sender || !call || !host) throw new Error('Refused');
    if (call.kind === 'send') {
      try {
        host.send(sender, call.channel, call.args);
      } catch (error) {
        console.error(`Message "${call.channel}" :`, error);
      }
      return undefined;
    }
    const answer = await host.invoke(sender, call.channel, call.args);
    // Already JSON: only its text crosses to the page.
    if (answer instanceof SerializedAnswer) return { [SERIALIZED_ANSWER_FIELD]: answer.json };
    return jsonSafe(answer);
  }
}
