import { msg } from '../../i18n/translate';

/** Rules of the profile screen that do not touch the page: sub-domain, its lock, the avatar file. */

export const SUBDOMAIN_MAX = 20;
export const SUBDOMAIN_LOCK_MS = 2_592_000_000; // 30 days
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
export const AVATAR_SIZE = 256;

/** Lower-cased, only a-z and 0-9 kept, at most 20 characters. */
export function normalizeSubdomain(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, SUBDOMAIN_MAX);
}

export const subdomainChangeKey = (email: string): string => `last_subdomain_update_${email}`;

export interface SubdomainLock {
  locked: boolean;
  /** When the field can change again; undefined while not locked. */
  unlockAt?: number;
}

/** A sub-domain once set may change once in 30 days; a first one may be set at any time. */
export function subdomainLock(saved: string, lastChange: number | undefined, now: number): SubdomainLock {
  if (saved === '' || lastChange === undefined) return { locked: false };
  const unlockAt = lastChange + SUBDOMAIN_LOCK_MS;
  if (unlockAt <= now) return { locked: false };
  return { locked: true, unlockAt };
}

/** The French text that refuses a chosen avatar file, or undefined when it may be read. */
export function avatarFileProblem(file: { type: string; size: number }): string | undefined {
  if (!file.type.startsWith('image/')) return msg('Le fichier doit être une image.');
  if (file.size > MAX_AVATAR_BYTES) return msg("L'image est trop volumineuse (max 2Mo).");
  return undefined;
}

/** The centred square of a picture. */
export function centredSquare(width: number, height: number): { side: number; left: number; top: number } {
  const side = Math.min(width, height);
  return { side, left: (width - side) / 2, top: (height - side) / 2 };
}

/** An avatar the user uploaded: set, not the anonymous icon, not one of the avatar service's. */
export function isUploadedAvatar(
  avatar: string | null | undefined,
  anonymousIcon: string,
  serviceBase: string,
): boolean {
  if (!avatar || avatar === anonymousIcon) return false;
  return !(serviceBase !== '' && avatar.startsWith(serviceBase));
}
