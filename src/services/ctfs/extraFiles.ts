import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { lstat, realpath, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { get, type Agent } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { checkHttpsAddress, isPlainFileName, pathInside } from './safety.js';

export interface ExtraFile {
  filename: string;
  url: string;
}

export interface DownloadOptions {
  /** HTTPS agent of the requests (tests give one that trusts their own certificate). */
  agent?: Agent;
  /** Idle time after which a request counts as failed. */
  timeoutMs?: number;
}

const MAX_REDIRECTS = 5;

function request(url: string, options: DownloadOptions, redirects = 0): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const req = get(
      checkHttpsAddress(url),
      { agent: options.agent, timeout: options.timeoutMs ?? 30_000 },
      (response) => {
        const status = response.statusCode ?? 0;
        const location = response.headers.location;
        if (status >= 300 && status < 400 && location) {
          response.resume();
          if (redirects >= MAX_REDIRECTS) return reject(new Error('Too many redirects'));
          const next = new URL(location, url).href;
          request(next, options, redirects + 1).then(resolve, reject);
          return;
        }
        if (status < 200 || status >= 300) {
          response.resume();
          return reject(new Error(`HTTP ${status}`));
        }
        resolve(response);
      },
    );
    globalThis.processManager?.requests.add(req);
    req.once('close', () => globalThis.processManager?.requests.delete(req));
    req.on('timeout', () => req.destroy(new Error('Request timed out')));
    req.on('error', reject);
  });
}

/**
 * The place of an extra file at the top of the real challenge folder. A name that the repository
 * already holds as a link (to a file or folder outside, to `.git`) or as anything but a plain
 * file is refused: writing there would change something else than the challenge's own file.
 */
async function extraFileTarget(folder: string, filename: string): Promise<string> {
  const target = pathInside(await realpath(folder), filename);
  const existing = await lstat(target).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return undefined;
    throw error;
  });
  if (existing && !existing.isFile()) throw new Error(`Refused target, not a plain file: ${filename}`);
  return target;
}

/** Pipes the body into a new file; "wx" makes it anew and never follows a link under its name. */
async function writeBody(
  temporary: string,
  target: string,
  body: () => Promise<IncomingMessage>,
): Promise<void> {
  const out = createWriteStream(temporary, { flags: 'wx', mode: 0o644 });
  const key = `extra-file:${target}`;
  globalThis.processManager?.files.set(key, out);
  try {
    await new Promise<void>((resolve, reject) => out.once('open', () => resolve()).once('error', reject));
    const response = await body();
    await new Promise<void>((resolve, reject) => {
      response.once('error', reject);
      out.once('error', reject);
      out.once('finish', resolve);
      response.pipe(out);
    });
  } finally {
    if (!out.writableEnded && !out.destroyed) out.end();
    // The file is renamed next: wait until it is closed.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    globalThis.processManager?.files.delete(key);
  }
}

/** Renames the written file over the target: the name itself is replaced, no link is followed. */
async function placeFile(temporary: string, target: string): Promise<void> {
  try {
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    // Nothing was written when the temporary file could not even be made.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/**
 * Writes the body beside the target, then puts it in place. A failed request still leaves the
 * file as far as it was written, possibly empty.
 */
export async function downloadFile(
  file: ExtraFile,
  folder: string,
  options: DownloadOptions = {},
): Promise<void> {
  if (!isPlainFileName(file.filename)) throw new Error(`Refused file name: ${String(file.filename)}`);
  const url = checkHttpsAddress(file.url);
  const target = await extraFileTarget(folder, file.filename);
  const temporary = join(dirname(target), `.${file.filename}.${randomBytes(6).toString('hex')}.part`);
  try {
    await writeBody(temporary, target, () => request(url, options));
  } finally {
    await placeFile(temporary, target);
  }
}

/** One file after the other; a failed file is reported and never stops the others. */
export async function downloadFiles(
  files: ExtraFile[],
  folder: string,
  options: DownloadOptions = {},
): Promise<void> {
  for (const file of files) {
    try {
      await downloadFile(file, folder, options);
      console.log(`✅ Fichier téléchargé : ${file.filename}`);
    } catch (error) {
      console.error(`❌ Échec du téléchargement de ${String(file.filename)} :`, error);
    }
  }
}
