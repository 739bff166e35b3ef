import type { SignInState } from '../contract/index.js';
import type { SignedInUser } from '../core/state.js';

/**
 * The token check's answer: for a valid token, the signed-in user's record itself with `valid`
 * true (older stand-ins put the record under `user`).
 */
export type TokenCheck = { valid?: boolean; user?: SignedInUser } & Partial<SignedInUser>;

/** What restoring the signed-in user needs of the token service (registry entry `jwt`). */
export interface TokenService {
  getRefreshToken(): Promise<string | undefined | null>;
  validateJwtToken(token: string | undefined | null): Promise<TokenCheck>;
}

export interface FlagsAnswer {
  message?: string;
  data?: Array<{ challenge_id: number | string }>;
}

/** The account services the restoration calls: each one is optional, and a missing one is skipped. */
export interface AccountServices {
  /** Points both databases at the account's folder. */
  switchDatabases?(username: string): Promise<void> | void;
  /** The account's profile; the answer is not used. */
  getInfos?(): Promise<unknown>;
  retrieveValidatedFlags?(): Promise<FlagsAnswer>;
  deleteAllValidationFlag?(): unknown;
  saveValidationFlag?(challengeId: number | string): unknown;
}

const challenges = () => import('../database/repositories/ChallengesRepository.js');

/**
 * The token check has already pointed both databases at the account, so no switch is repeated.
 * Their modules load only for an account to restore: a start without one needs none of them.
 */
export function defaultAccountServices(): AccountServices {
  return {
    getInfos: async () => (await import('../ui/controller/Profil.js')).profil.getInfos(),
    retrieveValidatedFlags: async () =>
      (await import('../server/ApiOvren.js')).apiOvren().retrieveValidatedFlags(),
    deleteAllValidationFlag: async () => (await challenges()).challengesRepository.deleteAllValidationFlag(),
    saveValidationFlag: async (id) => (await challenges()).challengesRepository.saveValidationFlag(id),
  };
}

export interface RestoreContext {
  tokens: TokenService | undefined;
  account: AccountServices;
  setActiveUser(username: string): void;
}

function signedInUserOf(check: TokenCheck | undefined): SignedInUser | undefined {
  if (check?.valid !== true) return undefined;
  if (check.user) return check.user;
  return typeof check.username === 'string' ? (check as SignedInUser) : undefined;
}

async function readValidToken(tokens: TokenService | undefined): Promise<SignedInUser | undefined> {
  if (!tokens) return undefined;
  try {
    return signedInUserOf(await tokens.validateJwtToken(await tokens.getRefreshToken()));
  } catch {
    // A store that cannot be read counts as no token: the start is anonymous.
    return undefined;
  }
}

function askProfile(account: AccountServices): void {
  try {
    account.getInfos?.()?.catch(() => undefined);
  } catch (error) {
    console.error('Erreur récupération infos profil au démarrage', error);
  }
}

async function reloadValidatedFlags(account: AccountServices): Promise<void> {
  try {
    const answer = await account.retrieveValidatedFlags?.();
    if (answer?.message !== 'SUCCESS_LIST_FLAGS' || !answer.data) return;
    await account.deleteAllValidationFlag?.();
    for (const item of answer.data) await account.saveValidationFlag?.(item.challenge_id);
  } catch (error) {
    console.error('Erreur récupération flags au démarrage', error);
  }
}

/**
 * Restores the account of the stored refresh token. Resolves to the sign-in state to announce,
 * or undefined when the start is anonymous (nothing is announced then).
 */
export async function restoreSignedInUser(context: RestoreContext): Promise<SignInState | undefined> {
  const user = await readValidToken(context.tokens);
  if (!user) {
    globalThis.memories.user = undefined;
    return undefined;
  }
  globalThis.memories.user = user;
  context.setActiveUser(user.username);
  await context.account.switchDatabases?.(user.username);
  askProfile(context.account);
  await reloadValidatedFlags(context.account);
  return { connected: true, fullConnected: !user.a2f_actived || user.a2f_valided === true };
}
