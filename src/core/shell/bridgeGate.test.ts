/*
 * Checks the gate in front of the bridge from both sides: which callers and calls the shell
 * accepts, and where the page script installs anything. The script is evaluated in a new context
 * with a made-up `window` and `location`, so its generated text is really run. The path rule and
 * the ctf mapping exist both as TypeScript and as script text, and shared inputs hold the two
 * forms together; a change to one form needs the same change in the other.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { acceptedSender, guardedPageScript, readCall } from './bridgeGate.js';
import { ctfAddress } from './ctfAddress.js';

const ORIGIN = 'http://localhost:5005';
/** Paths the interface server hands to the stream port, however they are written. */
const RELAYED = [
  '/stream/video',
  '/stream/video/stream',
  '/stream/video/page.html',
  '/stream%2Fvideo/page',
  '/%2Fstream/video/page',
  '/x/..%2Fstream/video/page',
  '/stream%5Cvideo%5Cpage',
];
const main = { id: 3, kind: 'main' as const };

describe('acceptedSender', () => {
  // Each row breaks one condition and satisfies the others where it can, so a dropped check makes
  // its own row fail. An unparsable address yields no origin and therefore matches nothing.
  it.each([
    ['no window of ours', { window: undefined, isMainFrame: true, frameUrl: `${ORIGIN}/` }],
    ['a framed page', { window: main, isMainFrame: false, frameUrl: `${ORIGIN}/inner` }],
    [
      'another origin in the top frame',
      { window: main, isMainFrame: true, frameUrl: 'http://127.0.0.1:3000/' },
    ],
    ['another port of localhost', { window: main, isMainFrame: true, frameUrl: 'http://localhost:5006/' }],
    ['a local file', { window: main, isMainFrame: true, frameUrl: 'file:///tmp/page.html' }],
    ['an address that is none', { window: main, isMainFrame: true, frameUrl: 'not a url' }],
    ...RELAYED.map((path) => [
      `what the stream relay serves at ${path}`,
      { window: main, isMainFrame: true, frameUrl: `${ORIGIN}${path}` },
    ]),
  ] as Array<[string, Parameters<typeof acceptedSender>[0]]>)('refuses %s', (_, caller) =>
    expect(acceptedSender(caller, ORIGIN)).toBeUndefined(),
  );

  // The query is no obstacle, since only the origin and the path are examined.
  it('accepts the top frame of our window at the interface origin, with what the shell saw', () => {
    expect(
      acceptedSender({ window: main, isMainFrame: true, frameUrl: `${ORIGIN}/challenges?x=1` }, ORIGIN),
    ).toEqual({
      windowId: 3,
      kind: 'main',
      origin: ORIGIN,
      isMainFrame: true,
    });
  });
});

describe('readCall', () => {
  // The last row looks like an array but fails `Array.isArray`, so it is refused instead of being
  // converted.
  it.each([
    ['an unknown kind', 'call', 'trad', []],
    ['a channel that is not a text', 'invoke', 12, []],
    ['an empty channel', 'invoke', '', []],
    ['arguments that are not a list', 'send', 'log', { 0: 'x' }],
  ])('refuses %s', (_, kind, channel, args) => expect(readCall(kind, channel, args)).toBeUndefined());

  it('keeps only what JSON carries', () => {
    // Arguments go through JSON text and back: the undefined property disappears and the date
    // becomes its ISO string.
    expect(readCall('invoke', 'trad', ['a', { b: undefined, c: 1 }, new Date(0)])).toEqual({
      kind: 'invoke',
      channel: 'trad',
      args: ['a', { c: 1 }, '1970-01-01T00:00:00.000Z'],
    });
    // Missing arguments count as an empty list, not as a malformed call.
    expect(readCall('send', 'log', undefined)).toEqual({ kind: 'send', channel: 'log', args: [] });
  });
});

describe('guardedPageScript', () => {
  // A window is a top frame when `window.top` is the window itself, so `page.top` points back to
  // `page` or to an unrelated object. The returned object shows what the script defined.
  const run = (origin: string, top: boolean, pathname = '/') => {
    const page: Record<string, unknown> = {};
    page.top = top ? page : {};
    runInNewContext(guardedPageScript('window.installed = true;', ORIGIN, 'http://127.0.0.1:4321/'), {
      window: page,
      location: { origin, pathname },
    });
    return page;
  };

  // `/x/..%2Fstream/video/page` decodes to `/x/../stream/video/page`; the dot segment removes `x`,
  // which leaves `/stream/video/page`, under the relayed prefix.
  it.each(RELAYED)('installs nothing in what the stream relay serves at %s', (path) => {
    expect(run(ORIGIN, true, path).installed).toBeUndefined();
  });

  // `/stream/videos` is the near miss: the prefix must end the path or be followed by a slash, so
  // a plain prefix test would wrongly block it.
  it.each(['/', '/flux_video.html', '/challenges/12', '/stream', '/stream/videos'])(
    'installs the bridge in the application page %s',
    (path) => {
      expect(run(ORIGIN, true, path).installed).toBe(true);
      // The shell has to accept the same page, otherwise the installed bridge would have its calls
      // refused.
      expect(
        acceptedSender({ window: main, isMainFrame: true, frameUrl: `${ORIGIN}${path}` }, ORIGIN),
      ).toBeDefined();
    },
  );

  it('installs the relay script and the ctf helper only in a top frame at the interface origin', () => {
    expect(run(ORIGIN, true).installed).toBe(true);
    expect(run(ORIGIN, false).installed).toBeUndefined();
    expect(run('http://127.0.0.1:3000', true).installed).toBeUndefined();
    expect(run('http://127.0.0.1:3000', true).__tarnwickCtfAddress).toBeUndefined();
  });

  it.each([
    'ctf://CTF_12/presentation/index_fr.html',
    'CTF://CTF_12/a%20b.png?v=2',
    'ctf:///CTF_12/x.js',
    'https://example.org/ctf://x',
    'presentation/index.html',
  ])('maps %s in the page as the main process does', (address) => {
    const helper = run(ORIGIN, true).__tarnwickCtfAddress as (text: string) => string;
    expect(helper(address)).toBe(ctfAddress(address, 'http://127.0.0.1:4321/'));
  });

  it('leaves every address as it is when the shell gives no ctf origin', () => {
    expect(ctfAddress('ctf://CTF_12/x.html', undefined)).toBe('ctf://CTF_12/x.html');
    // This origin has no trailing slash, unlike the one above, and the result still has exactly
    // one slash between origin and path.
    expect(ctfAddress('ctf://CTF_12/x.html', 'http://127.0.0.1:9')).toBe('http://127.0.0.1:9/CTF_12/x.html');
  });
});
