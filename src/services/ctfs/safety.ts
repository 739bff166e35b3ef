import { isAbsolute, relative, resolve } from 'node:path';
import { isValidName, projectOf } from '../../docker/naming.js';

/** Ids and folder names become paths that removal deletes recursively: only these shapes pass. */
const WHOLE_NUMBER = /^\d+$/;
// Blanks, control characters and DEL never belong in an address handed to git or to a request.
const UNSAFE_CHARACTERS = /[\s\u0000-\u001f\u007f]/;

/** The challenge id as text, or a failure for anything that is not a whole number. */
export function challengeIdText(id: unknown): string {
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return String(id);
  if (typeof id === 'string' && WHOLE_NUMBER.test(id)) return id;
  throw new Error(`Invalid challenge id: ${String(id)}`);
}

/**
 * A challenge folder's name is also its Compose project's name, so it follows the project rule:
 * a folder that Docker would refuse could be made but never started, stopped or removed.
 */
export function isSafeFolderName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && isValidName('project', projectOf(0, name));
}

/** Joins a name to a folder and refuses any result that is the folder itself or lies outside it. */
export function pathInside(folder: string, ...names: string[]): string {
  const base = resolve(folder);
  const target = resolve(base, ...names);
  const rel = relative(base, target);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel))
    throw new Error(`Path outside ${base}: ${target}`);
  return target;
}

/**
 * Addresses reach `git` and HTTPS requests: only https URLs that parse, without credentials,
 * blanks, control characters or a leading "-" (which git would read as an option).
 */
export function checkHttpsAddress(address: unknown): string {
  if (typeof address !== 'string' || address === '') throw new Error('Refused address: empty');
  if (address.startsWith('-') || UNSAFE_CHARACTERS.test(address))
    throw new Error('Refused address: blank, control character or leading "-"');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Refused address: not a URL');
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hostname === '') {
    throw new Error(`Refused address: ${url.protocol}//${url.host}${url.pathname}`);
  }
  return address;
}

/** An extra file lands at the top of the challenge folder: a plain name, never a path. */
export function isPlainFileName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name !== '' &&
    name !== '.' &&
    name !== '..' &&
    !/[/\\\u0000-\u001f\u007f]/.test(name)
  );
}
