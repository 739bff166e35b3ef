/**
 * Every state file is replaced whole through a temporary file beside it. The temporary file is
 * flushed to disk before the rename and the folder after it: without both, a power cut can leave
 * an empty or half-written file under the old name even though the process never saw a failure.
 */
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  writeFileSync,
  type WriteFileOptions,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/** A hidden name beside `path`, unique to this write. */
export function temporaryBeside(path: string): string {
  return join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

function flush(path: string, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Where a folder cannot be opened or flushed (Windows, some shared folders) the rename stands. */
function cannotFlushFolders(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EISDIR' || code === 'EPERM' || code === 'EINVAL' || code === 'ENOTSUP';
}

/** Makes a rename in `folder` durable. */
export function flushFolder(folder: string): void {
  try {
    flush(folder, 'r');
  } catch (error) {
    if (!cannotFlushFolders(error)) throw error;
  }
}

/**
 * Puts a new version of `path` in place: `fill` writes the temporary file it is given, which is
 * then flushed, renamed over `path`, and the folder flushed. A failure leaves the old file as it
 * was and no temporary file behind.
 */
export function replaceFile(path: string, fill: (temporary: string) => void): void {
  const temporary = temporaryBeside(path);
  try {
    fill(temporary);
    flush(temporary, 'r+');
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  flushFolder(dirname(path));
}

/** `writeFileSync` that never leaves half a file, after a crash or a power cut. */
export function writeFileAtomic(path: string, data: string | Uint8Array, options?: WriteFileOptions): void {
  replaceFile(path, (temporary) => writeFileSync(temporary, data, options));
}

export interface PiecewiseWrite {
  /** Asked once the pieces are on disk: false drops the new file and keeps the old one. */
  stillWanted?: () => boolean;
  /** Runs at once after the rename, before anything else can run on the event loop. */
  renamed?: () => void;
}

/**
 * The same, for a large file written a piece per turn of the event loop so that the process goes
 * on answering meanwhile. True when the new file took the old one's place.
 */
export async function writeFileAtomicInPieces(
  path: string,
  pieces: Iterable<string>,
  { stillWanted = () => true, renamed }: PiecewiseWrite = {},
): Promise<boolean> {
  const temporary = temporaryBeside(path);
  try {
    const file = await open(temporary, 'w');
    try {
      for (const piece of pieces) await file.write(piece);
      await file.sync();
    } finally {
      await file.close();
    }
    if (!stillWanted()) {
      rmSync(temporary, { force: true });
      return false;
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  renamed?.();
  try {
    const folder = await open(dirname(path), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch (error) {
    if (!cannotFlushFolders(error)) throw error;
  }
  return true;
}
