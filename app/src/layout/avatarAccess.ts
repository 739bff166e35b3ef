import { pageSettings } from '../pageSettings';

export const ANONYMOUS_AVATAR = '/assets/icons/anonymous_user.svg';

/**
 * Whether an avatar address is one of the backend's protected images: only then does the access
 * token go with the request. Any other address, whatever its path, is loaded as a plain image.
 */
export function isProtectedAvatar(
  src: string,
  backendOrigins: readonly string[] = pageSettings.backendOrigins,
): boolean {
  if (!src.includes('/avatars/')) return false;
  let url: URL;
  try {
    url = new URL(src, window.location.href);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return backendOrigins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin;
    } catch {
      return false;
    }
  });
}
