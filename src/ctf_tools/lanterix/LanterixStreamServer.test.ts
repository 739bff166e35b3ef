/*
 * Tests the stream server from the inside out: first the JPEG cutter on hand-made bytes, then the
 * pure command and state functions, then a real server with real ffmpeg processes. The HTTP tests
 * share the server and port variables, which startServer fills and the request helpers read, so
 * each of them starts a server before sending anything. The playing loop runs only while somebody
 * watches, so a test without a viewer sees just the changes its own requests make. Decoders and
 * loops end a little after their cause, which is why those checks poll. ffmpeg and ps must be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeLanterixVideos } from '../../../scripts/ctf_tools/lanterixVideos.js';
import {
  JpegCutter,
  LanterixStreamServer,
  MAX_BODY_BYTES,
  OFF,
  ON,
  RUNNING_TEXT,
  commandOf,
  nextState,
} from './LanterixStreamServer.js';

/**
 * Not a decodable picture, just the two markers around filler: jpeg(0x11, 40) is 44 bytes long.
 * The filler must not form a marker itself.
 */
const jpeg = (fill: number, size: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(size, fill), Buffer.from([0xff, 0xd9])]);

describe('JpegCutter', () => {
  const first = jpeg(0x11, 40);
  const second = jpeg(0x22, 25);
  // Junk before, between and after the images, as a decoder may leave.
  const stream = Buffer.concat([
    Buffer.from('xx'),
    first,
    Buffer.from([0xff, 0x00, 0xd9]),
    second,
    Buffer.from([0xff]),
  ]);

  // Each list holds cut offsets into the 79-byte stream. The first image fills bytes 2 to 45 and
  // the second 49 to 77, so cut 3 separates the two bytes of the first start marker and cut 45
  // those of the first end marker.
  const splits: Array<[string, number[]]> = [
    ['one chunk', []],
    ['inside the first start marker', [3]],
    ['inside the first end marker', [2 + first.length - 1]],
    ['right after the first image', [2 + first.length]],
    ['in the middle of both images', [20, 2 + first.length + 10]],
    ['every byte on its own', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
  ];

  it.each(splits)('gives the same whole images whatever the chunks: %s', (_name, cuts) => {
    const cutter = new JpegCutter();
    const images: Buffer[] = [];
    let from = 0;
    // Adding the stream's length makes the last slice reach the end; with no cuts it is the only
    // slice.
    for (const cut of [...cuts, stream.length]) {
      images.push(...cutter.push(stream.subarray(from, cut)));
      from = cut;
    }
    expect(images).toEqual([first, second]);
    // The final 0xff is kept, since the next chunk could complete it to a start marker.
    expect(cutter.pendingBytes).toBe(1);
  });

  it('holds an image until the chunk with its end marker arrives', () => {
    const cutter = new JpegCutter();
    expect(cutter.push(first.subarray(0, 30))).toEqual([]);
    expect(cutter.push(first.subarray(30))).toEqual([first]);
  });

  it('drops output that grows past its limit without a whole image', () => {
    // Keeps the cutter's message about dropped output out of the test log.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cutter = new JpegCutter(100);
    // A start marker and 150 zero bytes make 152 bytes with no end marker, which is over the limit
    // of 100.
    cutter.push(Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(150)]));
    expect(cutter.pendingBytes).toBe(0);
    // The cutter works on after dropping; nothing of the old bytes gets into the next image.
    expect(cutter.push(first)).toEqual([first]);
    error.mockRestore();
  });
});

describe('state requests', () => {
  // Text that is not JSON is itself the command. JSON 5 and "on" parse to values without a command
  // member and so give undefined, while null has no members to read and falls back to its text.
  it.each([
    ['{"command":"on"}', 'on'],
    ['on', 'on'],
    ['  on\n', 'on'],
    ['{"command":"off"}', 'off'],
    ['null', 'null'],
    ['5', undefined],
    ['"on"', undefined],
    ['', undefined],
    ['{not json', '{not json'],
  ])('reads the body %j as the command %j', (body, command) => {
    expect(commandOf(body)).toBe(command);
  });

  it('switches only off to turning on and on to turning off', () => {
    // The array index is the old state. "on" moves only 0 to 1, so a light that is turning off (3)
    // ignores it until it is off.
    expect([0, 1, 2, 3].map((state) => nextState(state, 'on'))).toEqual([1, 1, 2, 3]);
    expect([0, 1, 2, 3].map((state) => nextState(state, 'off'))).toEqual([0, 1, 3, 3]);
    expect(nextState(0, 'toggle')).toBe(0);
  });
});

