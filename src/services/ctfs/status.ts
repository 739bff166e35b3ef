import { existsSync } from 'node:fs';
import { requireRecord, type CtfsContext } from './context.js';
import { folderOf } from './folders.js';
import { hasPendingMarker } from './pendingMarkers.js';
import type { ChallengeId, ChallengeStatus } from './types.js';

/** Running first, then a download or start under way, then present on disk, else unavailable. */
export async function getStatus(ctx: CtfsContext, id: ChallengeId): Promise<ChallengeStatus | undefined> {
  if (!(Number.parseInt(String(id), 10) > 0)) return undefined;
  const record = await requireRecord(ctx, id);
  const installed = ctx.deps.dockerInstalled();
  if (installed && (await ctx.deps.compose.checkRunning(id, record.dirname))) return 'demarre';
  if (hasPendingMarker(ctx.mainDirectory, id, 'downloading')) return 'pending_downloading';
  if (hasPendingMarker(ctx.mainDirectory, id, 'loading')) return 'pending_loading';
  if (existsSync(folderOf(ctx.mainDirectory, id, record)))
    return !installed && record.type === 'docker' ? 'no_docker' : 'disponible';
  return 'indisponible';
}

export async function notifyStatus(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  ctx.deps.notify({ code_info: 'CURRENT_STATUS', status: await getStatus(ctx, id), id });
}
