import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { MessageBoxOptions } from './DesktopShell.js';
import { LoopbackServer } from './loopback.js';
import { boxButtons, escapeHtml, messageBoxPage } from './messageBox.js';

interface PendingBox {
  options: MessageBoxOptions;
  answer: (response: number) => void;
}

const HTML = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };

/** App-mode windows take their icon from their page's: the shell's pages name the application's. */
const ICON_PATH = '/icon.png';

function readBody(request: IncomingMessage, limit = 64): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      text += chunk;
      if (text.length > limit) fail(new Error('Body too long'));
    });
    request.on('end', () => done(text));
    request.on('error', fail);
  });
}

/**
 * The shell's own pages: the blank page every new window opens on (its address carries a token
 * that only the shell knows, so a page that opens a window of its own is never taken for ours),
 * and the message boxes.
 */
export class ShellPages {
  private readonly boxes = new Map<string, PendingBox>();
  private icon: string | undefined;
  private readonly server = new LoopbackServer((request, response) => this.answer(request, response));

  start(): Promise<string> {
    return this.server.start();
  }

  origin(): string | undefined {
    return this.server.origin();
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** The application's icon (a PNG file), shown by the windows while they hold a page of the shell. */
  useIcon(file: string): void {
    this.icon = file;
  }

  /** A fresh address for a new window's first page. */
  windowAddress(title: string): { token: string; url: string } {
    const token = randomUUID();
    return { token, url: `${this.requireOrigin()}/window/${token}?title=${encodeURIComponent(title)}` };
  }

  /** The token of a window address of this shell, if the address is one. */
  windowToken(url: string): string | undefined {
    const origin = this.origin();
    if (!origin || !url.startsWith(`${origin}/window/`)) return undefined;
    return new URL(url).pathname.slice('/window/'.length) || undefined;
  }

  /** Registers a box; `answer` is called once with the pressed button's index. */
  openBox(options: MessageBoxOptions, answer: (response: number) => void): string {
    const token = randomUUID();
    this.boxes.set(token, { options, answer });
    return `${this.requireOrigin()}/box/${token}`;
  }

  /** Ends a box that is still waiting (its window was closed) with the given answer. */
  dismissBox(url: string, response: number): void {
    const token = url.split('/box/')[1];
    const box = token ? this.boxes.get(token) : undefined;
    if (!box) return;
    this.boxes.delete(token);
    box.answer(response);
  }

  private requireOrigin(): string {
    const origin = this.origin();
    if (!origin) throw new Error('The shell is not ready');
    return origin;
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://shell');
    const [, kind, token] = url.pathname.split('/');
    if (kind === 'window' && request.method === 'GET') {
      const title = escapeHtml(url.searchParams.get('title') ?? 'Tarnwick');
      response
        .writeHead(200, HTML)
        .end(
          `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${this.iconLink()}</head><body style="margin:0;background:#0b1120"></body></html>`,
        );
      return;
    }
    if (url.pathname === ICON_PATH && request.method === 'GET') {
      await this.sendIcon(response);
      return;
    }
    const box = kind === 'box' && token ? this.boxes.get(token) : undefined;
    if (box && request.method === 'GET') {
      response.writeHead(200, HTML).end(messageBoxPage(box.options, this.iconLink()));
      return;
    }
    if (box && request.method === 'POST') {
      const index = Number((await readBody(request)).trim());
      if (!Number.isInteger(index) || index < 0 || index >= boxButtons(box.options).length) {
        response.writeHead(400).end();
        return;
      }
      this.boxes.delete(token);
      response.writeHead(204).end();
      box.answer(index);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  }

  private iconLink(): string {
    return this.icon ? `<link rel="icon" type="image/png" href="${ICON_PATH}">` : '';
  }

  private async sendIcon(response: ServerResponse): Promise<void> {
    const image = this.icon ? await readFile(this.icon).catch(() => undefined) : undefined;
    if (!image) {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }).end(image);
  }
}
