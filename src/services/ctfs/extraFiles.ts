import { createWriteStream } from 'node:fs';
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

/** Creates (or empties) the file, then writes the body into it until it is complete. */
export async function downloadFile(
  file: ExtraFile,
  folder: string,
  options: DownloadOptions = {},
): Promise<void> {
  if (!isPlainFileName(file.filename)) throw new Error(`Refused file name: ${String(file.filename)}`);
  const url = checkHttpsAddress(file.url);
  const target = pathInside(folder, file.filename);
  const out = createWriteStream(target, { flags: 'w' });
  const key = `extra-file:${target}`;
  globalThis.processManager?.files.set(key, out);
  try {
    await new Promise<void>((resolve, reject) => out.once('open', () => resolve()).once('error', reject));
    const response = await request(url, options);
    await new Promise<void>((resolve, reject) => {
      response.once('error', reject);
      out.once('error', reject);
      out.once('finish', resolve);
      response.pipe(out);
    });
  } finally {
    out.end();
    globalThis.processManager?.files.delete(key);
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
