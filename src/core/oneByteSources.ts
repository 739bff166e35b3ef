/**
 * Package sources kept at one byte a character. V8 keeps a compiled script's whole source for
 * the life of the process, at two bytes a character as soon as a single character needs it: the
 * browser driver's two bundles would hold 14 MB that way, for a few dashes and symbols in their
 * comments. The build lists the large package files whose characters beyond Latin-1 all sit in
 * comments (scripts/oneByteSources.mjs); those are compiled with each such character replaced.
 */
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Whether the file, at that size, is one the build listed. */
export type OneByteList = (filename: string, size: number) => boolean;

export const ONE_BYTE_LIST_FILE = join('dist', 'one-byte-sources.json');

/** The build's list; an application built without one lists nothing. */
export function readOneByteList(root: string): OneByteList {
  let listed: Record<string, { size?: unknown } | undefined> = {};
  try {
    listed = JSON.parse(readFileSync(join(root, ONE_BYTE_LIST_FILE), 'utf8')) as typeof listed;
  } catch {
    /* nothing listed */
  }
  return (filename, size) => listed[relative(root, filename)]?.size === size;
}

/**
 * The source with every character beyond Latin-1 replaced by "?", one code unit for one, so that
 * every position (and so every stack trace) stays; only comments change.
 */
export function oneByteSource(content: string): string {
  // A string made from a two-byte one stays two-byte, whatever it holds; JSON.parse builds a
  // one-byte string whenever every character fits in one byte.
  return JSON.parse(JSON.stringify(content.replace(/[^\x00-\xff]/g, '?'))) as string;
}
