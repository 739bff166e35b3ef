/**
 * The light simulator's stream server, the program of its container: one light (off, turning on,
 * on, turning off) shown to every viewer as one endless MJPEG stream, switched by state requests.
 *
 * It runs in the container as it stands (Node strips the types) and on the host in tests, so it
 * imports nothing but Node's own modules and uses no syntax that needs compiling.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const OFF = 0;
export const TURNING_ON = 1;
export const ON = 2;
export const TURNING_OFF = 3;

const VIDEOS: Record<number, string> = {
  [OFF]: 'off.mp4',
  [TURNING_ON]: 'goon.mp4',
  [ON]: 'on.mp4',
  [TURNING_OFF]: 'gooff.mp4',
};

export const FRAMES_PER_SECOND = 15;
export const FRAME_FOLDER = 'temp_frames';
export const RUNNING_TEXT = 'Lanterix Video Server Running!';

/** A state request is a word or a small JSON object; anything longer is refused. */
export const MAX_BODY_BYTES = 16 * 1024;
/** Decoder output that holds no whole image past this size is dropped. */
export const MAX_PENDING_IMAGE_BYTES = 8 * 1024 * 1024;
/** A viewer that has this much unsent output skips images until it catches up. */
export const MAX_CLIENT_BACKLOG_BYTES = 4 * 1024 * 1024;

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export function getVideoNameForState(state: number): string {
  return VIDEOS[state] ?? VIDEOS[OFF];
}

/** The state after a command: only "on" while off and "off" while on change anything. */
export function nextState(state: number, command: unknown): number {
  if (command === 'on' && state === OFF) return TURNING_ON;
  if (command === 'off' && state === ON) return TURNING_OFF;
  return state;
}

/**
 * The command of a state request's body: the member `command` of a JSON body, or the body
 * itself, trimmed, when it is not JSON or is JSON `null`; nothing for an empty body.
 */
export function commandOf(body: string): unknown {
  if (body === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return body.trim();
  }
  if (value === null) return body.trim();
  return (value as { command?: unknown }).command;
}

const START_MARKER = Buffer.from([0xff, 0xd8]);
const END_MARKER = Buffer.from([0xff, 0xd9]);

/**
 * Cuts whole JPEG images out of the decoder's output, whatever the chunk boundaries: an image
 * runs from a start-of-image marker to the end of the next end-of-image marker.
 */
export class JpegCutter {
  private pending: Buffer = Buffer.alloc(0);
  private readonly limit: number;

  constructor(limit: number = MAX_PENDING_IMAGE_BYTES) {
    this.limit = limit;
  }

  /** The images the chunk completes, in order. */
  push(chunk: Buffer): Buffer[] {
    let buffer = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const images: Buffer[] = [];
    for (;;) {
      const start = buffer.indexOf(START_MARKER);
      if (start < 0) break;
      const end = buffer.indexOf(END_MARKER, start + START_MARKER.length);
      if (end < 0) break;
      const stop = end + END_MARKER.length;
      // A copy: the image outlives the decoder's chunk, which the stream may reuse.
      images.push(Buffer.from(buffer.subarray(start, stop)));
      buffer = buffer.subarray(stop);
    }
    if (buffer.length > this.limit) {
      console.error(`Decoder output without a whole image past ${this.limit} bytes: dropped`);
      buffer = Buffer.alloc(0);
    }
    this.pending = Buffer.from(buffer);
    return images;
  }

  /** Bytes kept for the next chunk. */
  get pendingBytes(): number {
    return this.pending.length;
  }
}

