/*
 * Runs an HTTP server whose state lives in memory and starts afresh with each call. A join request
 * is stored as pending under a new token, its status is polled with that token, and a decision
 * changes it through decide() or the control route. Once approved, opening the guest page records
 * the visitor's name under the guest id, which is what lets a later resume succeed. Resume and
 * token exchange both issue a sign-on token, and the login page turns that token back into a name.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback stand-in for the training platform: the sign-on, guest and join-request endpoints
 * that the application calls, with just enough state to play a trainer's decision.
 */

export type RequestStatus = 'pending' | 'approved' | 'rejected';

export interface JoinRequest {
  token: string;
  firstname: string;
  lastname: string;
  join_code: string;
  guest_id: string;
  status: RequestStatus;
}

export interface TrainingPlatformOptions {
  port?: number;
  /** Session codes that the trainer handed out. */
  joinCodes?: string[];
  /** Refresh tokens whose exchange succeeds; any non-empty one when not given. */
  acceptedJwts?: string[];
}

export interface TrainingPlatform {
  origin: string;
  /** The base address as the application uses it, ending with "/". */
  base: string;
  /**
   * The live array the server appends to, so a test sees new entries and status changes without
   * asking again.
   */
  requests: JoinRequest[];
  /** Every request the platform received, as "METHOD path?query". */
  log: string[];
  decide(token: string, status: RequestStatus): void;
  /** A guest id whose visit resumes without a new request. */
  rememberGuest(guestId: string): void;
  stop(): Promise<void>;
}

/**
 * Nine random bytes make exactly 12 base64url characters, with no padding, so a token such as
 * "req-" plus 12 characters fits in a query string unescaped.
 */
const newToken = (prefix: string) => `${prefix}-${randomBytes(9).toString('base64url')}`;

function send(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

function page(response: ServerResponse, title: string, text: string) {
  // Names come from request bodies, so markup characters become numeric entities: "<" turns into
  // "&#60;".
  const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(
    `<!doctype html><html><head><meta charset="utf-8"><title>${escape(title)}</title></head>` +
      `<body style="font-family:sans-serif"><h1>${escape(title)}</h1><p id="who">${escape(text)}</p></body></html>`,
  );
}

/**
 * Malformed JSON, an empty body and a bare value such as 5 or null all give an empty object, so
 * routes meet missing fields rather than an exception.
 */
async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  let text = '';
  for await (const chunk of request) {
    text += String(chunk);
    if (text.length > 64_000) break;
  }
  try {
    const body: unknown = JSON.parse(text);
    return body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A missing or non-string value reads as an empty string, so the number 12 sent as a join code
 * counts as no code.
 */
const field = (body: Record<string, unknown>, name: string) =>
  typeof body[name] === 'string' ? body[name] : '';

export async function startTrainingPlatform(
  options: TrainingPlatformOptions = {},
): Promise<TrainingPlatform> {
  // An empty list is kept as given and refuses every code; the default applies only when the
  // option is left out.
  const joinCodes = new Set(options.joinCodes ?? ['ABC12']);
  const requests: JoinRequest[] = [];
  const log: string[] = [];
  // Sign-on token to the name the login page shows. Entries are not removed on use, so a token can
  // be opened more than once.
  const signOns = new Map<string, string>();
  const guests = new Map<string, string>();

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Logged before routing, so preflights and unknown paths appear too.
    log.push(`${request.method} ${url.pathname}${url.search}`);
    // The page calls from its own origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    // A browser sends this preflight before a cross-origin JSON POST, and it must succeed for the
    // POST to follow.
    if (request.method === 'OPTIONS') {
      response.writeHead(204);
      response.end();
      return;
    }
    void route(request, response, url).catch(() => send(response, 500, { error: 'Erreur interne' }));
  });

  async function route(request: IncomingMessage, response: ServerResponse, url: URL) {
    // The query is left out of the key, so routes match on the exact method and path alone.
    const key = `${request.method} ${url.pathname}`;
    if (key === 'POST /api/sso/exchange') {
      const jwt = field(await readJson(request), 'jwt');
      const accepted = options.acceptedJwts ? options.acceptedJwts.includes(jwt) : jwt !== '';
      if (!accepted) return send(response, 401, { error: 'Jeton refusé' });
      const token = newToken('sso');
      signOns.set(token, 'compte');
      return send(response, 200, { token });
    }
    if (key === 'POST /api/sso/guest-resume') {
      const guestId = field(await readJson(request), 'guest_id');
      const name = guests.get(guestId);
      if (!name) return send(response, 404, { error: 'Visite inconnue' });
      const token = newToken('sso');
      signOns.set(token, name);
      return send(response, 200, { token });
    }
    if (key === 'POST /api/session/request') {
      const body = await readJson(request);
      const entry: JoinRequest = {
        token: newToken('req'),
        firstname: field(body, 'firstname'),
        lastname: field(body, 'lastname'),
        join_code: field(body, 'join_code'),
        guest_id: field(body, 'guest_id'),
        status: 'pending',
      };
      // Checked before the entry is stored, so a refused code leaves no trace in requests. The
      // match is case-sensitive: "abc12" does not pass for "ABC12".
      if (!joinCodes.has(entry.join_code)) return send(response, 404, { error: 'Code de session inconnu' });
      requests.push(entry);
      return send(response, 200, { token: entry.token });
    }
    if (key === 'GET /api/session/status') {
      // An absent token parameter is null and matches no entry, which gives status "unknown" with
      // a 200.
      const entry = requests.find((item) => item.token === url.searchParams.get('token'));
      return send(response, 200, { status: entry?.status ?? 'unknown' });
    }
    if (key === 'GET /sso/login') {
      const who = signOns.get(url.searchParams.get('token') ?? '');
      return page(
        response,
        'Plateforme',
        who ? `Connecté : ${who} (${url.searchParams.get('lang')})` : 'Jeton inconnu',
      );
    }
    if (key === 'GET /sso/guest') {
      const entry = requests.find((item) => item.token === url.searchParams.get('token'));
      if (entry?.status !== 'approved') return page(response, 'Plateforme', 'Demande non validée');
      // The guest becomes known on opening this page, not on approval, so a resume tried between
      // the two still gets 404.
      guests.set(entry.guest_id, `${entry.firstname} ${entry.lastname}`);
      return page(
        response,
        'Plateforme',
        `Invité : ${entry.firstname} ${entry.lastname} (${url.searchParams.get('lang')})`,
      );
    }
    if (key === 'POST /control/decide') {
      // A person trying the join screen by hand plays the trainer here.
      const body = await readJson(request);
      const entry = requests.find((item) => item.token === field(body, 'token'));
      const status = field(body, 'status');
      // Unlike decide(), this route cannot put a request back to pending.
      if (!entry || (status !== 'approved' && status !== 'rejected'))
        return send(response, 400, { error: 'bad' });
      entry.status = status;
      return send(response, 200, { ok: true });
    }
    if (key === 'GET /control/requests') return send(response, 200, requests);
    send(response, 404, { error: 'Not found' });
  }

  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects the start instead of leaving it waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  return {
    origin,
    base: `${origin}/`,
    requests,
    log,
    decide(token, status) {
      const entry = requests.find((item) => item.token === token);
      // An unknown token is ignored here, where the control route answers 400.
      if (entry) entry.status = status;
    },
    rememberGuest(guestId) {
      guests.set(guestId, 'invité');
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // Kept-alive connections would otherwise hold back the close callback, and stop() with it.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
