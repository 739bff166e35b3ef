import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.ini': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

export function staticContentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface StaticFile {
  path: string;
  size: number;
  contentType: string;
  /** The bytes, kept for a small file that is served again and again. */
  body?: Buffer;
}

function within(folder: string, candidate: string): boolean {
  const rest = relative(folder, candidate);
  return rest === '' || (rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest));
}

async function fileAt(path: string): Promise<StaticFile | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? { path, size: info.size, contentType: staticContentType(path) } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The build folder's file for a URL path (a folder gives its index.html), or undefined. The path
 * is decoded and must stay inside the folder, also through symbolic links.
 */
export async function findStaticFile(buildFolder: string, urlPath: string): Promise<StaticFile | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = resolve(buildFolder, `.${sep}${decoded}`);
  if (!within(buildFolder, candidate)) return undefined;
  let real: string;
  let realFolder: string;
  try {
    [real, realFolder] = await Promise.all([realpath(candidate), realpath(buildFolder)]);
  } catch {
    return undefined;
  }
  if (!within(realFolder, real)) return undefined;
  const info = await stat(real).catch(() => undefined);
  if (!info) return undefined;
  return info.isDirectory() ? fileAt(join(real, 'index.html')) : fileAt(real);
}

export function openStaticFile(file: StaticFile): Readable {
  return createReadStream(file.path);
}

/**
 * Files up to this size are kept in memory once read (the page's main bundle among them, sent in
 * one write); larger ones are streamed each time.
 */
const KEPT_FILE_BYTES = 1024 * 1024;
/** Lookups remembered at most: unknown addresses are remembered too, and any address can be asked. */
const KEPT_LOOKUPS = 2000;

/**
 * The build folder's files for the run: the built page does not change while the application
 * runs, so each address is looked up (with the same containment checks) once, and small files
 * are read once.
 */
export class BuildFiles {
  private readonly lookups = new Map<string, Promise<StaticFile | undefined>>();

  constructor(readonly folder: string) {}

  find(urlPath: string): Promise<StaticFile | undefined> {
    let found = this.lookups.get(urlPath);
    if (!found) {
      if (this.lookups.size >= KEPT_LOOKUPS) this.lookups.clear();
      found = findStaticFile(this.folder, urlPath).then(withBody);
      this.lookups.set(urlPath, found);
    }
    return found;
  }

  /**
   * Looks up the page's entry and the files its head names, so the window's first load finds
   * them ready. Addresses of other sites, and anything that fails, are left alone.
   */
  async warmEntry(): Promise<void> {
    const entry = await this.find('/');
    if (!entry?.body) return;
    const named = [...entry.body.toString('utf8').matchAll(/\s(?:src|href)="(\/(?!\/)[^"?#]*)/g)];
    await Promise.all(named.map((match) => this.find(match[1])));
  }
}

async function withBody(file: StaticFile | undefined): Promise<StaticFile | undefined> {
  if (!file || file.size > KEPT_FILE_BYTES) return file;
  try {
    const body = await readFile(file.path);
    return { ...file, size: body.length, body };
  } catch {
    return undefined;
  }
}
