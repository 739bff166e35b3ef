import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { userDataManager } from '../UserDataManager.js';
import type { CtfResponse } from '../shell/DesktopShell.js';

export const CTF_SCHEME_PREFIX = 'ctf://';

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
};

export function ctfContentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'text/html';
}

/** The active user's challenges folder, taken anew for every request (the account may change). */
export function activeChallengesFolder(): string {
  return join(userDataManager.getActiveUserDataPath(), 'challenges');
}

const NOT_FOUND: CtfResponse = { status: 404, contentType: 'text/html', body: 'Not found' };

function isInside(folder: string, candidate: string): boolean {
  const rest = relative(folder, candidate);
  return rest !== '' && !rest.startsWith(`..${sep}`) && rest !== '..' && !isAbsolute(rest);
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Resolves the file a `ctf://` URL names, or undefined when it lies outside the folder. Both
 * sides are compared as real paths, so a symbolic link inside a challenge cannot lead out.
 */
async function resolveInside(folder: string, urlPath: string): Promise<string | undefined> {
  const lexical = resolve(folder, `.${sep}${urlPath}`);
  if (!isInside(folder, lexical)) return undefined;
  const [realFolder, realFile] = await Promise.all([realpath(folder), realpath(lexical)]);
  return isInside(realFolder, realFile) ? realFile : undefined;
}

/** The path part of an address: its query and fragment name no file (the page adds `?v=`). */
function pathOf(address: string): string {
  const end = address.search(/[?#]/);
  return end < 0 ? address : address.slice(0, end);
}

/**
 * Answers one `ctf` request from the challenges folder: 200 with the file, 404 "Not found" for a
 * missing file, a folder or a path outside; any other failure (a malformed escape, an unreadable
 * file) rejects.
 */
export async function answerCtfRequest(url: string, folder = activeChallengesFolder()): Promise<CtfResponse> {
  const rest = url.startsWith(CTF_SCHEME_PREFIX) ? url.slice(CTF_SCHEME_PREFIX.length) : url;
  const urlPath = decodeURIComponent(pathOf(rest));
  try {
    const file = await resolveInside(folder, urlPath);
    if (!file || !(await stat(file)).isFile()) return NOT_FOUND;
    return { status: 200, contentType: ctfContentType(file), body: await readFile(file) };
  } catch (error) {
    if (isMissing(error)) return NOT_FOUND;
    throw error;
  }
}

/** The handler the boot registers with the desktop shell. */
export function ctfProtocolHandler(url: string): Promise<CtfResponse> {
  return answerCtfRequest(url);
}
