import type { SignedInUser } from '../core/state.js';

/** The signed-in user record when one is held; an empty record counts as nobody. */
export function heldUser(): SignedInUser | undefined {
  const user = globalThis.memories?.user;
  if (!user || typeof user !== 'object' || Object.keys(user).length === 0) return undefined;
  return user;
}

export function isFullyConnected(user: SignedInUser | undefined = heldUser()): boolean {
  if (!user) return false;
  return !user.a2f_actived || Boolean(user.a2f_valided);
}
