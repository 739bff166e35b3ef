/**
 * The legacy address proxy server. A visitor asks for access with a form, waits on a page that
 * refreshes itself until the trainer decides, and once approved sees the portal of published
 * addresses, posts flags to it and reaches `/<alias>/...`, forwarded to the alias's port on this
 * machine or, for a quiz, served from its generated site. The pages' assets and the challenges'
 * presentations need no access.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import {
  createServer,
  request as forward,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { APP_ROOT } from '../../../core/appRoot.js';
import { presentationFile, publicAsset, siteFile, type ServedFile } from '../../legacy_proxy/legacyFiles.js';
import {
  FormTooLarge,
  REQUEST_COOKIE,
  flagMatches,
  legacyAddress,
  readForm,
  requestId,
} from '../../legacy_proxy/legacyRequests.js';
import {
  DEFAULT_LEGACY_SITE,
  accessRequestPage,
  blockedPage,
  isValidFirstname,
  isValidUsername,
  portalPage,
  waitingPage,
  type FlagNotice,
  type LegacySite,
} from '../../legacy_proxy/pages.js';
import { FLAG_FAILURES_PER_ROUTE, FLAG_FAILURE_WINDOW_MS, WindowCounter } from '../attemptLimits.js';
import { storePending, type AddressRecord, type PendingRequest } from './stores.js';

/**
 * Splits '/ctf_7/a/b' into 'ctf_7' and '/a/b'. The second group is undefined for a bare '/ctf_7',
 * which handle() turns into '/'.
 */
const ALIAS = /^\/([A-Za-z0-9_-]{1,100})(\/.*)?$/;
const PUBLIC = /^\/public\/([A-Za-z0-9_.-]{1,100})$/;
/**
 * The id is one to nine digits. The rest is undefined for '/presentation_ctf/7' and empty for
 * '/presentation_ctf/7/'; presentation() redirects the first and looks up a file for the second.
 */
const PRESENTATION = /^\/presentation_ctf\/(\d{1,9})(?:\/(.*))?$/;
/** Pending requests kept at most: one per visitor's browser; the oldest go first. */
export const MAX_PENDING_REQUESTS = 1000;

export interface ProxyHttpOptions {
  port: number;
  /** The application's sources folder, holding the pages' assets. */
  sourcesPath?: string;
  site?: LegacySite;
  /** The absolute path of a challenge's presentation page, when it has one. */
  presentation?: (id: string) => Promise<string | undefined>;
  now?: () => number;
}

/**
 * The same address shows the form, the waiting page or the portal as the status changes, so no
 * page may be stored by a cache.
 */
const HTML_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function answer(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  response.end(text);
}

function html(response: ServerResponse, status: number, page: string, headers: Record<string, string> = {}) {
  response.writeHead(status, { ...HTML_HEADERS, ...headers });
  response.end(page);
}

function sendFile(response: ServerResponse, file: ServedFile | undefined): void {
  if (!file) return answer(response, 404, 'Not Found');
  response.writeHead(200, { 'Content-Type': file.type, 'X-Content-Type-Options': 'nosniff' });
  response.end(file.body);
}

/**
 * Drops the query and leaves percent-encoding in place: the patterns see the raw path, and
 * decodePath() is applied later to the file part.
 */
function pathOf(message: IncomingMessage): string {
  return (message.url ?? '/').split('?')[0];
}

export class ProxyHttp {
  readonly PORT: number;
  readonly server: Server;
  /**
   * Keyed by path with a leading slash, such as '/ctf_7'. Setting a path again replaces its
   * record.
   */
  private readonly routes = new Map<string, AddressRecord>();
  private readonly sourcesPath: string;
  private readonly site: LegacySite;
  private readonly now: () => number;
  private readonly flagFailures: WindowCounter;

