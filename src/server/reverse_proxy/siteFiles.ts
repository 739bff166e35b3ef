/**
 * File operations of the generated sites: paths from data kept inside their folder, and copies
 * that never follow a symbolic link (a challenge folder is outside data; a link in it could
 * publish any file of the trainer's machine).
 */
import { copyFileSync, lstatSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/** `base` joined with `parts`, or an error when the result would leave `base`. */
export function insideFolder(base: string, ...parts: string[]): string {
  const root = resolve(base);
  const target = resolve(root, ...parts);
  const rest = relative(root, target);
  if (rest === '' || (!rest.startsWith(`..${sep}`) && rest !== '..' && !isAbsolute(rest))) return target;
  throw new Error(`Path ${JSON.stringify(parts.join('/'))} leaves its folder`);
}

/** A plain file, never through a link; false for anything else or nothing. */
export function isPlainFile(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

export function isPlainFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Copies a file over what is there, creating the folders above it. */
export function copyPlainFile(source: string, destination: string): void {
  mkdirSync(dirname(destination), { recursive: true });
  copyFileSync(source, destination);
}

/** Copies a folder entry by entry at every depth, over what is there; links are left out. */
export function copyTree(source: string, destination: string): void {
  mkdirSync(destination, { recursive: true });
  for (const entry of readdirSync(source, { withFileTypes: true })) {
    const from = join(source, entry.name);
    const to = join(destination, entry.name);
    if (entry.isDirectory()) copyTree(from, to);
    else if (entry.isFile()) copyFileSync(from, to);
  }
}
