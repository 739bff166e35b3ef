import { randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  accountInfo,
  backupCode,
  BOGUE_CATEGORIES,
  makeAccount,
  QR_IMAGE,
  type FakeAccount,
  type NewAccount,
} from './accounts.js';
import { TestSigningKey, type SignOverrides } from './tokens.js';

/**
 * A loopback stand-in for the online account's backend: every endpoint the backend client calls,
 * answering with the codes the client judges by, tokens signed with a key made at set-up, a log
 * of the requests, and controls for the faults a real network has.
 */

export const API = '/api/v2';

/**
 * Entries are added before the fault controls apply, so calls that were cut or left unanswered are
 * in the log too.
 */
export interface LoggedRequest {
  method: string;
  /** Path without the query, e.g. `/api/v2/users/me`. */
  path: string;
  /**
   * Keeps its leading question mark, as in `?appCode=x`; empty when there is no query.
   */
  query: string;
  authorization: string | undefined;
  /**
   * An object for a form, the parsed value for JSON, the raw text when it doesn't parse, and
   * undefined when the body is empty.
   */
  body: unknown;
}

/**
 * `no-token` answers 200 with the success message but no access token, `refuse` answers 401, and
 * `hang` leaves the request open.
 */
export type RefreshMode = 'ok' | 'no-token' | 'refuse' | 'hang';

/**
 * Read anew at each request, so a change takes effect from the next one. `close` is checked before
 * `hang`, then the delay, then `nonJson`. Refreshes obey `refresh` and `delayMs` but not the other
 * faults, and avatar images ignore them all.
 */
export interface FakeControls {
  /** The next this-many calls that need an access token get 401, whatever token they carry. */
  unauthorized: number;
  refresh: RefreshMode;
  /** Wait before every answer. */
  delayMs: number;
  /** Never answer (the connection stays open). */
  hang: boolean;
  /** Cut the connection without answering. */
  close: boolean;
  /** Answer an HTML error page instead of JSON. */
  nonJson: boolean;
  /** Lifetime of the access tokens given out. */
  accessTokenSeconds: number;
}

export interface FakeBackendOptions {
  /**
   * Left out, it becomes 0 and the system picks a free port, so several instances can run side by
   * side.
   */
  port?: number;
  accounts?: NewAccount[];
  /** Challenge id -> its flag. */
  flags?: Record<string, string>;
  /** The account whose name may moderate reports and list users. */
  adminName?: string;
}

/**
 * Stored under the code the client sent when it began the sign-in.
 */
interface PendingProvider {
  provider: string;
  /**
   * Starts as `waiting`. The provider's page or `completeProvider` settles it, and `no-account`
   * can still turn into a username through a sign-up.
   */
  outcome: 'waiting' | 'no-account' | { username: string };
}

interface Bogue {
  id: number;
  username: string;
  gravatar: string;
  created_at: string;
  module: string;
  status: string;
  description: string;
  steps: string;
}

/**
 * What `route` hands to a handler. `body` is an empty object when the request carried no object,
 * so handlers can read fields without a check. `account` is set on bearer routes, which is why
 * their handlers use `account!`.
 */
interface Call {
  request: IncomingMessage;
  body: Record<string, any>;
  params: string[];
  query: URLSearchParams;
  account: FakeAccount | undefined;
}

/**
 * The two shapes are told apart by the presence of `html`; a missing status means 200.
 */
type Reply = { status?: number; body: unknown } | { status?: number; html: string };
type Handler = (call: Call) => Reply | Promise<Reply>;

interface Route {
  method: string;
  pattern: RegExp;
  /** Needs a valid access token. */
  bearer: boolean;
  handler: Handler;
}

const json = (body: unknown, status = 200): Reply => ({ status, body });
/**
 * One shared value is enough, because `send` reads a reply without changing it.
 */
const UNAUTHORIZED = json({ message: 'ERROR_UNAUTHORIZED' }, 401);

