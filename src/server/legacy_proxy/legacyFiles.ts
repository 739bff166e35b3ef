/**
 * Files the legacy proxy serves without an approved access: its pages' assets and the
 * challenges' presentation pages. Paths from the address bar never leave their folder and never
 * pass through a symbolic link.
 */
import { lstatSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { insideFolder } from '../reverse_proxy/siteFiles.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
};

/** Largest file sent in one answer: presentations are pages with their pictures. */
export const MAX_SERVED_BYTES = 20 * 1024 * 1024;

export interface ServedFile {
  type: string;
  body: Buffer;
}

export function contentType(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A plain file below `base`, reached through plain folders only; undefined otherwise. */
export function plainFileInside(base: string, path: string): string | undefined {
  let target: string;
  try {
    target = insideFolder(base, path);
  } catch {
    return undefined;
  }
  let at = base;
  try {
    for (const part of relative(base, target).split(sep)) {
      at = join(at, part);
      const stat = lstatSync(at);
      if (stat.isSymbolicLink()) return undefined;
      if (at === target) return stat.isFile() && stat.size <= MAX_SERVED_BYTES ? target : undefined;
      if (!stat.isDirectory()) return undefined;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

export function readServed(path: string | undefined): ServedFile | undefined {
  if (path === undefined) return undefined;
  try {
    return { type: contentType(path), body: readFileSync(path) };
  } catch {
    return undefined;
  }
}

/** The pages' own assets: the style sheet, the portal's script and the product icon. */
export function publicAsset(sourcesPath: string, name: string): ServedFile | undefined {
  const assets: Record<string, string> = {
    'portal.js': join(sourcesPath, 'server', 'legacy_proxy', 'public', 'portal.js'),
    'style.css': join(sourcesPath, 'server', 'legacy_proxy', 'public', 'style.css'),
    'icon.png': join(sourcesPath, 'ui', 'controller', 'resources', 'images', 'icon.png'),
  };
  return Object.hasOwn(assets, name) ? readServed(assets[name]) : undefined;
}

/**
 * `/presentation_ctf/<id>/<path>`: the presentation file itself for an empty path, else a file
 * of the folder that holds it (its pictures and style sheets).
 */
export function presentationFile(file: string | undefined, path: string): ServedFile | undefined {
  if (file === undefined) return undefined;
  const folder = join(file, '..');
  const name = relative(folder, file);
  return readServed(plainFileInside(folder, path === '' ? name : path));
}

/** A file of a generated site (a quiz's pages); a folder's address gives its `index.html`. */
export function siteFile(folder: string, path: string): ServedFile | undefined {
  const inside = path.replace(/^\/+/, '');
  return readServed(
    plainFileInside(folder, inside === '' || inside.endsWith('/') ? `${inside}index.html` : inside),
  );
}
