/*
 * Generates a real portal page in a temporary workspace, runs its scripts in jsdom and plays the
 * access gate by hand through a fake WebSocket. portalPage() builds and loads the page, whose
 * script opens a PageSocket; the tests then drive that socket with open(), close() and receive(),
 * and read the outcome from the page's elements and from the messages sent. The sockets are
 * gathered in a static list shared by the tests, so it is emptied before each one.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testProxy, type TestProxy } from '../../../test/fakes/nginx/testProxy.js';

// The portal page's access form against a gate that does not answer, or that drops a request:
// the generated page, its own script, and a stand-in for the browser's WebSocket.

/** The page's own window, its scripts run: the test's environment comes with jsdom. */
interface PageWindow {
  window: Window & typeof globalThis;
}
/**
 * Loaded with require and cast to the small shape the tests use, so only the options listed here
 * are type-checked.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (
    html: string,
    options: { url: string; runScripts: 'dangerously'; beforeParse: (window: Window) => void },
  ) => PageWindow;
};
/**
 * Shares its name with the constant above; TypeScript keeps types and values apart, so both can be
 * used.
 */
type JSDOM = PageWindow;

/**
 * Implements just the part of WebSocket these tests rely on. Nothing happens by itself: a socket
 * stays in CONNECTING until a test calls open() or close().
 */
class PageSocket {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  /**
   * In order of creation, so the last entry is the page's most recent connection.
   */
  static made: PageSocket[] = [];
  readyState = PageSocket.CONNECTING;
  sent: unknown[] = [];
  private listeners = new Map<string, Array<(event: unknown) => void>>();
  constructor(readonly url: string) {
    PageSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    // Listeners run in the order they were added. Building a new array means that one added during
    // fire() waits for the next event.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(text: string) {
    // Parsed at once so that tests compare objects; a message that is not JSON throws inside the
    // page's own call.
    this.sent.push(JSON.parse(text));
  }
  fire(type: string, event: unknown = {}) {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  open() {
    this.readyState = PageSocket.OPEN;
    this.fire('open');
  }
  close() {
    // 3 is the CLOSED state of the WebSocket standard. The event fires synchronously, so the page
    // has reacted by the time close() returns.
    this.readyState = 3;
    this.fire('close');
  }
  receive(message: unknown) {
    this.fire('message', { data: JSON.stringify(message) });
  }
}

let workspace: TestProxy;
beforeEach(() => {
  workspace = testProxy();
  PageSocket.made = [];
});
afterEach(() => workspace.dispose());

async function portalPage(): Promise<JSDOM> {
  const proxy = workspace.proxy({ translate: (french: string) => french });
  mkdirSync(proxy.userDataBasePath, { recursive: true });
  // The empty table must be on disk before generation, which then yields a page without cards.
  writeFileSync(proxy.routesFile, '[]');
  await proxy.generateIndexHtml();
  // jsdom loads no outside file: the page's shared script goes in where the page names it.
  const shared = readFileSync(join(proxy.htmlPath, 'js', 'portalSession.js'), 'utf8');
  // The replacement is a function because a plain string would have sequences such as $&
  // interpreted, which could corrupt the inserted script.
  const html = readFileSync(join(proxy.htmlPath, 'index.html'), 'utf8').replace(
    '<script src="js/portalSession.js"></script>',
    () => `<script>${shared}</script>`,
  );
  return new JSDOM(html, {
    url: 'http://portal.192.168.1.20.nip.io/',
    runScripts: 'dangerously',
    // Runs before the page's scripts, so their first connection already uses PageSocket.
    beforeParse(window) {
      Object.assign(window, { WebSocket: PageSocket, alert: () => undefined });
    },
  });
}

const lastSocket = () => PageSocket.made.at(-1)!;

/**
 * Submits the form as a visitor would. The last name is typed in mixed case, and the first test
 * expects it to be sent in capitals.
 */
function ask(page: JSDOM) {
  const $ = (id: string) => page.window.document.getElementById(id) as HTMLInputElement;
  $('authFirstname').value = 'Zoé';
  $('authLastname').value = 'André';
  $('authSubmit').click();
}

const notice = (page: JSDOM) => page.window.document.getElementById('authNotice')!;
const shown = (page: JSDOM, id: string) => !page.window.document.getElementById(id)!.hidden;

describe('the portal access form', () => {
  it('says the trainer’s gate does not answer, sends nothing then, and clears it once connected', async () => {
    const page = await portalPage();
    lastSocket().close();
    expect(notice(page).hidden).toBe(false);
    expect(notice(page).textContent).toContain("Le serveur d'accès du formateur ne répond pas");
    ask(page);
    // Looks across all sockets made so far, so a message sent on any of them would fail the test.
    expect(PageSocket.made.flatMap((socket) => socket.sent)).toEqual([]);
    expect(shown(page, 'authFormBox')).toBe(true);

    // The page tries again by itself; the gate now answers.
    await new Promise((done) => setTimeout(done, 2100));
    // Looked up again after the wait, so this is the socket of the page's new attempt if it made
    // one.
    lastSocket().open();
    expect(notice(page).hidden).toBe(true);
    ask(page);
    // The array must match in length, so exactly one request went out: the one tried while the
    // gate was silent was not queued and sent later.
    expect(lastSocket().sent).toEqual([
      expect.objectContaining({ action: 'request_access', firstname: 'Zoé', lastname: 'ANDRÉ' }),
    ]);
    // Stops the page's timers, so its reconnection attempts do not outlive the test.
    page.window.close();
  });

  it('goes back to the form with a word when the trainer removes the pending request', async () => {
    const page = await portalPage();
    lastSocket().open();
    ask(page);
    lastSocket().receive({ type: 'status', status: 'pending', token: 't1' });
    expect(shown(page, 'authWaitingBox')).toBe(true);
    // Carries the same token as the pending status before it, so it concerns the request the page
    // is waiting on.
    lastSocket().receive({ type: 'status', status: 'deleted', token: 't1' });
    expect(shown(page, 'authWaitingBox')).toBe(false);
    expect(shown(page, 'authFormBox')).toBe(true);
    expect(notice(page).textContent).toBe(
      'Votre demande a été retirée par le formateur. Vous pouvez en envoyer une nouvelle.',
    );
    page.window.close();
  });
});
