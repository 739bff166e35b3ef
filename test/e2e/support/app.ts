import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createFakeDocker, type FakeDocker } from '../../fakes/docker/index.js';
import { freePort } from './ports.js';
import { processesWith, until, waitForNoProcessWith } from './processes.js';

// The real application, as built into dist/ by the one build before the run, started as a user
// would start it: its own home folder, its own ports, headless windows and a DevTools port that
// the test attaches to.

export const REPO_ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
const ENTRY = join(REPO_ROOT, 'dist', 'main.js');

export interface StartOptions {
  /** Shares the home folder of another run (a second instance of the same user). */
  home?: string;
  /** The interface port; a free one when not given. */
  port?: number;
  env?: Record<string, string>;
  /** Runs on the fresh data root before the application starts (files a user left there). */
  prepare?: (userData: string) => void;
  /**
   * Attaches without the test's own download handling, which would take the page's downloads
   * from the shell: the shell saves them as it does for a user.
   */
  shellKeepsDownloads?: boolean;
}

/** One page the test saw in the application's browser, with what happened to it. */
export interface SeenWindow {
  page: Page;
  /** The last top-level address it showed. */
  url: string;
  closed: boolean;
}

export interface WindowBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export class RunningApp {
  readonly origin: string;
  /** The application's per-user data folder (the data root: databases, challenges folder). */
  readonly userData: string;
  readonly seen: SeenWindow[] = [];
  readonly exited: Promise<number | null>;
  private browser: Browser | undefined;
  private log = '';
  private exitCode: number | null | undefined;

  constructor(
    readonly child: ChildProcess,
    readonly home: string,
    readonly port: number,
    readonly cdpPort: number,
    private readonly docker: FakeDocker,
    private readonly ownsHome: boolean,
    private readonly shellKeepsDownloads = false,
  ) {
    this.origin = `http://localhost:${port}`;
    this.userData = join(home, '.config', 'tarnwick');
    child.stdout?.on('data', (chunk: Buffer) => (this.log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.log += chunk.toString()));
    this.exited = new Promise((done) =>
      child.once('exit', (code) => {
        this.exitCode = code;
        done(code);
      }),
    );
  }

  /** What the application wrote, for failure messages. */
  output(): string {
    return this.log;
  }

  isRunning(): boolean {
    return this.exitCode === undefined;
  }

  /** Attaches over the DevTools port as soon as the browser offers it, and keeps a record of its windows. */
  async attach(timeoutMs = 60_000): Promise<Browser> {
    if (this.browser) return this.browser;
    const endpoint = `http://127.0.0.1:${this.cdpPort}`;
    await until(
      async () => {
        if (!this.isRunning())
          throw new Error(`The application ended before its browser started:\n${this.log}`);
        return fetch(`${endpoint}/json/version`, { signal: AbortSignal.timeout(1000) }).then(
          (response) => response.ok || undefined,
          () => undefined,
        );
      },
      timeoutMs,
      'the DevTools port',
    );
    const browser = await chromium.connectOverCDP(endpoint, { noDefaults: this.shellKeepsDownloads });
    this.browser = browser;
    const context = browser.contexts()[0];
    const record = (page: Page) => {
      if (this.seen.some((entry) => entry.page === page)) return;
      const entry: SeenWindow = { page, url: page.url(), closed: false };
      this.seen.push(entry);
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) entry.url = frame.url();
      });
      page.once('close', () => (entry.closed = true));
    };
    context.on('page', record);
    for (const page of context.pages()) record(page);
    return browser;
  }

  /** The first open window whose address passes the test. */
  async window(match: (url: string) => boolean, what: string, timeoutMs = 60_000): Promise<Page> {
    await this.attach();
    return until(
      () => {
        const found = this.seen.find((entry) => !entry.closed && match(entry.page.url()))?.page;
        if (!found && !this.isRunning())
          throw new Error(`The application ended before showing ${what}:\n${this.log}`);
        return found;
      },
      timeoutMs,
      `${what}\n${this.log}`,
    );
  }

  /** The main window: the one showing the interface server's page. */
  mainWindow(): Promise<Page> {
    return this.window((url) => url.startsWith(`${this.origin}/`), 'the main window');
  }

  /** The window's place and state, as the browser has it. */
  async bounds(page: Page): Promise<WindowBounds> {
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
      return bounds;
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /** The application's browser processes (their command lines name the home folder). */
  browserProcesses(): number[] {
    return processesWith(this.home);
  }

  /** Waits for the application to end by itself; answers its exit status. */
  async ended(timeoutMs = 20_000): Promise<number | null> {
    const timer = new Promise<never>((_, fail) =>
      setTimeout(() => fail(new Error(`The application did not end:\n${this.log}`)), timeoutMs).unref(),
    );
    return Promise.race([this.exited, timer]);
  }

  /** Asks the application to quit with a signal; answers its exit status. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
    if (this.isRunning()) this.child.kill(signal);
    return this.ended();
  }

  /** Ends whatever is left of this run (a test that failed half-way) and removes its folders. */
  async dispose(): Promise<void> {
    await this.browser?.close().catch(() => undefined);
    if (this.isRunning()) {
      this.child.kill('SIGTERM');
      await Promise.race([this.exited, new Promise((done) => setTimeout(done, 10_000).unref())]);
      if (this.isRunning()) this.child.kill('SIGKILL');
    }
    // A run that shares another's home cannot tell their browsers apart: the other one cleans up.
    const left = this.ownsHome ? await waitForNoProcessWith(this.home, 10_000) : [];
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }
    this.docker.dispose();
    if (this.ownsHome) await rm(this.home, { recursive: true, force: true });
  }
}

/**
 * Starts `node dist/main.js` on free ports with a home folder of its own (or the one given).
 * Docker is the fake command line, so no test reaches a real engine.
 */
export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  if (!existsSync(ENTRY))
    throw new Error(`${ENTRY} is missing: run "npm run build" before the end-to-end tests`);
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'tarnwick-e2e-'));
  mkdirSync(join(home, '.config'), { recursive: true });
  if (options.prepare) {
    const userData = join(home, '.config', 'tarnwick');
    mkdirSync(userData, { recursive: true });
    options.prepare(userData);
  }
  const [port, cdpPort, gatePort] = await Promise.all([options.port ?? freePort(), freePort(), freePort()]);
  const docker = createFakeDocker();
  const child = spawn(process.execPath, [ENTRY], {
    // The home folder as working folder: no developer's `.env` is read.
    cwd: home,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      PATH: `${docker.binDir}:${process.env.PATH ?? ''}`,
      PORT: String(port),
      TARNWICK_CDP_PORT: String(cdpPort),
      // Each application its own gate port: files run side by side.
      TARNWICK_GATE_PORT: String(gatePort),
      TARNWICK_HEADLESS: '1',
      UPDATE: 'false',
      LOG_MODE: 'console',
      // No journey reaches the internet: outside services default to a closed loopback port.
      TARNWICK_BACKEND_URL: 'http://127.0.0.1:1',
      TARNWICK_AVATAR_SERVICE_URL: 'http://127.0.0.1:1/avatar/',
      TARNWICK_NEWS_ORIGIN: 'http://127.0.0.1:1',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new RunningApp(
    child,
    home,
    port,
    cdpPort,
    docker,
    options.home === undefined,
    options.shellKeepsDownloads,
  );
}
