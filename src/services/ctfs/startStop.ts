import { existsSync } from 'node:fs';
import { readComposeText, hasLabel, WEBSSH_LABEL } from './composeFile.js';
import { errorText, language, requireRecord, setting, type CtfsContext } from './context.js';
import { folderOf, getAllFoldersCTF, getFolderCTF } from './folders.js';
import { deleteFilePending, writeDateTimeFilePending } from './pendingMarkers.js';
import { localisedTexts } from './presentation.js';
import { deleteRouteQuietly, startRoute } from './routes.js';
import { getStatus, notifyStatus } from './status.js';
import type { ChallengeId, ChallengeInfo } from './types.js';

// Process-wide, as every request makes its own lifecycle object: the starts under way.
const startsUnderWay = new Set<string>();

/** Whether a start of the challenge is under way in this process. */
export function isStartUnderWay(id: ChallengeId): boolean {
  return startsUnderWay.has(String(id));
}

/**
 * Starts the challenge's compose project on the chosen port: "auto" reserves the first free one,
 * nothing means 3000. Gives nothing when no port is free.
 */
export async function start(
  ctx: CtfsContext,
  id: ChallengeId,
  portChoice?: number | string | null,
): Promise<string | undefined> {
  const record = await requireRecord(ctx, id);
  await notifyStatus(ctx, id);
  let port: number;
  let reserved: number | undefined;
  if (portChoice === 'auto') {
    reserved = await ctx.deps.ports.reserveFirstAvailablePort();
    if (reserved === undefined) {
      ctx.deps.notify({ code_info: 'ERROR_CTF_PORT_UNAVAILABLE', status: 'ERROR_CTF_PORT_UNAVAILABLE', id });
      return undefined;
    }
    port = reserved;
  } else {
    port = portChoice === undefined || portChoice === null || portChoice === '' ? 3000 : Number(portChoice);
    if (!Number.isInteger(port) || port < 1 || port > 65535)
      throw new Error(`Invalid port: ${String(portChoice)}`);
  }
  const key = String(id);
  startsUnderWay.add(key);
  try {
    return await startOnPort(ctx, id, record, port);
  } finally {
    startsUnderWay.delete(key);
    ctx.deps.ports.release(reserved);
  }
}

async function startOnPort(
  ctx: CtfsContext,
  id: ChallengeId,
  record: ChallengeInfo,
  port: number,
): Promise<string> {
  const folder = folderOf(ctx.mainDirectory, id, record);
  writeDateTimeFilePending(ctx.mainDirectory, id, 'loading');
  if (!existsSync(folder)) {
    deleteFilePending(ctx.mainDirectory, id, 'loading');
    return 'ERROR_DIRECTORY_NOT_EXISTS';
  }
  try {
    const env = await composeEnvironment(ctx, port);
    const { title } = localisedTexts(record, await language(ctx));
    if (ctx.deps.mainWindowExists()) {
      ctx.deps.deployLog({
        id: record.id,
        name: title,
        step: 0,
        message: 'Préparation du démarrage du challenge...',
      });
    }
    const succeeded = await ctx.deps.compose.up(folder, env, { id: record.id, name: title });
    deleteFilePending(ctx.mainDirectory, id, 'loading');
    if (!succeeded) {
      // The deployment log has shown Compose's own output; the answer must say it failed too.
      console.error(`Start of challenge ${String(id)} failed: docker compose up did not succeed`);
      startFailed(ctx, id, ctx.deps.compose.failureOf?.(folder));
      await notifyStatus(ctx, id);
      return 'ERROR_CTF_DOCKER_START';
    }
    if ((await setting(ctx, 'challenge_auto_proxy')) === 'true') {
      try {
        await ctx.deps.reverseProxy().saveRoute(await startRoute(ctx, id, record, folder, port));
      } catch (error) {
        console.error('Erreur Proxy ignorée:', error);
      }
    }
    await notifyStatus(ctx, id);
    return 'SUCCESS_CTF_DOCKER_START';
  } catch (error) {
    console.error(`Start of challenge ${String(id)} failed:`, error);
    deleteFilePending(ctx.mainDirectory, id, 'loading');
    startFailed(ctx, id, errorText(error) === 'ERROR_CTF_DOCKER_START' ? undefined : errorText(error));
    if (ctx.deps.mainWindowExists())
      await notifyStatus(ctx, id).catch((statusError: unknown) => console.error(statusError));
    return 'ERROR_CTF_DOCKER_START';
  }
}

/** Tells the page why the start failed: the answer alone carries no cause. */
function startFailed(ctx: CtfsContext, id: ChallengeId, details: string | undefined): void {
  if (!ctx.deps.mainWindowExists()) return;
  ctx.deps.notify({ code_info: 'ERROR_CTF_DOCKER_START', status: 'ERROR_CTF_DOCKER_START', id, details });
}

/** What a challenge's compose project receives on top of the system's environment. */
export async function composeEnvironment(ctx: CtfsContext, port: number): Promise<Record<string, string>> {
  const env: Record<string, string> = { PORT: String(port), LANGUAGE: await language(ctx) };
  const user = ctx.deps.signedInUser();
  if (user?.username) env.OVREN_CTF_USERNAME = String(user.username);
  if (user?.email) env.OVREN_CTF_EMAIL = String(user.email);
  return env;
}

/** Stops the containers without waiting for them, and withdraws the challenge's route. */
export async function stopProject(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  const record = await requireRecord(ctx, id);
  ctx.deps.compose
    .removeProject(id, record.dirname, true, false)
    .catch((error: unknown) => console.error(`Stop of challenge ${String(id)} failed:`, error));
  await deleteRouteQuietly(ctx, id);
  if (ctx.deps.mainWindowExists()) await notifyStatus(ctx, id);
}

/** Starts every downloaded web SSH challenge that is neither running nor busy. */
export async function autoStartWebsshChallenges(ctx: CtfsContext): Promise<void> {
  try {
    for (const [, , id] of getAllFoldersCTF(ctx.mainDirectory)) {
      const folder = await getFolderCTF(ctx, id);
      if (!hasLabel(readComposeText(folder), WEBSSH_LABEL)) continue;
      // A start that is still under way (this pass may run from inside it) is left alone.
      if (isStartUnderWay(id)) continue;
      const status = await getStatus(ctx, id);
      if (status === 'demarre' || status === 'pending_loading' || status === 'pending_downloading') continue;
      console.log(`[Auto-start] Démarrage automatique du challenge WebSSH CTF ${id}...`);
      await start(ctx, id);
    }
  } catch (error) {
    console.error("Erreur lors de l'auto-démarrage des challenges WebSSH:", error);
  }
}