  constructor(
    private readonly options: ProxyHttpOptions,
    private readonly pending: Map<string, PendingRequest> = storePending.pendingRequests,
  ) {
    this.PORT = options.port;
    this.sourcesPath = options.sourcesPath ?? join(APP_ROOT, 'src');
    this.site = options.site ?? DEFAULT_LEGACY_SITE;
    this.now = options.now ?? Date.now;
    this.flagFailures = new WindowCounter(FLAG_FAILURES_PER_ROUTE, FLAG_FAILURE_WINDOW_MS, this.now);
    this.server = createServer((message, response) => {
      // handle() is async, so a failure arrives as a rejection. Once headers are sent the status
      // can no longer change, and cutting the connection is the way left to show that the answer
      // is incomplete.
      this.handle(message, response).catch(() => {
        if (!response.headersSent) answer(response, 500, 'Internal Server Error');
        else response.destroy();
      });
    });
    // A visitor who opens a connection and sends nothing does not hold it for long.
    this.server.headersTimeout = 10_000;
    this.server.requestTimeout = 30_000;
  }

  start(): void {
    this.server.listen(this.PORT);
  }

  addProxyRoute(path: string, record: AddressRecord): void {
    this.routes.set(path, record);
  }

  removeProxyRoute(path: string): void {
    this.routes.delete(path);
  }

  /**
   * The order of the checks is the access rule: assets and presentations are answered first, then
   * the visitor's status is read, and the portal and aliases are reached only when it is approved.
   * The status is looked up at each such request, so a trainer's decision takes effect at the next
   * one.
   */
  private async handle(message: IncomingMessage, response: ServerResponse): Promise<void> {
    const path = pathOf(message);
    const asset = PUBLIC.exec(path);
    if (asset) return sendFile(response, publicAsset(this.sourcesPath, asset[1]));
    const shown = PRESENTATION.exec(path);
    if (shown) return this.presentation(response, shown[1], shown[2]);

    const id = requestId(message);
    const access = id === undefined ? undefined : this.pending.get(id);
    if (!access) return this.accessRequest(message, response, path);
    if (access.status === 'blocked') return html(response, 403, blockedPage());
    if (access.status !== 'approved') return html(response, 200, waitingPage());

    if (path === '/') {
      if (message.method === 'POST') return this.flag(message, response, id!);
      return html(response, 200, this.portal());
    }
    const match = ALIAS.exec(path);
    const record = match ? this.routes.get(`/${match[1]}`) : undefined;
    // A record with a site folder is served from it even if it also has a port.
    if (match && record && typeof record.siteFolder === 'string')
      return sendFile(response, siteFile(record.siteFolder, decodePath(match[2] ?? '/')));
    const port = record ? portOf(record) : undefined;
    if (!match || port === undefined) return answer(response, 404, 'Unknown address');
    // The alias is cut off: '/ctf_7/login' reaches the target as '/login'.
    this.forward(message, response, port, match[2] ?? '/');
  }

  private async presentation(response: ServerResponse, id: string, rest: string | undefined) {
    // Relative links of the page resolve inside its own folder once the address ends in "/".
    if (rest === undefined) {
      response.writeHead(301, { Location: `/presentation_ctf/${id}/` });
      return void response.end();
    }
    // A lookup that fails is treated like a challenge without a presentation.
    const file = this.options.presentation
      ? await this.options.presentation(id).catch(() => undefined)
      : undefined;
    sendFile(response, presentationFile(file, decodePath(rest)));
  }

  /** The form, refused with its values and errors, or a new request that waits for the trainer. */
  private async accessRequest(message: IncomingMessage, response: ServerResponse, path: string) {
    // The portal's probe from the visitor's own machine reads only the answer's status.
    const probe = path === '/' ? { 'Access-Control-Allow-Origin': '*' } : undefined;
    if (message.method !== 'POST') return html(response, 200, accessRequestPage(), probe);
    const form = await this.form(message, response);
    // form() has already answered the visitor when it returns undefined.
    if (!form) return;
    const firstname = (form.firstname ?? '').trim();
    const username = (form.username ?? '').trim();
    const errors = { firstname: !isValidFirstname(firstname), username: !isValidUsername(username) };
    if (errors.firstname || errors.username)
      return html(response, 400, accessRequestPage({ firstname, username, errors }));
    const created = randomUUID();
    this.keepPending(created, { status: 'pending', createdAt: this.now(), firstname, username });
    // 303 makes the browser load the address again with GET, so the waiting page's refresh does
    // not post the form again. The cookie's value is the key in the pending map, which is how
    // handle() finds the request.
    response.writeHead(303, {
      Location: path,
      'Set-Cookie': `${REQUEST_COOKIE}=${created}; Path=/; HttpOnly; SameSite=Lax`,
    });
    response.end();
  }

