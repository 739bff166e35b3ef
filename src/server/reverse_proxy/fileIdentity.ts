import { statSync } from 'node:fs';

/**
 * What names one version of a file, or undefined when there is none: a rename into place gives a
 * new inode, a write in place a new size or modification time. Lets a reader keep what it parsed
 * until the file changes.
 */
export function fileIdentity(path: string): string | undefined {
  try {
    const stat = statSync(path);
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
  } catch {
    return undefined;
  }
}