function escapeHtml(text: string): string {
  // Writes each special character as a numeric reference: `<` has code 60 and becomes `&#60;`.
  // Both quote marks are covered, so the result also fits inside an attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export class FakeBackend {
  readonly key = new TestSigningKey();
  readonly requests: LoggedRequest[] = [];
  /**
   * Keyed by username. The map keeps the order of insertion, which settles ties in the ranking and
   * numbers the list given to the administrator.
   */
  readonly accounts = new Map<string, FakeAccount>();
  readonly flags: Map<string, string>;
  readonly providers = new Map<string, PendingProvider>();
  readonly bogues: Bogue[] = [];
  /**
   * By default no fault is active and access tokens last 900 seconds, a quarter of an hour.
   */
  readonly controls: FakeControls = {
    unauthorized: 0,
    refresh: 'ok',
    delayMs: 0,
    hang: false,
    close: false,
    nonJson: false,
    accessTokenSeconds: 900,
  };
  /** How many refreshes were asked for. */
  refreshes = 0;
  readonly adminName: string;
  /**
   * Access tokens are opaque strings known to this instance alone, unlike refresh tokens, which
   * are signed and carry their claims.
   */
  private readonly accessTokens = new Map<string, { username: string; expiresAt: number }>();
  /**
   * Holds challenge ids, not usernames: an id is here once anyone has given its flag.
   */
  private readonly firstFinders = new Set<string>();
  /**
   * Open connections, kept so that `stop` can end those that clients hold alive or that were never
   * answered.
   */
  private readonly sockets = new Set<Socket>();
  private readonly routes: Route[];
  private server: Server | undefined;
  private address = '';

  /**
   * Fields with initial values, such as the account map, are set before this body runs, so
   * accounts can be added at once. The port in `options` isn't used until `start`.
   */
  constructor(private readonly options: FakeBackendOptions = {}) {
    for (const account of options.accounts ?? []) this.addAccount(account);
    this.flags = new Map(Object.entries(options.flags ?? {}));
    this.adminName = options.adminName ?? 'admin';
    this.routes = this.buildRoutes();
  }

  /** `http://127.0.0.1:<port>`: the root address the application's setting takes. */
  get origin(): string {
    return this.address;
  }

  /** The API base the backend client uses. */
  get base(): string {
    // Built from the address at each read, so before `start` it is just `/api/v2`; take it after
    // the start.
    return `${this.address}${API}`;
  }

  get publicKeyPath(): string {
    return this.key.publicKeyPath;
  }

  async start(): Promise<this> {
    const server = createServer((request, response) => void this.serve(request, response));
    // Each socket removes itself on closing, so the set holds those still open.
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.once('close', () => this.sockets.delete(socket));
    });
    // A failure to listen, such as a port already taken, rejects the promise and so reaches the
    // caller of `start`.
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(this.options.port ?? 0, '127.0.0.1', () => done());
    });
    this.server = server;
    // The port is read back from the server, since the requested one may have been 0.
    this.address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    // `close` waits for open connections to end, so a hung request would block it for good.
    // Destroying the sockets first lets it finish.
    for (const socket of this.sockets) socket.destroy();
    // With no server started there is nothing to close and the promise resolves at once, so the
    // key is still disposed of.
    await new Promise<void>((done) => (this.server ? this.server.close(() => done()) : done()));
    this.server = undefined;
    this.key.dispose();
  }

  addAccount(fields: NewAccount): FakeAccount {
    const account = makeAccount(fields);
    // A second account with the same username replaces the first; `signUp` checks for that itself
    // before it calls this. The returned object is the stored one, so a test that changes it
    // changes the backend's state.
    this.accounts.set(account.username, account);
    return account;
  }

  account(username: string): FakeAccount {
    const account = this.accounts.get(username);
    // Fails loudly, so that a mistyped name in a test shows up here and not as a puzzling reply
    // later.
    if (!account) throw new Error(`No fake account ${username}`);
    return account;
  }

  /** A refresh token for the account, as a sign-in gives it; overrides make broken ones. */
  refreshTokenFor(
    username: string,
    options: SignOverrides & { a2fValidated?: boolean } = {},
  ): Promise<string> {
    const account = this.account(username);
    // Unless overridden, the second factor counts as passed exactly when the account has none:
    // `a2fActive` true gives `a2f_valided` false, and false gives true.
    return this.key.sign(
      {
        sub: account.username,
        email: account.email,
        a2f_actived: account.a2fActive,
        a2f_valided: options.a2fValidated ?? !account.a2fActive,
      },
      options,
    );
  }

  accessTokenFor(username: string): string {
    const token = `access-${randomUUID()}`;
    // With the default 900 seconds the token ends 900,000 ms after this moment. The lifetime is
    // fixed at issue, so changing the control later doesn't touch tokens already given out.
    this.accessTokens.set(token, {
      username,
      expiresAt: Date.now() + this.controls.accessTokenSeconds * 1000,
    });
    return token;
  }

  /** Forgets every access token given out, as an expiry would. */
  expireAccessTokens(): void {
    // Refresh tokens don't depend on this map, so a client can still obtain a new access token
    // afterwards.
    this.accessTokens.clear();
  }

  /** What the provider's page decides for a pending provider sign-in. */
  completeProvider(code: string, outcome: { username: string } | 'no-account'): void {
    const pending = this.providers.get(code);
    if (!pending) throw new Error(`No pending provider sign-in ${code}`);
    // Changes the stored entry in place; the client learns of it at its next call to the recover
    // endpoint.
    pending.outcome = outcome;
  }

  requestsTo(path: string): LoggedRequest[] {
    // Takes the path without the API prefix and compares it whole: `/users/me` finds
    // `/api/v2/users/me` but not longer paths.
    return this.requests.filter((request) => request.path === `${API}${path}`);
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // `request.url` holds just a path and query, and `URL` needs a base to parse them; the host
    // name isn't used.
    const url = new URL(request.url ?? '/', 'http://fake');
    // Read in full before any fault applies, so the log has the body even of a request that is
    // then dropped.
    const body = await readBody(request);
    this.requests.push({
      method: request.method ?? 'GET',
      path: url.pathname,
      query: url.search,
      authorization: request.headers.authorization,
      body,
    });
    // Handled before the general faults, so a test can break ordinary calls while refreshes still
    // work, or the other way round.
    if (url.pathname === `${API}/users/refresh`) return this.refresh(request, response);
    if (url.pathname.startsWith('/avatars/')) return this.avatar(url.pathname, response);
    if (this.controls.close) {
      request.socket.destroy();
      return;
    }
    // No answer and no closing: the connection stays open until the client gives up or `stop`
    // destroys it.
    if (this.controls.hang) return;
    if (this.controls.delayMs > 0) await new Promise((done) => setTimeout(done, this.controls.delayMs));
    // Answers before the route table is reached, so such a request changes no account or other
    // state.
    if (this.controls.nonJson)
      return send(response, { status: 502, html: '<html><body>Bad Gateway</body></html>' });
    send(response, await this.route(request, url, body));
  }

  private async route(request: IncomingMessage, url: URL, body: unknown): Promise<Reply> {
    // The first route whose method and path both fit wins. A known path with another method falls
    // through to the 404.
    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const match = route.pattern.exec(url.pathname);
      if (!match) continue;
      let account: FakeAccount | undefined;
      if (route.bearer) {
        account = this.bearerAccount(request);
        if (!account) return UNAUTHORIZED;
      }
      // JSON such as `"text"` or `3`, or a body that didn't parse, becomes an empty object here,
      // while the log keeps the original value.
      const record = typeof body === 'object' && body !== null ? (body as Record<string, any>) : {};
      return route.handler({
        request,
        body: record,
        params: match.slice(1).map(decodeURIComponent),
        query: url.searchParams,
        account,
      });
    }
    return json({ message: 'ERROR_NOT_FOUND' }, 404);
  }

  private bearerAccount(request: IncomingMessage): FakeAccount | undefined {
    // Counted down before the token is looked at, and on bearer routes alone. With 1, a first call
    // gets 401 and its retry after a refresh goes through, which is how a client's retry can be
    // tested.
    if (this.controls.unauthorized > 0) {
      this.controls.unauthorized -= 1;
      return undefined;
    }
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const held = token ? this.accessTokens.get(token) : undefined;
    // An unknown token and an expired one end the same way: no account, hence a 401 from `route`.
    if (!held || held.expiresAt < Date.now()) return undefined;
    return this.accounts.get(held.username);
  }

  private async refresh(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Counted first, so refreshes that hang or are refused are included.
    this.refreshes += 1;
    if (this.controls.refresh === 'hang') return;
    if (this.controls.delayMs > 0) await new Promise((done) => setTimeout(done, this.controls.delayMs));
    if (this.controls.refresh === 'refuse')
      return send(response, json({ message: 'ERROR_REFRESH_TOKEN' }, 401));
    if (this.controls.refresh === 'no-token') return send(response, json({ message: 'SUCCESS_REFRESH' }));
    // The same header as elsewhere, but here it must carry the signed refresh token; an access
    // token isn't meant for this endpoint.
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const claims = token ? await this.key.verify(token) : undefined;
    // A token that names an account this instance doesn't hold is refused like one that doesn't
    // verify.
    if (!claims?.sub || !this.accounts.has(claims.sub))
      return send(response, json({ message: 'ERROR_REFRESH_TOKEN' }, 401));
    // Adds a new access token; those given out earlier stay valid until they expire.
    send(response, json({ message: 'SUCCESS_REFRESH', access_token: this.accessTokenFor(claims.sub) }));
  }

  /** The uploaded image of `/avatars/<name>.png`, as the upload's address names it. */
  private avatar(path: string, response: ServerResponse): void {
    // Undoes the encoding used when the address was built: `/avatars/zo%C3%A9.png` gives `zoé`.
    const name = decodeURIComponent(path.slice('/avatars/'.length).replace(/\.png$/, ''));
    // Needs a base64 data URL and captures its media type and its content. An unknown user, a
    // missing image or another format gives the 404.
    const data = /^data:([\w/+.-]+);base64,(.*)$/.exec(this.accounts.get(name)?.avatarB64 ?? '');
    if (!data) return send(response, json({ message: 'ERROR_NOT_FOUND' }, 404));
    response.writeHead(200, { 'Content-Type': data[1] }).end(Buffer.from(data[2], 'base64'));
  }

  /**
   * The default fits a plain sign-in. Second-factor steps pass true, because the person has just
   * proved it.
   */
  private async signInReply(account: FakeAccount, a2fValidated = !account.a2fActive) {
    return {
      refresh_token: await this.refreshTokenFor(account.username, { a2fValidated }),
      access_token: this.accessTokenFor(account.username),
    };
  }

  /**
   * Handlers read the instance's state when they are called, not now, so accounts or codes added
   * later are seen.
   */
  private buildRoutes(): Route[] {
    // `open` routes answer without a token; `auth` ones go through `bearerAccount` first.
    const open = (method: string, path: string, handler: Handler): Route => ({
      method,
      pattern: pathPattern(path),
      bearer: false,
      handler,
    });
    const auth = (method: string, path: string, handler: Handler): Route => ({
      method,
      pattern: pathPattern(path),
      bearer: true,
      handler,
    });
    // Patterns are anchored and a `:name` never spans a slash, so `/auth/:p` can't swallow
    // `/auth/x/decide`, whatever their order.
    return [
      open('POST', '/users', ({ body }) => this.signUp(body)),
      open('POST', '/users/auth', ({ body }) => this.signIn(body)),
      open('POST', '/users/forgot_password', () => json({ message: 'SUCCESS_FORGOT_PASSWORD' })),
      open('POST', '/users/provider', ({ body }) => this.signUpWithProvider(body)),
      open('GET', '/auth/:p', ({ params, query }) =>
        this.providerPage(params[0], query.get('appCode') ?? ''),
      ),
      open('POST', '/auth/:p/decide', ({ body }) => this.providerDecision(body)),
      open('POST', '/auth/:p/recover', ({ body }) => this.providerRecovery(body)),
      open('POST', '/auth/:p', ({ params, body }) => this.providerStart(params[0], body)),
      auth('GET', '/users/me', ({ account }) =>
        json({ message: 'INFORMATION', data: accountInfo(account!, this.rankOf(account!)) }),
      ),
      auth('POST', '/users/me', ({ account, body }) => this.updateProfile(account!, body)),
      auth('POST', '/users/language', ({ account, body }) => {
        account!.language = String(body.language ?? account!.language);
        return json({ message: 'SUCCESS_LANGUAGE' });
      }),
      auth('GET', '/users/avatar/b64', ({ account }) =>
        json(account!.avatarB64 ? { b64: account!.avatarB64 } : { message: 'NO_AVATAR' }),
      ),
      auth('POST', '/users/avatar', ({ account, body }) => {
        if (typeof body.image !== 'string' || body.image === '')
          return json({ message: 'ERROR_AVATAR_UPLOAD' }, 400);
        // Kept as sent. The returned address serves an image if this is a base64 data URL, the
        // form `avatar` can read.
        account!.avatarB64 = body.image;
        return json({
          message: 'SUCCESS_AVATAR_UPLOAD',
          url: `${this.origin}/avatars/${encodeURIComponent(account!.username)}.png`,
        });
      }),
      auth('DELETE', '/users/avatar', ({ account }) => {
        account!.avatarB64 = undefined;
        return json({ message: 'SUCCESS_AVATAR_DELETE' });
      }),
      auth('GET', '/users/2fa-qrcode', ({ account }) =>
        account!.a2fActive
          ? json({ message: 'ERROR_A2F_ALREADY_ACTIVATED' }, 400)
          : json({ message: 'SUCCESS_QR_CODE', image: QR_IMAGE, key: 'JBSWY3DPEHPK3PXP' }),
      ),
      auth('POST', '/users/2fa-valid', ({ account, body }) => this.verifySecondFactor(account!, body)),
      auth('POST', '/users/2fa-backup', ({ account, body }) => this.useBackupCode(account!, body)),
      auth('GET', '/users/2fa-backup-consecutive-tests', ({ account }) =>
        json({ nbTentative: account!.failedBackupTries }),
      ),
      auth('GET', '/users/disable-2fa', async ({ account }) => {
        if (!account!.a2fActive) return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
        // Switched off before the new token is signed, so that token already says that no second
        // factor is active and none is awaited. The old backup codes go as well.
        account!.a2fActive = false;
        account!.backupCodes = [];
        return json({ message: 'DISABLED_A2F', jwt: await this.refreshTokenFor(account!.username) });
      }),
      auth('POST', '/users/flag/validation', ({ account, body }) => this.validateFlag(account!, body)),
      auth('GET', '/users/flags', ({ account }) =>
        json({
          message: 'SUCCESS_LIST_FLAGS',
          data: account!.validated.map((id) => ({ challenge_id: Number(id) })),
        }),
      ),
      auth('GET', '/users/scoreboard', ({ account }) => json({ data: this.scoreboard(account) })),
      auth('POST', '/bogues/', ({ account, body }) => this.declareBogue(account!, body)),
      auth('GET', '/bogues/list', () => json({ message: 'BOGUE_LIST', data: this.bogues })),
      auth('PUT', '/bogues/:id/status', ({ account, params, body }) =>
        this.moderate(account!, params[0], body.status),
      ),
      auth('DELETE', '/bogues/:id', ({ account, params }) => this.moderate(account!, params[0])),
      auth('GET', '/admin/users', ({ account }) =>
        account!.username === this.adminName
          ? json({
              data: [...this.accounts.values()].map((a, index) => ({
                id: index + 1,
                username: a.username,
                email: a.email,
                role: a.username === this.adminName ? 'admin' : 'user',
                created_at: a.createdAt,
              })),
            })
          : json({ message: 'ERROR_FORBIDDEN' }, 403),
      ),
    ];
  }

  private signUp(body: Record<string, any>): Reply {
    const { username, email, password } = body;
    // All three must be non-empty strings; a number or a missing field is refused before the
    // search for duplicates.
    if (![username, email, password].every((value) => typeof value === 'string' && value !== '')) {
      return json({ message: 'ERROR_SIGNUP_FORM_INCORRECT' }, 400);
    }
    // Either a known username or a known email is enough to refuse the sign-up.
    const taken = [...this.accounts.values()].some((a) => a.username === username || a.email === email);
    if (taken) return json({ message: 'ERROR_SIGNUP_USER_EXISTS' }, 409);
    this.addAccount({ username, email, password, language: String(body.language ?? 'fr') });
    return json({ message: 'SUCCESS_SIGNUP_USER_SAVE' }, 201);
  }

  private async signIn(body: Record<string, any>): Promise<Reply> {
    const account = this.accounts.get(String(body.username));
    // A wrong password is a 401, as real backends answer: the client must not take it for an expired token.
    if (!account || account.password !== body.password)
      return json({ message: 'ERROR_SIGNIN_FORM_INCORRECT' }, 401);
    // Checked after the password, so the 403 about the email is given to someone who knows the
    // password.
    if (!account.emailValidated) return json({ message: 'ERROR_SIGNIN_EMAIL_NOT_VALIDATED' }, 403);
    // With an active second factor the sign-in still succeeds, but its refresh token is marked as
    // not yet validated.
    return json({ message: 'SUCCESS_SIGNIN_USER', ...(await this.signInReply(account)) });
  }

  private providerStart(provider: string, body: Record<string, any>): Reply {
    if (typeof body.code !== 'string' || body.code === '')
      return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
    // Sending the same code again starts over: the earlier outcome is replaced by `waiting`.
    this.providers.set(body.code, { provider, outcome: 'waiting' });
    return json({ message: 'WAIT_PROVIDER_AUTH' });
  }

  private async providerRecovery(body: Record<string, any>): Promise<Reply> {
    const pending = this.providers.get(String(body.code));
    if (!pending) return json({ message: 'ERROR_NOT_EXISTS_CODE_PROVIDER' }, 404);
    // Answered with 200, not an error, so the client can go on asking until the person has chosen.
    if (pending.outcome === 'waiting') return json({ message: 'WAIT_PROVIDER_AUTH' });
    if (pending.outcome === 'no-account') return json({ message: 'NO_ACCOUNT_WITH_THIS_PROVIDER' });
    const account = this.account(pending.outcome.username);
    // A code gives tokens once. The `no-account` case above keeps its entry, because
    // `signUpWithProvider` needs it to finish.
    this.providers.delete(String(body.code));
    const tokens = await this.signInReply(account);
    return json({
      message: 'PROVIDER_AUTH_ACCEPETED',
      refreshToken: tokens.refresh_token,
      accessToken: tokens.access_token,
    });
  }

  private signUpWithProvider(body: Record<string, any>): Reply {
    const pending = this.providers.get(String(body.providerCode));
    if (!pending) return json({ message: 'ERROR_NOT_EXISTS_CODE_PROVIDER' }, 404);
    const username = String(body.username ?? '');
    if (this.accounts.has(username)) return json({ message: 'ERROR_USERNAME_EXISTS' }, 409);
    this.addAccount({
      username,
      email: `${username.toLowerCase()}@${pending.provider}.example`,
      password: randomUUID(),
    });
    // Settles the pending entry, so the next recover call for this code returns tokens for the new
    // account.
    pending.outcome = { username };
    return json({ message: 'SUCCESS_SIGNUP_USER_SAVE' }, 201);
  }

  /** The page the system browser opens: a person picks the account the provider vouches for. */
  private providerPage(provider: string, code: string): Reply {
    const choices = [...this.accounts.keys()]
      .map((name) => `<button name="username" value="${escapeHtml(name)}">${escapeHtml(name)}</button>`)
      .join(' ');
    // The button without an account sends an empty username, which `providerDecision` turns into
    // `no-account`. The hidden field carries the code that links the choice to the waiting client.
    return {
      html:
        `<!doctype html><meta charset="utf-8"><title>Fake ${escapeHtml(provider)} sign-in</title>` +
        `<h1>Fake ${escapeHtml(provider)} sign-in</h1><form method="post" action="${API}/auth/${encodeURIComponent(provider)}/decide">` +
        `<input type="hidden" name="code" value="${escapeHtml(code)}"><p>Sign in as: ${choices}</p>` +
        `<p><button name="username" value="">No account yet</button></p></form>`,
    };
  }

  private providerDecision(body: Record<string, any>): Reply {
    const pending = this.providers.get(String(body.code));
    if (!pending) return { status: 404, html: '<p>This sign-in has expired.</p>' };
    const username = String(body.username ?? '');
    // A name that matches no account is treated like an empty one.
    pending.outcome = this.accounts.has(username) ? { username } : 'no-account';
    return { html: '<p>Done: you can go back to the application.</p>' };
  }

  private updateProfile(account: FakeAccount, body: Record<string, any>): Reply {
    const subdomain = String(body.subdomain ?? '');
    // An empty subdomain is never taken, so many accounts can have none; the account's own current
    // one doesn't count against it. The check comes before the first write, so a refusal leaves
    // the profile as it was.
    const taken =
      subdomain !== '' && [...this.accounts.values()].some((a) => a !== account && a.subdomain === subdomain);
    if (taken) return json({ message: 'ERROR_SUBDOMAIN_ALREADY_USED' }, 409);
    for (const field of ['lastname', 'firstname', 'school', 'company', 'email', 'language'] as const) {
      // Fields that are absent or not strings keep their value.
      if (typeof body[field] === 'string') account[field] = body[field];
    }
    // Unlike the fields above, a missing subdomain clears the stored one.
    account.subdomain = subdomain;
    // Public unless the client sends the literal `false`; a missing field makes the account
    // public.
    account.isPublic = body.isPublic !== false;
    return json({ message: 'USER_INFOS_MODIFY' });
  }

  private async verifySecondFactor(account: FakeAccount, body: Record<string, any>): Promise<Reply> {
    if (body.number_2fa !== account.otp) return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
    // Noted before the flag is set on the next line; read afterwards it would be false each time
    // and no backup codes would be made.
    const activating = !account.a2fActive;
    account.a2fActive = true;
    // Four codes are made at activation. A later check of the code keeps the existing ones and
    // returns an empty list.
    if (activating) account.backupCodes = Array.from({ length: 4 }, backupCode);
    return json({
      message: 'CONNECTION_A2F_VALID',
      ...(await this.signInReply(account, true)),
      codes: activating ? account.backupCodes : [],
    });
  }

  private async useBackupCode(account: FakeAccount, body: Record<string, any>): Promise<Reply> {
    // Lower-cased before the comparison, so the person may type the code in capitals.
    const given = String(body.code_backup ?? '').toLowerCase();
    const index = account.backupCodes.indexOf(given);
    if (index === -1) {
      account.failedBackupTries += 1;
      return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
    }
    account.failedBackupTries = 0;
    // The used code is swapped for a new one in the same place, so it can't be used twice and the
    // number of codes stays the same.
    account.backupCodes.splice(index, 1, backupCode());
    return json({
      message: 'CONNECTION_A2F_BACKUP_VALID',
      ...(await this.signInReply(account, true)),
      codes: account.backupCodes,
    });
  }

  private validateFlag(account: FakeAccount, body: Record<string, any>): Reply {
    const id = String(body.id);
    // An unknown challenge and a wrong flag give the same reply. Without the `has` test, a request
    // with no flag for an unknown id would compare undefined with undefined and pass.
    if (!this.flags.has(id) || this.flags.get(id) !== body.flag) return json({ message: 'ERROR_FLAG' }, 400);
    // Sending a flag again doesn't add it twice, so the score, which is the length of this list,
    // can't be inflated.
    if (!account.validated.includes(id)) account.validated.push(id);
    // The first correct answer of anyone earns `SUCCESS_FLAG`; later ones, even from the same
    // account, get the other message.
    if (this.firstFinders.has(id)) return json({ message: 'SUCCESS_FLAG_NOT_FIRST' });
    this.firstFinders.add(id);
    return json({ message: 'SUCCESS_FLAG' });
  }

  /** The ranking as the backend gives it: private accounts ranked too, without their name. */
  private scoreboard(viewer?: FakeAccount): Array<Record<string, unknown>> {
    // Sorted on a copy, so the accounts keep their order. Ties keep the order of insertion and
    // still get separate ranks: scores 3, 1 and 1 give ranks 1, 2 and 3.
    return [...this.accounts.values()]
      .sort((a, b) => b.validated.length - a.validated.length)
      .map((account, index) => ({
        rank: index + 1,
        username: account.isPublic || account === viewer ? account.username : '',
        avatar:
          account.isPublic && account.avatarB64
            ? `${this.origin}/avatars/${encodeURIComponent(account.username)}.png`
            : '',
        isPrivate: !account.isPublic,
        score: account.validated.length,
        language: account.language,
        isMe: account === viewer,
      }));
  }

  private rankOf(account: FakeAccount): number {
    // Built with the account as viewer, so exactly its own row has `isMe`. The index starts at 0,
    // hence the added 1.
    return this.scoreboard(account).findIndex((row) => row.isMe) + 1;
  }

  private declareBogue(account: FakeAccount, body: Record<string, any>): Reply {
    const description = typeof body.description === 'string' ? body.description.trim() : '';
    // The description was trimmed first, so one made of spaces counts as empty.
    if (!BOGUE_CATEGORIES.includes(body.category) || description === '')
      return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
    this.bogues.push({
      id: this.bogues.length + 1,
      username: account.username,
      gravatar: '',
      created_at: new Date().toISOString(),
      module: body.category,
      status: 'pending',
      description,
      steps: typeof body.steps === 'string' ? body.steps : '',
    });
    return json({ message: 'BOGUE_LIST', data: this.bogues });
  }

  private moderate(account: FakeAccount, id: string, status?: unknown): Reply {
    // Checked before the search, so others get a 403 whether or not the entry exists.
    if (account.username !== this.adminName) return json({ message: 'ERROR_FORBIDDEN' }, 403);
    // The id comes from the path as text and is stored as a number, so both are compared as text.
    const index = this.bogues.findIndex((bogue) => String(bogue.id) === id);
    if (index === -1) return json({ message: 'ERROR_NOT_FOUND' }, 404);
    if (status === undefined) {
      this.bogues.splice(index, 1);
      return json({ message: 'BOGUE_DELETED' });
    }
    if (!['pending', 'in_progress', 'fixed', 'rejected'].includes(String(status)))
      return json({ message: 'ERROR_INCORRECT_DATA' }, 400);
    this.bogues[index].status = String(status);
    return json({ message: 'BOGUE_STATUS_UPDATED' });
  }
}

