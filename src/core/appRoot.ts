import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The application folder: the nearest folder above this module that holds package.json.
 * Sources run from the repository and compiled code runs from dist/, so both find the same root
 * and every data path (templates, locales, the built page) resolves from it.
 */
function findAppRoot(): string {
  let folder = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    if (existsSync(join(folder, 'package.json'))) return folder;
    const parent = dirname(folder);
    if (parent === folder) return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
    folder = parent;
  }
}

export const APP_ROOT = findAppRoot();
