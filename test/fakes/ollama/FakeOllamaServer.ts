import { existsSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in for the local model server: `/api/tags` lists the models of a state file
 * (which the fake command line's pulls add to), `/api/chat` streams a scripted answer as NDJSON,
 * cut at awkward places (inside a line, inside a multi-byte character) across several writes.
 */

export interface FakeModel {
  name: string;
  size: number;
  [field: string]: unknown;
}

/** How the next chat answer misbehaves. */
export type ChatFault = 'badLine' | 'abruptClose' | 'noTrailingNewline';

export interface FakeOllamaOptions {
  port?: number;
  /** The state file of installed models ({ models: [...] }); read at every listing. */
  stateFile?: string;
  /** Models when there is no state file. */
  models?: FakeModel[];
  /** Pause between two writes of a streamed answer. */
  writeDelayMs?: number;
}

export interface ChatRequestSeen {
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeOllama {
  origin: string;
  chats: ChatRequestSeen[];
  setAnswer(answer: string): void;
  setFault(fault: ChatFault | undefined): void;
  setTagsBody(body: string | undefined): void;
  stop(): Promise<void>;
}

export const DEFAULT_ANSWER =
  "Une **injection SQL** se produit quand une entrée modifie la requête. Utilisez des requêtes préparées :\n\n```python\ncursor.execute('SELECT * FROM users WHERE id = %s', (user_id,))\n```\n\nAinsi, la donnée n'est jamais interprétée comme du code — c'est l'essentiel.";

/** The answer as the server sends it: a few words a line, then the closing line. */
export function answerLines(model: string, answer: string): string[] {
  const words = answer.match(/\S+\s*|\s+/g) ?? [];
  const lines: string[] = [];
  for (let index = 0; index < words.length; index += 3) {
    const content = words.slice(index, index + 3).join('');
    lines.push(
      JSON.stringify({
        model,
        created_at: new Date().toISOString(),
        message: { role: 'assistant', content },
        done: false,
      }),
    );
  }
  lines.push(
    JSON.stringify({
      model,
      created_at: new Date().toISOString(),
      message: { role: 'assistant', content: '' },
      done: true,
      done_reason: 'stop',
      total_duration: 1_234_567,
    }),
  );
  return lines;
}

/** Cuts bytes into pieces of 1 to 17 bytes, so lines and characters are split. */
function awkwardPieces(bytes: Buffer): Buffer[] {
  const pieces: Buffer[] = [];
  for (let start = 0, size = 5; start < bytes.length; start += size, size = (size * 7) % 17 || 1)
    pieces.push(bytes.subarray(start, start + size));
  return pieces;
}

export async function startFakeOllama(options: FakeOllamaOptions = {}): Promise<FakeOllama> {
  const chats: ChatRequestSeen[] = [];
  let answer = DEFAULT_ANSWER;
  let fault: ChatFault | undefined;
  let tagsBody: string | undefined;
  const delay = options.writeDelayMs ?? 15;

  const installed = (): FakeModel[] => {
    if (options.stateFile && existsSync(options.stateFile)) {
      try {
        return (JSON.parse(readFileSync(options.stateFile, 'utf8')) as { models: FakeModel[] }).models;
      } catch {
        return [];
      }
    }
    return options.models ?? [];
  };

  const streamChat = async (body: string, response: ServerResponse): Promise<void> => {
    const { model } = JSON.parse(body) as { model: string };
    const known = installed().some((entry) => entry.name === model || entry.name === `${model}:latest`);
    if (!known) {
      response.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(JSON.stringify({ error: `model "${model}" not found, try pulling it first` }));
      return;
    }
    response.writeHead(200, { 'Content-Type': 'application/x-ndjson' });
    const lines = answerLines(model, answer);
    if (fault === 'badLine') lines.splice(1, 0, '{"message": {"content": "cut', '');
    const text = lines.join('\n') + (fault === 'noTrailingNewline' ? '' : '\n');
    const bytes = Buffer.from(text, 'utf8');
    const pieces = awkwardPieces(bytes);
    for (const [index, piece] of pieces.entries()) {
      if (fault === 'abruptClose' && index === Math.floor(pieces.length / 2)) {
        response.socket?.destroy();
        return;
      }
      response.write(piece);
      await new Promise((done) => setTimeout(done, delay));
    }
    response.end();
  };

  const server: Server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (piece: string) => (body += piece));
    request.on('end', () => {
      if (request.method === 'GET' && request.url === '/api/tags') {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(tagsBody ?? JSON.stringify({ models: installed() }));
        return;
      }
      if (request.method === 'POST' && request.url === '/api/chat') {
        chats.push({ headers: request.headers, body });
        streamChat(body, response).catch(() => response.destroy());
        return;
      }
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      response.end('404 page not found');
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    chats,
    setAnswer: (text) => (answer = text),
    setFault: (next) => (fault = next),
    setTagsBody: (next) => (tagsBody = next),
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
