/*
 * Each `downloadFile` call makes at most one request. A redirect closes that call's file and
 * request, then starts another call on the same destination with one redirect fewer, and its
 * outcome settles the first promise. The `settled` flag lets the first outcome win, because
 * destroying the streams can raise further events. Failures that pass through `fail` delete the
 * partial file, while errors of the request itself do not.
 */
import { createWriteStream, rmSync, type WriteStream } from 'node:fs';
import { get } from 'node:https';
import type { ClientRequest, IncomingMessage } from 'node:http';
import { PAGE_EVENTS } from '../../contract/index.js';

/**
 * Streams one HTTPS download to a file, following redirects; the open file and the pending
 * request are registered in the process manager so that quitting closes them.
 */

const processManager = () => globalThis.processManager;

/** A clean-up for one download; safe to run more than once and with parts absent. */
export function createDownloadCleanup(
  file: WriteStream | undefined,
  request: ClientRequest | undefined,
  destination: string,
): () => void {
  return () => {
    if (file && !file.destroyed) file.destroy();
    if (request && !request.destroyed) request.destroy();
    processManager()?.files.delete(destination);
    if (request) processManager()?.requests.delete(request);
  };
}

/**
 * `force` makes a file that is already gone no error.
 */
const removeFile = (destination: string): void => rmSync(destination, { force: true });

/**
 * For example, 150000 of 300000 bytes gives "50.00". The total must be above zero, which the
 * caller checks.
 */
const progressText = (received: number, total: number): string => ((received * 100) / total).toFixed(2);

export function downloadFile(url: string, destination: string, maxRedirects = 5): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    // The count limits requests: the default 5 allows five, so four redirects can be followed and
    // a fifth arrives here with 0.
    if (maxRedirects <= 0) {
      reject(new Error('Too many redirects'));
      return;
    }
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      reject(new Error(`Invalid download address: ${url}`));
      return;
    }
    // Only HTTPS: an installer fetched over plain HTTP (even through a redirect) is refused.
    if (address.protocol !== 'https:') {
      reject(new Error(`Download refused: ${address.protocol} is not HTTPS`));
      return;
    }
    const file = createWriteStream(destination);
    processManager()?.files.set(destination, file);
    let settled = false;
    // Reads `request`, which is declared further down. That works because the file and response
    // events calling it come only after this synchronous block has ended.
    const fail = (error: unknown, deleteFile: boolean): void => {
      if (settled) return;
      settled = true;
      createDownloadCleanup(file, request, destination)();
      if (deleteFile) removeFile(destination);
      reject(error instanceof Error ? error : new Error(String(error)));
    };
    file.on('error', (error) => fail(error, true));

    const request: ClientRequest = get(address, (response: IncomingMessage) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      // A 3xx answer without a Location header falls through to the status check below and fails
      // there.
      if (status >= 300 && status <= 399 && location) {
        response.resume();
        // A relative Location such as `/b` is resolved against the current address.
        const next = URL.canParse(location, address) ? new URL(location, address) : undefined;
        if (!next) {
          fail(new Error(`Download failed: unreadable redirect to ${location}`), true);
          return;
        }
        if (next.protocol !== 'https:') {
          fail(new Error(`Download refused: redirect to ${next.protocol} is not HTTPS`), true);
          return;
        }
        // The clean-up must come before the next call: both register their file under the same
        // destination, so a later clean-up would unregister the new file.
        settled = true;
        createDownloadCleanup(file, request, destination)();
        downloadFile(next.href, destination, maxRedirects - 1).then(resolve, reject);
        return;
      }
      if (status !== 200) {
        response.resume();
        fail(new Error(`Download failed with status ${status}`), true);
        return;
      }
      // A missing or unreadable length becomes 0, which turns progress off and avoids a division
      // by zero.
      const total = Number(response.headers['content-length']) || 0;
      let received = 0;
      response.on('data', (piece: Buffer) => {
        received += piece.length;
        if (total > 0 && globalThis.mainWindow)
          globalThis.mainWindow.send(PAGE_EVENTS.ollamaDownloadProgress, progressText(received, total));
      });
      response.on('error', (error) => fail(error, true));
      response.on('aborted', () => fail(new Error('Download interrupted'), true));
      response.pipe(file);
      // Waits for the file's own `finish`, not the response's end, so that all data has been
      // written out before the promise resolves.
      file.on('finish', () => {
        if (settled) return;
        settled = true;
        createDownloadCleanup(file, request, destination)();
        resolve();
      });
    });
    processManager()?.requests.add(request);
    // Name look-up, connection or TLS: the file stays on disk, closed and unregistered.
    request.on('error', (error: Error) => {
      if (settled) return;
      settled = true;
      if (!file.destroyed) file.destroy();
      processManager()?.files.delete(destination);
      processManager()?.requests.delete(request);
      reject(error);
    });
  });
}
