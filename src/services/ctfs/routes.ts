import { readComposeText, hasLabel, readWebsshRouteSettings, WEBSSH_LABEL } from './composeFile.js';
import { errorText, findRecord, language, setting, type CtfsContext } from './context.js';
import { folderOf } from './folders.js';
import { localisedTexts } from './presentation.js';
import { findRoutePort } from './routePort.js';
import type { ChallengeId, ChallengeInfo, ChallengeRoute } from './types.js';

/** The port the web SSH gateway listens on; every web SSH route leads there. */
async function websshPort(ctx: CtfsContext): Promise<string> {
  return (await setting(ctx, 'port_webssh')) || '4000';
}

/** Publishes a downloaded challenge through the reverse proxy: its files, or its running service. */
export async function addToRoutes(
  ctx: CtfsContext,
  id: ChallengeId,
): Promise<{ success: true } | { error: string }> {
  const record = await findRecord(ctx, id);
  if (!record) return { error: 'Challenge not found' };
  try {
    const route = await publicationRoute(ctx, id, record);
    await ctx.deps.reverseProxy().saveRoute(route);
    return { success: true };
  } catch (error) {
    console.error('Publication failed:', error);
    return { error: errorText(error) };
  }
}

async function publicationRoute(
  ctx: CtfsContext,
  id: ChallengeId,
  record: ChallengeInfo,
): Promise<ChallengeRoute> {
  const challengeFiles = await ctx.deps.challenges.getFilesById(id);
  const folder = folderOf(ctx.mainDirectory, id, record);
  const { title, description } = localisedTexts(record, await language(ctx));
  let type: ChallengeRoute['type'] = record.type === 'file' ? 'file' : 'challenge';
  const route: ChallengeRoute = {
    route: `ctf_${String(id)}`,
    title,
    description,
    type,
    targetCtfId: id,
    challengePath: folder,
    challengeFiles,
    personal_flag: record.personal_flag,
    flag_validation: record.flag_validation,
  };
  if (type === 'file') return route;
  const compose = readComposeText(folder);
  let port = await findRoutePort(ctx.deps.docker, id, record.dirname);
  if (hasLabel(compose, WEBSSH_LABEL)) {
    type = 'webssh';
    route.websshConfig = readWebsshRouteSettings(compose, String(id), ctx.deps.websshDefaultPassword());
    port = await websshPort(ctx);
  }
  return { ...route, type, containerName: 'host.docker.internal', containerPort: port };
}

/** The route a start publishes: the port the challenge was started on, or the web SSH gateway. */
export async function startRoute(
  ctx: CtfsContext,
  id: ChallengeId,
  record: ChallengeInfo,
  folder: string,
  port: number,
): Promise<ChallengeRoute> {
  const compose = readComposeText(folder);
  const webssh = hasLabel(compose, WEBSSH_LABEL);
  const { title, description } = localisedTexts(record, await language(ctx));
  return {
    route: `ctf_${String(id)}`.toLowerCase(),
    title,
    description,
    containerName: 'host.docker.internal',
    containerPort: webssh ? await websshPort(ctx) : String(port),
    type: webssh ? 'webssh' : 'challenge',
    ...(webssh
      ? { websshConfig: readWebsshRouteSettings(compose, String(id), ctx.deps.websshDefaultPassword()) }
      : {}),
    targetCtfId: id,
    personal_flag: record.personal_flag,
    flag_validation: record.flag_validation,
  };
}

export async function deleteRouteQuietly(ctx: CtfsContext, id: ChallengeId): Promise<void> {
  try {
    await ctx.deps.reverseProxy().deleteRoute(`ctf_${String(id)}`.toLowerCase());
  } catch {
    // The route may never have been published; the stop goes on either way.
  }
}
