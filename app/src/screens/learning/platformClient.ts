/*
 * Talks to the training platform over HTTP and keeps the guest id that identifies this
 * installation to it. Addresses are built from the configured base on each call, so a changed
 * setting applies to the next request. Joining starts with requestAccess, whose token is then
 * passed to requestStatus until a decision comes.
 */
import { pageSettings } from '../../pageSettings';

export const STATUS_POLL_MS = 3000;
const GUEST_KEY = 'guest_id';
const GUEST_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

export const platformBase = () => pageSettings.trainingPlatformUrl;

/** The installation's guest id, made once and kept in local storage. */
export function readGuestId(random: () => number = Math.random): string {
  const stored = localStorage.getItem(GUEST_KEY);
  if (stored) return stored;
  let tail = '';
  // The random source has to stay below 1, as Math.random does: 0.5 gives index 18, the letter
  // 'i', while 1 would run past the alphabet.
  for (let i = 0; i < 9; i++) tail += GUEST_ALPHABET[Math.floor(random() * GUEST_ALPHABET.length)];
  const made = `guest-${Date.now()}-${tail}`;
  localStorage.setItem(GUEST_KEY, made);
  return made;
}

/** A platform page with its token and language, both percent-encoded. */
export function platformPage(page: 'sso/login' | 'sso/guest', token: string, language: string): string {
  // The page is appended directly, so the base has to end with a slash. An empty language becomes
  // 'fr'.
  return `${platformBase()}${page}?token=${encodeURIComponent(token)}&lang=${encodeURIComponent(language || 'fr')}`;
}

async function postJson(path: string, body: object): Promise<Response> {
  return fetch(`${platformBase()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Accepts any parsed body, null included, and treats an empty or non-string token as none.
 */
const tokenOf = (body: unknown) => {
  const token = (body as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
};

/** A sign-on token for an earlier guest visit of this installation, or undefined. */
export async function resumeGuest(guestId: string): Promise<string | undefined> {
  try {
    const response = await postJson('api/sso/guest-resume', { guest_id: guestId });
    if (!response.ok) return undefined;
    return tokenOf(await response.json());
  } catch {
    return undefined;
  }
}

export type JoinAnswer = { token: string } | { error: string } | { networkError: true };

export async function requestAccess(form: {
  firstname: string;
  lastname: string;
  join_code: string;
  guest_id: string;
}): Promise<JoinAnswer> {
  let response: Response;
  let body: unknown;
  try {
    response = await postJson('api/session/request', form);
    body = await response.json();
  } catch {
    // A body that is not JSON ends here as well, whatever the HTTP status.
    return { networkError: true };
  }
  const token = tokenOf(body);
  // Both are required: a token in a failed response is ignored.
  if (response.ok && token) return { token };
  const error = (body as { error?: unknown } | null)?.error;
  return { error: typeof error === 'string' && error !== '' ? error : '' };
}

/**
 * Network and parsing errors are thrown to the caller, unlike in the two requests above, and the
 * status is passed on unchecked.
 */
export async function requestStatus(token: string): Promise<unknown> {
  const response = await fetch(`${platformBase()}api/session/status?token=${encodeURIComponent(token)}`);
  const body = (await response.json()) as { status?: unknown } | null;
  return body?.status;
}
