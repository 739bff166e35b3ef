/**
 * Package sources kept at one byte a character. V8 keeps a compiled script's whole source for
 * the life of the process, at two bytes a character as soon as a single character needs it: the
 * browser driver's two bundles would hold 14 MB that way, for a few dashes and symbols in their
 * comments. The build lists the large package files whose characters beyond Latin-1 all sit in
 * comments, and writes a Latin-1 copy of each with those characters replaced by "?", one code
 * unit for one (scripts/oneByteSources.mjs). Node's loader is given the copy in place of the
 * file: every position (and so every stack trace) stays, only comments differ, and the file
 * itself is never read.
 */
import { closeSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import Module from 'node:module';
import { join, relative } from 'node:path';

export const ONE_BYTE_LIST_FILE = join('dist', 'one-byte-sources.json');
export const ONE_BYTE_FOLDER = join('dist', 'one-byte');

/** What the build noted of each listed file: its size and times, and its copy's length in characters. */
interface Listed {
  size?: unknown;
  mtimeMs?: unknown;
  ctimeMs?: unknown;
  length?: unknown;
}

interface LoadedModule {
  _compile(content: string, filename: string): unknown;
}

type Loader = (this: unknown, module: LoadedModule, filename: string) => unknown;

const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;

/** Short enough for each piece to be an ordinary string of the engine's heap. */
const PIECE_BYTES = 1000 * 1000;

/**
 * The copy's text, or undefined when it cannot be read or is not of the length the build noted.
 * Read in pieces: a string of more than about a megabyte read at once would be held outside the
 * heap, beside the buffer it came from.
 */
export function readCopy(copy: string, length: number): string | undefined {
  let fd: number | undefined;
  try {
    fd = openSync(copy, 'r');
    const buffer = Buffer.allocUnsafe(PIECE_BYTES);
    const pieces: string[] = [];
    for (let read; (read = readSync(fd, buffer, 0, PIECE_BYTES, null)) > 0;)
      pieces.push(buffer.toString('latin1', 0, read));
    const text = pieces.join('');
    return text.length === length ? text : undefined;
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Whether the file is still the one the build copied: a package installed since is loaded as is. */
function unchanged(filename: string, noted: Listed): boolean {
  try {
    const { size, mtimeMs, ctimeMs } = statSync(filename);
    return size === noted.size && mtimeMs === noted.mtimeMs && ctimeMs === noted.ctimeMs;
  } catch {
    return false;
  }
}

function readList(root: string): Record<string, Listed | undefined> {
  try {
    return JSON.parse(readFileSync(join(root, ONE_BYTE_LIST_FILE), 'utf8')) as Record<string, Listed>;
  } catch {
    // An application built without the list loads every file as Node does.
    return {};
  }
}

/**
 * Has Node load the copies the build made under `root` for the files listed there, as long as
 * each file has the size and times the build saw. Answers what puts Node's own loading back.
 */
export function installOneByteSources(root: string): () => void {
  const listed = readList(root);
  const original = extensions['.js'];
  const load: Loader = function (module, filename) {
    const name = relative(root, filename);
    const noted = listed[name];
    if (noted && typeof noted.length === 'number') {
      const text = unchanged(filename, noted)
        ? readCopy(join(root, ONE_BYTE_FOLDER, name), noted.length)
        : undefined;
      if (text !== undefined) return module._compile(text, filename);
    }
    return original.call(this, module, filename);
  };
  extensions['.js'] = load;
  return () => {
    if (extensions['.js'] === load) extensions['.js'] = original;
  };
}
