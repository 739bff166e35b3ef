import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { DbHandle } from '../DbHandle.js';

/** "0.0.1" → "001", "1" → "001"; undefined when the database has no readable `db_version`. */
export function readDbVersion(db: DbHandle): string | undefined {
  try {
    const row = db.get<{ value: string | null }>('SELECT value FROM config WHERE name = ?', ['db_version']);
    if (!row || row.value === null) return undefined;
    return row.value.replace(/\./g, '').padStart(3, '0');
  } catch {
    return undefined;
  }
}

/** "001" → "0.0.1": the folder name with a dot between every two characters. */
export function dottedVersion(folderName: string): string {
  return folderName.split('').join('.');
}

/** Folders whose names are digits only, in ascending numeric order. */
export function listMigrationFolders(migrationsFolder: string): string[] {
  if (!existsSync(migrationsFolder)) return [];
  return readdirSync(migrationsFolder)
    .filter((name) => /^\d+$/.test(name) && statSync(join(migrationsFolder, name)).isDirectory())
    .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b));
}

/** Changes the existing row only: a database without one keeps counting as version 000. */
export function storeDbVersion(db: DbHandle, folderName: string): void {
  db.run('UPDATE config SET value = ? WHERE name = ?', [dottedVersion(folderName), 'db_version']);
}
