import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { requireRecord, type CtfsContext } from './context.js';
import { challengeIdText, isSafeFolderName, pathInside } from './safety.js';
import type { ChallengeId, ChallengeInfo } from './types.js';

export type FolderRow = [string, string, string, string];

/**
 * The name of a record's challenge folder in the challenges folder; names that could leave it are
 * refused (a valid name is one plain path segment).
 */
export function folderNameOf(id: ChallengeId, record: Pick<ChallengeInfo, 'dirname'>): string {
  const dirname = record.dirname;
  if (typeof dirname === 'string' && dirname !== '') {
    if (!isSafeFolderName(dirname)) throw new Error(`Invalid challenge folder name: ${dirname}`);
    return dirname;
  }
  return `CTF_${challengeIdText(id)}`;
}

/** The folder a record's challenge lives in. */
export function folderOf(mainDirectory: string, id: ChallengeId, record: ChallengeInfo): string {
  return pathInside(mainDirectory, folderNameOf(id, record));
}

export async function getFolderCTF(ctx: CtfsContext, id: ChallengeId): Promise<string> {
  return folderOf(ctx.mainDirectory, id, await requireRecord(ctx, id));
}

/** The challenge folders named `CTF_<id>`; shared folders are left out. */
export function getAllFoldersCTF(mainDirectory: string): FolderRow[] {
  return readdirSync(mainDirectory, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.startsWith('CTF_'))
    .map((entry) => ['file', '0', entry.name.split('_')[1] ?? '', entry.name.toLowerCase()]);
}

/** Shows the challenge's `files` folder in the file manager, else the challenge folder itself. */
export async function open(ctx: CtfsContext, id: ChallengeId): Promise<string> {
  const folder = await getFolderCTF(ctx, id);
  if (!existsSync(folder)) return 'ERROR_DIRECTORY_NOT_EXISTS';
  const files = join(folder, 'files');
  const target = existsSync(files) && statSync(files).isDirectory() ? files : folder;
  try {
    ctx.deps.openPath(target).catch((error: unknown) => console.error('File manager:', error));
    return 'SUCCESS_DIRECTORY_OPEN';
  } catch (error) {
    console.error('File manager could not be asked:', error);
    if (ctx.deps.mainWindowExists())
      ctx.deps.notify({ code_info: 'ERROR_DIRECTORY_OPEN', status: 'ERROR_DIRECTORY_OPEN', id });
    return 'ERROR_DIRECTORY_OPEN';
  }
}