  /**
   * Makes room before adding, so the map stays within the limit. The oldest undecided request goes
   * first; if all are decided, the first entry of the map goes, whatever its status. At 1000
   * entries one is removed, then the new one brings the count back to 1000.
   */
  private keepPending(id: string, request: PendingRequest): void {
    while (this.pending.size >= MAX_PENDING_REQUESTS) {
      const oldest = [...this.pending].find(([, held]) => held.status === 'pending')?.[0];
      this.pending.delete(oldest ?? this.pending.keys().next().value!);
    }
    this.pending.set(id, request);
  }

  private async flag(message: IncomingMessage, response: ServerResponse, visitor: string) {
    const form = await this.form(message, response);
    if (!form) return;
    // Record ids may be numbers while form fields are strings: 7 matches '7' after String().
    const target = [...this.routes.values()].find((record) => String(record.id) === form.id_ctf);
    // Failures are counted per visitor and challenge, so wrong flags on one challenge do not use
    // up the attempts on another.
    const key = `${visitor}\n${form.id_ctf ?? ''}`;
    let notice: FlagNotice;
    let status = 200;
    if (!target) notice = { accepted: false, text: 'Challenge inconnu.' };
    else if (this.flagFailures.exhausted(key)) {
      // Decided before flagMatches() is called, so a right flag is refused too while the limit
      // holds.
      status = 429;
      notice = { accepted: false, text: 'Trop de tentatives : réessayez dans une minute.' };
    } else if (flagMatches(target, form.flag ?? ''))
      notice = { accepted: true, text: 'Flag validé, bravo !' };
    else {
      this.flagFailures.record(key);
      notice = { accepted: false, text: 'Flag incorrect.' };
    }
    html(response, status, this.portal(notice));
  }

  private async form(message: IncomingMessage, response: ServerResponse) {
    try {
      return await readForm(message);
    } catch (error) {
      const [status, text] =
        error instanceof FormTooLarge ? [413, 'Payload Too Large'] : [400, 'Bad Request'];
      // The body may be only partly read, so the connection is not kept for another request. It is
      // destroyed once the answer has been written out, which lets the visitor receive the status.
      response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      response.end(text, () => message.destroy());
      return undefined;
    }
  }

  private portal(notice?: FlagNotice): string {
    const addresses = [...this.routes.values()].map((record) => legacyAddress(record));
    return portalPage(addresses, this.site, notice);
  }

  private forward(message: IncomingMessage, response: ServerResponse, port: number, path: string): void {
    const url = message.url ?? '';
    const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
    // This calls the imported node:http request function, not the method itself. The query is put
    // back because pathOf() removed it: '/ctf_7/x?a=1' is sent as '/x?a=1'.
    const outgoing = forward(
      { host: '127.0.0.1', port, path: path + query, method: message.method, headers: message.headers },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      },
    );
    // A refused connection ends here as 502. If headers were already relayed, the visitor's
    // connection is cut instead.
    outgoing.on('error', () => {
      if (!response.headersSent) answer(response, 502, 'The address does not answer');
      else response.destroy();
    });
    // Sends the visitor's body on; the end of this pipe also ends the outgoing request, which
    // would otherwise never complete.
    message.pipe(outgoing);
  }
}

/**
 * A port stored as a string is accepted, '8080' giving 8080; a missing one becomes NaN and gives
 * undefined, which handle() answers with 404.
 */
function portOf(record: AddressRecord): number | undefined {
  const port = Number(record.port);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}

/**
 * Malformed encoding such as '%zz' makes decodeURIComponent throw. The NUL character returned then
 * cannot occur in a file name, so the result names no file.
 */
function decodePath(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return '\0';
  }
}