/** One part of the multipart stream: its header, the image, and the line end. */
export function framePart(image: Buffer): Buffer {
  const header = `--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${image.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(header, 'latin1'), image, Buffer.from('\r\n', 'latin1')]);
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

export interface StreamServerOptions {
  /** Folder of the four videos and of the frame folder. */
  videosDir: string;
  port: number;
  host?: string;
  /** The ffmpeg program. */
  ffmpeg?: string;
  /** Pause before a steady video is played again when its decoder gave nothing (missing or broken video). */
  restartDelayMs?: number;
  /** Where each request and failure is written; the console by default. */
  log?: (line: string) => void;
}

/** The HTTP server, the client list, the light state and the loop that plays it. */
export class LanterixStreamServer {
  logicState: number = OFF;
  private readonly clients = new Set<ServerResponse>();
  private decoder: ChildProcess | undefined;
  private loopRunning = false;
  private server: Server | undefined;
  private readonly options: StreamServerOptions;
  private readonly framesDir: string;
  private readonly log: (line: string) => void;
  /** Steps played so far, by kind: what the loop did, for diagnostics and tests. */
  readonly played: string[] = [];

  constructor(options: StreamServerOptions) {
    this.options = options;
    this.framesDir = join(options.videosDir, FRAME_FOLDER);
    this.log = options.log ?? ((line) => console.log(line));
  }

  get clientCount(): number {
    return this.clients.size;
  }

  get decoderRunning(): boolean {
    return this.decoder !== undefined;
  }

  get loopActive(): boolean {
    return this.loopRunning;
  }

  /** Makes the frame folder and listens; resolves to the port listened on. */
  async start(): Promise<number> {
    mkdirSync(this.framesDir, { recursive: true });
    const server = createServer((request, response) => this.handle(request, response));
    this.server = server;
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(this.options.port, this.options.host ?? '0.0.0.0', () => done());
    });
    return (server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    for (const client of this.clients) client.destroy();
    this.clients.clear();
    this.killDecoder();
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((done) => server.close(() => done()));
  }

  private handle(request: IncomingMessage, response: ServerResponse): void {
    const target = request.url ?? '';
    const method = request.method ?? '';
    this.log(`${method} ${target}`);
    if (method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS).end();
    } else if (method === 'GET' && target.startsWith('/stream/video/stream')) {
      this.startStream(response);
    } else if (method === 'POST' && target.startsWith('/stream/video/state')) {
      this.changeState(request, response);
    } else if (target === '/' || target === '') {
      this.text(response, 200, RUNNING_TEXT);
    } else {
      this.text(response, 404, `Not Found: ${target}`);
    }
  }

  private text(response: ServerResponse, status: number, body: string): void {
    response
      .writeHead(status, {
        ...CORS_HEADERS,
        'Content-Type': 'text/plain',
        'X-Content-Type-Options': 'nosniff',
      })
      .end(body);
  }

  private json(response: ServerResponse, status: number, body: unknown): void {
    response
      .writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json' })
      .end(JSON.stringify(body));
  }

  // ---- state requests ----

  private changeState(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        refused = true;
        this.json(response, 413, { error: 'Payload Too Large' });
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('error', () => {
      if (!refused && !response.headersSent) this.json(response, 400, { error: 'Bad Request' });
      refused = true;
    });
    request.on('end', () => {
      if (refused) return;
      try {
        const command = commandOf(Buffer.concat(chunks).toString('utf8'));
        this.logicState = nextState(this.logicState, command);
        this.json(response, 200, { status: 'OK', newState: this.logicState });
      } catch {
        this.json(response, 400, { error: 'Bad Request' });
      }
    });
  }

  // ---- viewers ----

  private startStream(response: ServerResponse): void {
    response.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': 'multipart/x-mixed-replace; boundary=frame',
      'Cache-Control': 'no-cache',
      Connection: 'close',
      Pragma: 'no-cache',
    });
    // The viewer learns at once that the stream is there, before the first image.
    response.flushHeaders();
    this.clients.add(response);
    response.on('close', () => this.clientGone(response));
    this.startLoop();
  }

  private clientGone(response: ServerResponse): void {
    this.clients.delete(response);
    if (this.clients.size === 0) this.killDecoder();
  }

  private killDecoder(): void {
    try {
      this.decoder?.kill('SIGKILL');
    } catch {
      // A decoder that cannot be killed ends by itself.
    }
  }

  /** Sends one image to every viewer, in the same order to all. */
  private broadcast(image: Buffer): void {
    const part = framePart(image);
    for (const client of this.clients) {
      if (client.writableLength > MAX_CLIENT_BACKLOG_BYTES) continue;
      client.write(part);
    }
  }

  // ---- the loop ----

  private startLoop(): void {
    if (this.loopRunning) return;
    this.loopRunning = true;
    void this.runLoop();
  }

  private async runLoop(): Promise<void> {
    try {
      while (this.clients.size > 0) {
        const state = this.logicState;
        const video = join(this.options.videosDir, getVideoNameForState(state));
        if (state === TURNING_ON || state === TURNING_OFF) {
          this.played.push(getVideoNameForState(state));
          await this.playTransitionVideo(video);
          this.logicState = state === TURNING_ON ? ON : OFF;
        } else {
          this.played.push(getVideoNameForState(state));
          const images = await this.streamLoop(video);
          // A video that gives nothing is missing or broken: wait before trying it again.
          if (images === 0 && this.clients.size > 0) await sleep(this.options.restartDelayMs ?? 1000);
        }
      }
    } catch (error) {
      this.log(`Stream loop failed: ${String(error)}`);
    } finally {
      this.loopRunning = false;
    }
  }

  /** Plays a steady video once, at its own speed; resolves to the number of images sent once the decoder has ended. */
  private streamLoop(video: string): Promise<number> {
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin'];
    args.push('-re', '-i', video, '-f', 'image2pipe', '-vf', `fps=${FRAMES_PER_SECOND}`);
    args.push('-q:v', '5', '-f', 'mjpeg', 'pipe:1');
    return new Promise((done) => {
      const cutter = new JpegCutter();
      let images = 0;
      let decoder: ChildProcess | undefined = undefined;
      decoder = this.run(args, 'pipe', 'Decoder', () => {
        if (decoder !== undefined && this.decoder === decoder) this.decoder = undefined;
        done(images);
      });
      if (!decoder) return;
      this.decoder = decoder;
      decoder.stdout?.on('data', (chunk: Buffer) => {
        for (const image of cutter.push(chunk)) {
          images += 1;
          this.broadcast(image);
        }
      });
    });
  }

  /** Extracts a transition's frames to files, then sends them at 15 a second. */
  private async playTransitionVideo(video: string): Promise<void> {
    try {
      await this.clearFrames();
      await this.extractFrames(video);
      const files = (await readdir(this.framesDir)).filter((name) => name.endsWith('.jpg')).sort();
      if (files.length === 0) {
        this.log('No frames generated by transition');
        return;
      }
      for (const name of files) {
        await sleep(1000 / FRAMES_PER_SECOND);
        let image: Buffer;
        try {
          image = await readFile(join(this.framesDir, name));
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
          throw error;
        }
        this.broadcast(image);
      }
      await sleep(1000 / FRAMES_PER_SECOND);
    } catch (error) {
      this.log(`Transition failed: ${String(error)}`);
    }
  }

  private async clearFrames(): Promise<void> {
    const names = await readdir(this.framesDir).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((name) => name.endsWith('.jpg'))
        .map((name) => rm(join(this.framesDir, name), { force: true })),
    );
  }

  /** Runs the extraction to its end, whatever its exit code. */
  private extractFrames(video: string): Promise<void> {
    const pattern = join(this.framesDir, 'frame-%03d.jpg');
    const args = ['-hide_banner', '-loglevel', 'error', '-nostdin'];
    args.push('-i', video, '-vf', `fps=${FRAMES_PER_SECOND}`, '-y', pattern);
    return new Promise((done) => void this.run(args, 'ignore', 'Extraction', done));
  }

  /** Starts ffmpeg; `ended` runs once, when it has ended or could not start. */
  private run(
    args: string[],
    output: 'pipe' | 'ignore',
    what: string,
    ended: () => void,
  ): ChildProcess | undefined {
    let settled = false;
    const end = (): void => {
      if (settled) return;
      settled = true;
      ended();
    };
    let child: ChildProcess;
    try {
      child = spawn(this.options.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', output, 'inherit'] });
    } catch (error) {
      this.log(`${what} could not start: ${String(error)}`);
      end();
      return undefined;
    }
    child.once('error', (error) => {
      this.log(`${what} could not start: ${error.message}`);
      if (child.pid === undefined) end();
    });
    child.once('close', end);
    return child;
  }
}

/** The container's settings, which tests on the host replace through the environment. */
export function optionsFromEnvironment(env: NodeJS.ProcessEnv = process.env): StreamServerOptions {
  const port = Number(env.LANTERIX_PORT || 3000);
  return {
    videosDir: env.LANTERIX_VIDEOS_DIR || '/videos',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 3000,
    host: env.LANTERIX_HOST || '0.0.0.0',
    ffmpeg: env.LANTERIX_FFMPEG || 'ffmpeg',
  };
}

async function main(): Promise<void> {
  const server = new LanterixStreamServer(optionsFromEnvironment());
  const port = await server.start();
  console.log(`Lanterix stream server listening on port ${port}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => void server.stop().then(() => process.exit(0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error('Lanterix stream server could not start:', error);
    process.exit(1);
  });
}