// ---- over real HTTP, with real ffmpeg on tiny videos ----

let videos: string;
let server: LanterixStreamServer;
let port: number;

beforeAll(() => {
  videos = mkdtempSync(join(tmpdir(), 'lanterix-videos-'));
  // At 15 frames a second a steady video of 0.6 s has about nine frames, which keeps several
  // rounds of the loop within a short test.
  makeLanterixVideos({ folder: videos, width: 64, height: 48, steadySeconds: 0.6, transitionSeconds: 0.4 });
});
afterAll(() => rmSync(videos, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, and start() reports which one it was.
 */
async function startServer(folder = videos): Promise<void> {
  server = new LanterixStreamServer({
    videosDir: folder,
    port: 0,
    host: '127.0.0.1',
    log: () => undefined,
    restartDelayMs: 400,
  });
  port = await server.start();
}
// This also runs after the tests above that start no server, hence the optional call. Stopping a
// server a second time returns early.
afterEach(async () => server?.stop());

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

function send(method: string, path: string, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const call = request({ host: '127.0.0.1', port, method, path }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        done({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    call.on('error', fail);
    call.end(body);
  });
}

const state = async (body: string) => JSON.parse((await send('POST', '/stream/video/state', body)).body);

interface Viewer {
  headers: IncomingMessage['headers'];
  /** Parts received so far, each checked to be a whole JPEG of its announced length. */
  parts: Buffer[];
  close(): void;
}

/** A stream client that reads the multipart body part by part. */
function watch(path = '/stream/video/stream'): Promise<Viewer> {
  // Resolves as soon as the response headers arrive. The parts array goes on filling afterwards,
  // so callers wait for its length.
  return new Promise((done, fail) => {
    const call = request({ host: '127.0.0.1', port, path }, (response) => {
      const viewer: Viewer = { headers: response.headers, parts: [], close: () => call.destroy() };
      let buffer = Buffer.alloc(0);
      response.on('data', (chunk: Buffer) => {
        buffer = Buffer.concat([buffer, chunk]);
        // One chunk can complete several parts or none, so the loop runs until what is left is
        // incomplete.
        for (;;) {
          const headerEnd = buffer.indexOf('\r\n\r\n');
          if (headerEnd < 0) return;
          const header = buffer.subarray(0, headerEnd).toString('latin1');
          // A header without a length gives NaN. The comparison below is then false, so the header
          // check fails instead of the reader waiting for more data.
          const length = Number(/Content-Length: (\d+)/.exec(header)?.[1]);
          const start = headerEnd + 4;
          // The 2 is the line end after the image. Going by length rather than searching matters
          // because image bytes may contain any sequence.
          if (buffer.length < start + length + 2) return;
          expect(header).toMatch(/^--frame\r\nContent-Type: image\/jpeg\r\nContent-Length: \d+$/);
          viewer.parts.push(buffer.subarray(start, start + length));
          expect(buffer.subarray(start + length, start + length + 2).toString()).toBe('\r\n');
          buffer = buffer.subarray(start + length + 2);
        }
      });
      // Closing a viewer cuts the response off midway, which raises an error here that would
      // otherwise go unhandled.
      response.on('error', () => undefined);
      done(viewer);
    });
    call.on('error', fail);
    call.end();
  });
}

const wholeJpeg = (part: Buffer) =>
  part[0] === 0xff && part[1] === 0xd8 && part.at(-2) === 0xff && part.at(-1) === 0xd9;

/** ffmpeg processes reading a video of this folder. */
function decodersOf(folder: string): string[] {
  // The listing shows full command lines. The temporary folder's name keeps other ffmpeg processes
  // on the machine out of the result.
  const listing = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
  return listing.split('\n').filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

describe('LanterixStreamServer over HTTP', () => {
  it('answers its fixed routes with the access-control headers', async () => {
    await startServer();
    const cors = {
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'Content-Type',
    };
    const root = await send('GET', '/');
    expect(root).toMatchObject({
      status: 200,
      body: RUNNING_TEXT,
      headers: { 'content-type': 'text/plain', ...cors },
    });
    // The state route exists for POST only, so a GET falls through to the 404.
    expect(await send('GET', '/stream/video/state')).toMatchObject({
      status: 404,
      body: 'Not Found: /stream/video/state',
    });
    expect(await send('OPTIONS', '/anything')).toMatchObject({ status: 204, body: '', headers: cors });
    // The root is matched by path alone, so DELETE gets the same text as GET.
    expect(await send('DELETE', '/')).toMatchObject({ status: 200, body: RUNNING_TEXT });
  });

  it('changes the state only as the commands allow, and refuses an oversized body', async () => {
    await startServer();
    const answer = await send('POST', '/stream/video/state', '{"command":"off"}');
    expect(answer.headers['content-type']).toBe('application/json');
    expect(JSON.parse(answer.body)).toEqual({ status: 'OK', newState: OFF });
    for (const body of ['null', '5', '"on"', ''])
      expect(await state(body)).toEqual({ status: 'OK', newState: OFF });
    // With no viewer the loop does not run, so the light stays at turning on (1), and the repeated
    // "on" below changes nothing.
    expect(await state('on')).toEqual({ status: 'OK', newState: 1 });
    expect(await state('{"command":"on"}')).toEqual({ status: 'OK', newState: 1 });

    // One byte over the limit; a body of exactly the limit would still be read.
    const big = await send('POST', '/stream/video/state', 'x'.repeat(MAX_BODY_BYTES + 1));
    expect(big.status).toBe(413);
    expect(server.logicState).toBe(1);
  });

  it('streams whole JPEG parts to every viewer: the transition once, then the lit light; the decoder ends with the last viewer', async () => {
    await startServer();
    // Switched before anybody watches: the transition waits for the first viewer, which makes
    // goon.mp4 the first step played.
    expect(await state('on')).toEqual({ status: 'OK', newState: 1 });
    const first = await watch('/stream/video/stream?retry=12345');
    expect(first.headers).toMatchObject({
      'content-type': 'multipart/x-mixed-replace; boundary=frame',
      'cache-control': 'no-cache',
      connection: 'close',
      pragma: 'no-cache',
      'access-control-allow-origin': '*',
    });
    // The state becomes ON only after the last transition frame was sent, so the second viewer
    // joins too late for the transition.
    await vi.waitFor(() => expect(server.logicState).toBe(ON), { timeout: 5000 });
    const second = await watch();
    await vi.waitFor(() => expect(second.parts.length).toBeGreaterThan(3), { timeout: 5000 });
    // The second on.mp4 shows that the steady video is started again when it ends.
    await vi.waitFor(() => expect(server.played.slice(0, 3)).toEqual(['goon.mp4', 'on.mp4', 'on.mp4']), {
      timeout: 5000,
    });
    // Both get the same steady images from here on; the first viewer's lead is what was sent
    // before the second one joined.
    expect(first.parts.length).toBeGreaterThan(second.parts.length);
    expect([...first.parts, ...second.parts].every(wholeJpeg)).toBe(true);
    // The transition's frames at 15 a second: 0.4 s of video gives six of them.
    expect(first.parts.length).toBeGreaterThanOrEqual(6);

    first.close();
    second.close();
    // The last viewer leaving kills the decoder; its end lets the pending step finish, and only
    // then does the loop notice that nobody is left.
    await vi.waitFor(
      () => {
        expect(server.clientCount).toBe(0);
        expect(server.decoderRunning).toBe(false);
        expect(server.loopActive).toBe(false);
        expect(decodersOf(videos)).toEqual([]);
      },
      { timeout: 5000 },
    );

    // The next viewer starts the lit light again from its beginning, in a loop of its own.
    const next = await watch();
    await vi.waitFor(() => expect(next.parts.length).toBeGreaterThan(0), { timeout: 5000 });
    expect(server.played.at(-1)).toBe('on.mp4');
    next.close();
  });

  it('retries a missing steady video with a pause, not in a busy loop', async () => {
    const broken = mkdtempSync(join(tmpdir(), 'lanterix-broken-'));
    mkdirSync(broken, { recursive: true });
    // The light starts off, so the loop asks for off.mp4, which this folder lacks.
    copyFileSync(join(videos, 'on.mp4'), join(broken, 'on.mp4'));
    try {
      await startServer(broken);
      const viewer = await watch();
      // With a pause of 400 ms, attempts fall at roughly 0, 400, 800 and 1200 ms plus ffmpeg's own
      // start time, about four in all. The bounds of 2 and 6 leave room for slow machines.
      await new Promise((done) => setTimeout(done, 1500));
      // About one attempt per pause; without it ffmpeg would have been started dozens of times.
      expect(server.played.length).toBeGreaterThanOrEqual(2);
      expect(server.played.length).toBeLessThanOrEqual(6);
      expect(viewer.parts).toEqual([]);
      viewer.close();
    } finally {
      // Stopped here and not left to afterEach, so that the server is down before its folder is
      // removed.
      await server.stop();
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