/** `/users/:id/x` under the API, one group per `:name`. */
function pathPattern(path: string): RegExp {
  // Special characters are escaped first, so the groups added afterwards stay working. The colon
  // isn't among them, which is why `:id` is still there to replace: `/bogues/:id/status` becomes
  // `/bogues/([^/]+)/status`.
  const source = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:\w+/g, '([^/]+)');
  return new RegExp(`^${API.replace(/\//g, '\\/')}${source}$`);
}

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Joined as bytes before decoding; a character of several bytes may be split between two chunks.
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') return undefined;
  // The provider's page posts an ordinary form. If a field is repeated, its last value is kept.
  if ((request.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  try {
    return JSON.parse(text);
  } catch {
    // Text that isn't JSON is kept for the log instead of failing the request.
    return text;
  }
}

function send(response: ServerResponse, reply: Reply): void {
  const status = reply.status ?? 200;
  if ('html' in reply) {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' }).end(reply.html);
    return;
  }
  // `JSON.stringify` leaves out fields that are undefined, so the client sees them as absent, not
  // as null.
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
}

/**
 * Resolves once the server is listening, so `base` can be used at once; the caller must call
 * `stop` when done.
 */
export async function startFakeBackend(options: FakeBackendOptions = {}): Promise<FakeBackend> {
  return new FakeBackend(options).start();
}
