import type { ChallengeId, ChallengeInfo, CtfsDeps } from './types.js';

/** What every lifecycle step works from: the challenges folder of one account and the collaborators. */
export interface CtfsContext {
  readonly mainDirectory: string;
  readonly deps: CtfsDeps;
}

export async function findRecord(ctx: CtfsContext, id: ChallengeId): Promise<ChallengeInfo | undefined> {
  return (await ctx.deps.challenges.getById(id)) ?? undefined;
}

export async function requireRecord(ctx: CtfsContext, id: ChallengeId): Promise<ChallengeInfo> {
  const record = await findRecord(ctx, id);
  if (!record) throw new Error(`Challenge not found: ${String(id)}`);
  return record;
}

/** A setting as text; a missing one is the empty text. */
export async function setting(ctx: CtfsContext, key: string): Promise<string> {
  const value = await ctx.deps.config.get(key);
  return value === null || value === undefined ? '' : String(value);
}

export async function language(ctx: CtfsContext): Promise<string> {
  return (await setting(ctx, 'language')) || 'fr';
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
