import { existsSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import { errorText, findRecord, setting, type CtfsContext } from './context.js';
import { createStagingFolder, removeStagingFolder } from './downloadStaging.js';
import { getFolderCTF } from './folders.js';
import { deleteFilePending, writeDateTimeFilePending } from './pendingMarkers.js';
import { addToRoutes } from './routes.js';
import { checkHttpsAddress } from './safety.js';
import { notifyStatus } from './status.js';
import type { ChallengeId } from './types.js';

// Process-wide, as every request makes its own lifecycle object: the folders being cloned into,
// each with the switch that cancels its download.
const downloadsUnderWay = new Map<string, AbortController>();

/** Why a download failed, as the page words it; `details` carries git's own words. */
export type DownloadFailure = 'cancelled' | 'stalled' | 'not_found' | 'refused' | 'failed';

export function downloadFailure(error: unknown): { reason: DownloadFailure; details: string } {
  const message = errorText(error);
  const lines = message.split('\n').map((line) => line.trim());
  const fatal = lines.find((line) => line.startsWith('fatal:'));
  const details = (fatal ?? lines[0] ?? '').replace(/^fatal:\s*/, '');
  if (/stopped: cancelled/.test(message)) return { reason: 'cancelled', details };
  if (/no progress for|no end after/.test(message)) return { reason: 'stalled', details };
  if (/not found|\b404\b/i.test(message)) return { reason: 'not_found', details };
  if (
    /could not (connect|resolve)|connection refused|failed to connect|unable to access|\b40[13]\b/i.test(
      message,
    )
  )
    return { reason: 'refused', details };
  return { reason: 'failed', details };
}

/** Clones the challenge and fetches its extra files; nothing when its folder exists or is being filled. */
export async function download(ctx: CtfsContext, id: ChallengeId): Promise<string | undefined> {
  const folder = await getFolderCTF(ctx, id);
  // Checked and claimed in one step: no await between them, so two downloads never share a folder.
  if (existsSync(folder) || downloadsUnderWay.has(folder)) return undefined;
  const cancel = new AbortController();
  downloadsUnderWay.set(folder, cancel);
  try {
    return await downloadInto(ctx, id, folder, cancel.signal);
  } finally {
    downloadsUnderWay.delete(folder);
  }
}

/** Ends the challenge's download under way, if any; it then fails as cancelled and leaves nothing. */
export async function cancelDownload(ctx: CtfsContext, id: ChallengeId): Promise<boolean> {
  const cancel = downloadsUnderWay.get(await getFolderCTF(ctx, id));
  cancel?.abort();
  return cancel !== undefined;
}

async function downloadInto(
  ctx: CtfsContext,
  id: ChallengeId,
  folder: string,
  signal: AbortSignal,
): Promise<string> {
  await notifyStatus(ctx, id);
  writeDateTimeFilePending(ctx.mainDirectory, id, 'downloading');
  const record = await findRecord(ctx, id);
  let address: string;
  try {
    address = checkHttpsAddress(record?.repository);
  } catch (error) {
    if (record?.repository) console.error(`Download of challenge ${String(id)} refused:`, errorText(error));
    deleteFilePending(ctx.mainDirectory, id, 'downloading');
    return 'ERROR_CTF_DOWNLOAD';
  }
  let staging: string | undefined;
  try {
    // Built aside and renamed into place whole: a challenge folder exists only once complete.
    staging = createStagingFolder(ctx.mainDirectory);
    const tree = join(staging, basename(folder));
    await ctx.deps.clone(address, tree, signal);
    if (signal.aborted) throw new Error('git clone stopped: cancelled');
    await downloadFiles(ctx, id, tree);
    renameSync(tree, folder);
    deleteFilePending(ctx.mainDirectory, id, 'downloading');
    if ((await setting(ctx, 'challenge_auto_proxy')) === 'true' && record?.type === 'file') {
      await addToRoutes(ctx, id).catch((error: unknown) => console.error('Publication failed:', error));
    }
    ctx.deps.notify({ code_info: 'SUCCESS_CTF_DOWNLOAD', status: 'disponible', id });
    return 'SUCCESS_CTF_DOWNLOAD';
  } catch (error) {
    console.error(`Download of challenge ${String(id)} failed:`, error);
    deleteFilePending(ctx.mainDirectory, id, 'downloading');
    if (ctx.deps.mainWindowExists()) {
      ctx.deps.notify({
        code_info: 'ERROR_CTF_DOWNLOAD',
        status: 'ERROR_DOWNLOAD',
        id,
        ...downloadFailure(error),
      });
      await notifyStatus(ctx, id).catch((statusError: unknown) => console.error(statusError));
    }
    return 'ERROR_CTF_DOWNLOAD';
  } finally {
    if (staging) removeStagingFolder(staging);
  }
}

/** Fetches the challenge's extra files into its folder. */
export async function downloadFiles(ctx: CtfsContext, id: ChallengeId, folder: string): Promise<void> {
  await ctx.deps.downloadFiles(await ctx.deps.challenges.getFilesById(id), folder);
}
