import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { PAGE_EVENTS, type PageEventArgs, type PageEventChannel } from '../../contract/index.js';
import type { IaModel } from '../../contract/index.js';
import { ChatStreamReader, type ChatMessage } from './chatStream.js';
import { downloadFile } from './download.js';
import { digestVariable, installerSource, ollamaAddress, type InstallPlatform } from './ollamaSettings.js';
import { pullPercentage } from './pullProgress.js';

/**
 * The only contact with the local AI runtime: its command-line program for the version probe
 * and model pulls, its HTTP interface for chats and the model list, and its installers.
 */

export type { ChatMessage };

function sendToMainWindow<C extends PageEventChannel>(channel: C, ...payload: PageEventArgs<C>): void {
  globalThis.mainWindow?.send(channel, ...(payload as [unknown?]));
}

/** Runs a program with an argument list and waits for a zero exit status. */
function runProgram(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { windowsHide: true }, (error: Error | null) =>
      error ? reject(error) : resolve(),
    );
  });
}

function isInstalled(): Promise<boolean> {
  return runProgram('ollama', ['--version']).then(
    () => true,
    () => false,
  );
}

function downloadsFolder(): string {
  return process.dir?.userData || join(homedir(), '.tarnwick');
}

async function sha256Of(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const piece of createReadStream(file)) hash.update(piece as Buffer);
  return hash.digest('hex');
}

/** A download whose digest is unset or differs is deleted before anything could open it. */
async function verifyDownload(file: string, expected: string): Promise<void> {
  const actual = await sha256Of(file);
  if (expected === '' || actual !== expected) {
    rmSync(file, { force: true });
    throw new Error(
      expected === ''
        ? 'No expected SHA-256 digest is set for the Ollama download; nothing was run'
        : `The Ollama download's SHA-256 digest ${actual} differs from the expected one; nothing was run`,
    );
  }
}

const INSTALL_STEPS: Record<InstallPlatform, (file: string) => [string, string[]][]> = {
  win32: (file) => [[file, ['/VERYSILENT', '/NORESTART']]],
  darwin: (file) => [
    ['hdiutil', ['attach', file]],
    ['cp', ['-R', '/Volumes/Ollama/Ollama.app', '/Applications']],
    ['hdiutil', ['detach', '/Volumes/Ollama']],
  ],
  linux: (file) => [['sh', [file]]],
};

const isInstallPlatform = (platform: string): platform is InstallPlatform => platform in INSTALL_STEPS;

async function install(platform: NodeJS.Platform = process.platform): Promise<true> {
  if (!isInstallPlatform(platform)) throw new Error('OS non supporté pour Ollama');
  const source = installerSource(platform);
  // Refused before the download: an installer without a digest to check would be thrown away.
  if (source.sha256 === '')
    throw new Error(
      `ERROR_OLLAMA_NO_DIGEST ${digestVariable(platform)}: no expected SHA-256 digest is set; nothing was downloaded`,
    );
  const folder = downloadsFolder();
  mkdirSync(folder, { recursive: true });
  const file = join(folder, source.fileName);
  await downloadFile(source.url, file);
  await verifyDownload(file, source.sha256);
  for (const [program, args] of INSTALL_STEPS[platform](file)) await runProgram(program, args);
  return true;
}

// The pull started last; a new pull replaces it, both stay tracked until they end.
let currentPull: ReturnType<typeof spawn> | undefined;

function pullModel(modelName: string): Promise<true> {
  return new Promise((resolve, reject) => {
    const child = spawn('ollama', ['pull', String(modelName)], {
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
    });
    currentPull = child;
    const children = globalThis.processManager?.children;
    children?.add(child);
    let handled = false;
    const settle = (outcome: () => void): void => {
      if (handled) return;
      handled = true;
      children?.delete(child);
      if (currentPull === child) currentPull = undefined;
      outcome();
    };
    const decoder = new StringDecoder('utf8');
    child.stderr.on('data', (piece: Buffer) => {
      const percentage = pullPercentage(decoder.write(piece));
      if (percentage !== undefined) sendToMainWindow(PAGE_EVENTS.ollamaPullProgress, percentage);
    });
    child.stdout.resume();
    child.on('error', (error) =>
      settle(() => {
        sendToMainWindow(PAGE_EVENTS.ollamaPullError, error.message);
        reject(error);
      }),
    );
    // "close": the child has ended and its streams are drained.
    child.on('close', (code) =>
      settle(() => {
        if (code === 0) {
          sendToMainWindow(PAGE_EVENTS.ollamaPullDone);
          resolve(true);
          return;
        }
        const message = `ollama pull exited with code ${code}`;
        sendToMainWindow(PAGE_EVENTS.ollamaPullError, message);
        reject(new Error(message));
      }),
    );
  });
}

function serverRequest(method: 'GET' | 'POST', path: string, body?: string) {
  const address = ollamaAddress();
  return httpRequest({
    host: address.hostname,
    port: address.port || 80,
    path,
    method,
    headers:
      body === undefined
        ? {}
        : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body, 'utf8') },
  });
}

/**
 * How long the model server may stay silent: a chat between two pieces of its answer (a model
 * loading from disk takes a while before the first), the model list in all.
 */
export const ollamaLimits = { chatSilenceMs: 120_000, modelsMs: 10_000 };

/** What a request the model server left unanswered fails with; the page words it. */
export const OLLAMA_TIMEOUT = 'ERROR_OLLAMA_TIMEOUT';

function chat(model: string, messages: ChatMessage[], onChunk?: (piece: string) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify({ model, messages, stream: true });
    const reader = new ChatStreamReader(onChunk);
    const request = serverRequest('POST', '/api/chat', body);
    // The socket's idle timer restarts with every piece received.
    request.setTimeout(ollamaLimits.chatSilenceMs, () =>
      request.destroy(new Error(`${OLLAMA_TIMEOUT}: no answer for ${ollamaLimits.chatSilenceMs} ms`)),
    );
    request.on('response', (response) => {
      response.setEncoding('utf8');
      response.on('data', (text: string) => reader.push(text));
      response.on('end', () => resolve(reader.finish()));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

function getModels(): Promise<IaModel[]> {
  return new Promise((resolve, reject) => {
    const request = serverRequest('GET', '/api/tags');
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      request.destroy();
      reject(new Error(`${OLLAMA_TIMEOUT}: no model list after ${ollamaLimits.modelsMs} ms`));
    }, ollamaLimits.modelsMs);
    request.on('close', () => clearTimeout(timer));
    request.on('response', (response) => {
      response.setEncoding('utf8');
      let text = '';
      response.on('data', (piece: string) => (text += piece));
      response.on('error', () => resolve([]));
      response.on('end', () => {
        if (timedOut) return;
        try {
          const parsed = JSON.parse(text) as { models?: unknown };
          resolve(Array.isArray(parsed?.models) ? (parsed.models as IaModel[]) : []);
        } catch (error) {
          console.error('Failed to parse getModels JSON response:', error);
          resolve([]);
        }
      });
    });
    request.on('error', () => resolve([]));
    request.end();
  });
}

export const ollama = { isInstalled, install, pullModel, chat, getModels };

export default ollama;
