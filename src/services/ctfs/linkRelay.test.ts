/*
 * Loads a page carrying the relay script into jsdom, framed or on its own, clicks its links and
 * checks two results: whether the click was prevented, and which messages were posted. Each test
 * loads its own page, clicks synchronously, and then awaits settle before it reads the posted
 * messages.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { LINK_RELAY_SCRIPT } from './linkRelay.js';

// The test runner's DOM, used here as a browser would load a framed page; only what this test needs of it.
type PageWindow = Window & typeof globalThis;
interface DomOptions {
  /**
   * Without this value jsdom would not run the inline script, and the relay would never start.
   */
  runScripts: 'dangerously';
  /**
   * The outer page needs this to load its iframe.
   */
  resources?: 'usable';
  url?: string;
}
interface Dom {
  window: PageWindow;
}
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: {
    new (html: string, options: DomOptions): Dom;
    fromFile(path: string, options: DomOptions): Promise<Dom>;
  };
};

const PAGE = `<!doctype html><html><head><script>${LINK_RELAY_SCRIPT}</script></head><body>
  <a id="secure" href="https://example.org/doc">doc</a>
  <a id="plain" href="http://example.org/">plain</a>
  <a id="picture" href="https://example.org/pic"><img id="img" alt=""></a>
  <a id="relative" href="index_en.html">English</a>
  <a id="capitals" href="HTTPS://example.org/">capitals</a>
  <a id="blank" href=" https://example.org/">blank</a>
  <a id="mail" href="mailto:team@example.org">mail</a>
</body></html>`;

/** The page framed in a window, or on its own, loaded as a browser loads it; what it posts and each click's fate. */
async function load(framed: boolean) {
  const folder = mkdtempSync(join(tmpdir(), 'link-relay-'));
  const page = pathToFileURL(join(folder, 'index.html')).href;
  writeFileSync(join(folder, 'index.html'), PAGE);
  const outer = new JSDOM(framed ? `<!doctype html><body><iframe src="${page}"></iframe></body>` : '', {
    runScripts: 'dangerously',
    resources: 'usable',
    url: pathToFileURL(join(folder, 'outer.html')).href,
  });
  const posted: unknown[] = [];
  // The relay posts to window.parent, which is this outer window for a framed page. A page on its
  // own is its own parent, so the other branch listens on the page itself.
  outer.window.addEventListener('message', (event) => posted.push(event.data));
  let target: PageWindow;
  if (framed) {
    const frame = outer.window.document.querySelector('iframe')!;
    // The frame's load event comes after its DOMContentLoaded, so the relay's click listeners are
    // in place by then.
    await new Promise((done) => frame.addEventListener('load', done));
    target = frame.contentWindow as PageWindow;
  } else {
    const own = await JSDOM.fromFile(join(folder, 'index.html'), { runScripts: 'dangerously' });
    target = own.window;
    target.addEventListener('message', (event) => posted.push(event.data));
  }
  const click = (id: string) => {
    // Bubbling carries a click on the image up to the listener on its link. Without cancelable,
    // preventDefault would have no effect and each click would count as followed.
    const event = new target.MouseEvent('click', { bubbles: true, cancelable: true });
    target.document.getElementById(id)!.dispatchEvent(event);
    return event.defaultPrevented ? 'handed to the window' : 'followed';
  };
  const settle = async () => {
    // postMessage delivers later, not during the click, so a short wait is needed before the list
    // is complete.
    await new Promise((done) => setTimeout(done, 20));
    rmSync(folder, { recursive: true, force: true });
  };
  return { click, posted, settle };
}

describe('the presentation link relay', () => {
  it('hands outside links of a framed page to the window, from the link or anything inside it', async () => {
    const page = await load(true);
    // The image has no address of its own: outsideLink climbs from it to the surrounding link,
    // whose address is the third one posted.
    expect(['secure', 'plain', 'img'].map(page.click)).toEqual(Array(3).fill('handed to the window'));
    await page.settle();
    expect(page.posted).toEqual([
      { type: 'open-external', url: 'https://example.org/doc' },
      { type: 'open-external', url: 'http://example.org/' },
      { type: 'open-external', url: 'https://example.org/pic' },
    ]);
  });

  it('lets other links go on inside the frame', async () => {
    const page = await load(true);
    expect(['relative', 'capitals', 'blank', 'mail'].map(page.click)).toEqual(Array(4).fill('followed'));
    await page.settle();
    expect(page.posted).toEqual([]);
  });

  it('does nothing in a page opened on its own', async () => {
    const page = await load(false);
    // Even an outside link is followed here, because watchLinks returns before adding listeners
    // when the window is the top one.
    expect(page.click('secure')).toBe('followed');
    await page.settle();
    expect(page.posted).toEqual([]);
  });
});
