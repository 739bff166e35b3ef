/**
 * How the backend client talks to the backend: one JSON request per call, the access token on
 * the calls that need it, one token refresh for every 401 that meets it, and an answer for a
 * backend that cannot be reached. Replies are never judged by their status: callers read
 * their `message` code.
 */

export const REQUEST_TIMEOUT_MS = 10_000;

export const UNREACHABLE_REPLY = Object.freeze({
  error: 'SERVER_UNREACHABLE',
  message: "Impossible de joindre le serveur. Vérifiez votre connexion ou l'état du serveur.",
});

export type ReplyBody = Record<string, any>;

export interface BackendReply {
  status: number;
  body: ReplyBody;
}

export interface BackendRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Relative to the base address, its parts already encoded. */
  path: string;
  body?: unknown;
  /** Carries the access token, and a 401 answer to it renews the token. */
  bearer: boolean;
}

/** What the transport needs of the token service. */
export interface AccessTokens {
  getAccessToken(): string | undefined;
  refreshAccessToken(): Promise<boolean>;
}

export interface TransportOptions {
  baseAddress: string;
  tokens: () => AccessTokens;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface Waiter {
  resume(token: string): void;
  fail(error: unknown): void;
}

/** Failures that mean no reply arrived at all: refused, reset, unresolvable, timed out. */
function noReplyArrived(error: unknown): boolean {
  if (error instanceof DOMException) return error.name === 'TimeoutError' || error.name === 'AbortError';
  return error instanceof TypeError && (error.message === 'fetch failed' || error.message === 'terminated');
}

async function bodyOf(response: Response): Promise<ReplyBody> {
  const text = await response.text();
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text) as ReplyBody;
  } catch {
    throw new Error(`The backend answered with something other than JSON (status ${response.status})`);
  }
}

export class BackendTransport {
  isRefreshing = false;
  readonly failedQueue: Waiter[] = [];
  private readonly origin: string;
  private readonly fetch: typeof fetch;
  private readonly timeoutMs: number;

  constructor(private readonly options: TransportOptions) {
    this.origin = new URL(options.baseAddress).origin;
    this.fetch = options.fetch ?? ((...args) => fetch(...args));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  get baseAddress(): string {
    return this.options.baseAddress;
  }

  /** The reply's body; a backend that gives no reply answers the unreachable record. */
  async send(request: BackendRequest): Promise<ReplyBody> {
    return (await this.reply(request)).body;
  }

  async reply(request: BackendRequest): Promise<BackendReply> {
    const first = await this.exchange(
      request,
      request.bearer ? this.options.tokens().getAccessToken() : undefined,
    );
    // Only a call made on the account's behalf renews the token: a refused password is just a refusal.
    if (first.status !== 401 || !request.bearer) return first;
    if (this.isRefreshing) return this.exchange(request, await this.waitForToken());
    return this.refreshThenReplay(request);
  }

  private waitForToken(): Promise<string> {
    return new Promise((resume, fail) => this.failedQueue.push({ resume, fail }));
  }

  private async refreshThenReplay(request: BackendRequest): Promise<BackendReply> {
    this.isRefreshing = true;
    let token: string | undefined;
    try {
      const refreshed = await this.options.tokens().refreshAccessToken();
      token = refreshed ? this.options.tokens().getAccessToken() : undefined;
    } catch (error) {
      this.failWaiting(error);
      throw error;
    } finally {
      this.isRefreshing = false;
    }
    if (!token) {
      const error = new Error('Refresh failed');
      this.failWaiting(error);
      throw error;
    }
    const replay = this.exchange(request, token);
    for (const waiter of this.failedQueue.splice(0)) waiter.resume(token);
    // A second 401 is the answer: there is no second refresh for the same call.
    return replay;
  }

  private failWaiting(error: unknown): void {
    for (const waiter of this.failedQueue.splice(0)) waiter.fail(error);
  }

  private async exchange(request: BackendRequest, token: string | undefined): Promise<BackendReply> {
    const url = new URL(`${this.options.baseAddress}${request.path}`);
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    // The token is for the backend alone, whatever a path might try to name.
    if (request.bearer && token && url.origin === this.origin) headers.Authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await this.fetch(url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      if (noReplyArrived(error)) return { status: 503, body: { ...UNREACHABLE_REPLY } };
      throw error;
    }
    try {
      return { status: response.status, body: await bodyOf(response) };
    } catch (error) {
      // A connection cut while the body streams in is no reply either.
      if (noReplyArrived(error)) return { status: 503, body: { ...UNREACHABLE_REPLY } };
      throw error;
    }
  }
}
