/**
 * File operations of the generated sites: paths from data kept inside their folder, and copies
 * that never follow a symbolic link (a challenge folder is outside data; a link in it could
 * publish any file of the trainer's machine).
 */
import { copyFileSync, lstatSync, mkdirSync, readdirSync, realpathSync } from 'node:fs';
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

const leaves = (rest: string) => rest === '..' || rest.startsWith(`..${sep}`) || isAbsolute(rest);

/**
 * The first step from `root` down to `path` that is a link, each looked at without following
 * it: a link anywhere on the way, not only at the end, can lead out of the folder, and git
 * keeps links in a clone. Undefined when there is none, or where the way ends.
 */
export function linkOnTheWay(root: string, path: string): string | undefined {
  let current = root;
  for (const part of relative(root, path).split(sep).filter(Boolean)) {
    current = join(current, part);
    try {
      if (lstatSync(current).isSymbolicLink()) return relative(root, current);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Why a file below `root` may not be published, or undefined when it may. */
export function publishProblem(root: string, path: string): string | undefined {
  const rest = relative(root, path);
  if (rest === '' || leaves(rest)) return 'it lies outside its folder';
  const link = linkOnTheWay(root, path);
  if (link) return `${link} is a link`;
  try {
    if (!lstatSync(path).isFile()) return 'it is no plain file';
    const real = relative(realpathSync(root), realpathSync(path));
    if (real === '' || leaves(real)) return 'its real path leaves its folder';
  } catch {
    return 'it is missing';
  }
  return undefined;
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
