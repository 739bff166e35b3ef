import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { errorText, requireRecord, type CtfsContext } from './context.js';
import { getFolderCTF } from './folders.js';
import { deleteFilePending } from './pendingMarkers.js';
import { deleteRouteQuietly } from './routes.js';
import { notifyStatus } from './status.js';
import type { ChallengeId } from './types.js';

/** Removes the containers and images, the route, and the challenge's volumes and networks. */
export async function removeProject(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  const record = await requireRecord(ctx, id);
  await ctx.deps.compose.removeProject(id, record.dirname, true, true);
  await deleteRouteQuietly(ctx, id);
  for (const volume of await ctx.deps.volumes.getVolumesByIdCTF(id)) await ctx.deps.volumes.remove(volume);
  for (const network of await ctx.deps.networks.getNetworksByIdCTF(id))
    await ctx.deps.networks.remove(network.ID);
  if (ctx.deps.mainWindowExists()) await notifyStatus(ctx, id);
}

/** Removes the Docker project, then the challenge folder and its markers. */
export async function remove(
  ctx: CtfsContext,
  id: ChallengeId,
): Promise<string | { error: string; message: string; stack: string | undefined }> {
  try {
    await removeProject(ctx, id);
  } catch (error) {
    console.error('Failed to remove docker project before directory deletion', error);
  }
  const folder = await getFolderCTF(ctx, id);
  if (!existsSync(folder)) return 'ERROR_DIRECTORY_NOT_EXISTS';
  try {
    // Busy, locked or not-yet-empty entries are retried 10 times, waiting 500 ms more each time.
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 500 });
  } catch (error) {
    console.error(`Folder of challenge ${String(id)} not deleted:`, error);
    const message = errorText(error);
    if (ctx.deps.mainWindowExists()) {
      ctx.deps.notify({
        code_info: 'ERROR_DIRECTORY_NOT_DELETE',
        status: 'ERROR_DIRECTORY_NOT_DELETE',
        id,
        details: message,
      });
    }
    return {
      error: 'ERROR_DIRECTORY_NOT_DELETE',
      message,
      stack: error instanceof Error ? error.stack : undefined,
    };
  }
  deleteFilePending(ctx.mainDirectory, id, 'downloading');
  deleteFilePending(ctx.mainDirectory, id, 'loading');
  return 'SUCCESS_DIRECTORY_DELETE';
}
