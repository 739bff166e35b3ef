/**
 * The news service's own HTTP requests: a fixed browser identification, a time limit on every
 * request (a feed that never answers must not hold a run), and the loopback mirror setting.
 */

export const USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36';

/** Limits of one request, in milliseconds: for the answer to arrive, then for its body. */
export interface RequestLimits {
  answerWithinMs: number;
  bodyWithinMs: number;
}

export const FEED_LIMITS: RequestLimits = { answerWithinMs: 20_000, bodyWithinMs: 20_000 };
export const CHANNEL_PAGE_LIMITS: RequestLimits = { answerWithinMs: 10_000, bodyWithinMs: 20_000 };

export interface FetchedBody {
  status: number;
  ok: boolean;
  contentType: string | null;
  body: Uint8Array;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Where an address is fetched from. `TARNWICK_NEWS_ORIGIN` serves every outside address from
 * another origin, as `<origin>/<host><path><query>` (the loopback feed server of the tests and
 * demonstrations); loopback addresses are fetched as they are. The stored address never changes.
 */
export function transportAddress(address: string, env: NodeJS.ProcessEnv = process.env): string {
  const mirror = env.TARNWICK_NEWS_ORIGIN?.trim().replace(/\/+$/, '');
  if (!mirror) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (LOOPBACK_NAMES.has(url.hostname) || /^127\./.test(url.hostname)) return address;
  return `${mirror}/${url.host}${url.pathname}${url.search}`;
}

/** Quitting the application aborts requests still under way. */
function track(controller: AbortController): () => void {
  const pending = globalThis.processManager?.requests;
  pending?.add(controller);
  return () => pending?.delete(controller);
}

function timeoutError(address: string, ms: number): Error {
  return new Error(`No answer from ${address} within ${ms} ms`);
}

/** GET with the browser identification; fails on a transport error or a time-out. */
export async function fetchWithLimits(
  address: string,
  limits: RequestLimits = FEED_LIMITS,
  env: NodeJS.ProcessEnv = process.env,
): Promise<FetchedBody> {
  const controller = new AbortController();
  const untrack = track(controller);
  let timer = setTimeout(
    () => controller.abort(timeoutError(address, limits.answerWithinMs)),
    limits.answerWithinMs,
  );
  try {
    const response = await fetch(transportAddress(address, env), {
      headers: { 'User-Agent': USER_AGENT },
      signal: controller.signal,
    });
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(timeoutError(address, limits.bodyWithinMs)),
      limits.bodyWithinMs,
    );
    const body = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      ok: response.ok,
      contentType: response.headers.get('content-type'),
      body,
    };
  } finally {
    clearTimeout(timer);
    untrack();
  }
}
