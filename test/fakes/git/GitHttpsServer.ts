import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { makeCertificate } from '../selfSignedCertificate.js';

/** A repository to serve: each commit maps a path to its content or to a symbolic link's target. */
export interface FixtureRepository {
  commits: Array<Record<string, string | { link: string }>>;
}

/** A plain file served over HTTPS at `/<path>`. */
export interface FixtureFile {
  status?: number;
  body?: string | Buffer;
}

/** A request the server mishandles on purpose: the stand-in for a remote that stalls or breaks. */
export interface ServerFault {
  /** Body bytes sent first; none (not even the headers) when 0 or not given. */
  afterBytes?: number;
  /** Then "hang": the connection stays open and silent; "drop": it is closed. */
  then: 'hang' | 'drop';
}

export interface GitServerOptions {
  repositories?: Record<string, FixtureRepository>;
  files?: Record<string, FixtureFile>;
}

export interface ServedRequest {
  method: string;
  path: string;
}

export interface GitHttpsServer {
  /** https://127.0.0.1:<port> */
  origin: string;
  /** Certificate of the server, for `GIT_SSL_CAINFO` and for HTTPS clients. */
  caFile: string;
  ca: Buffer;
  requests: ServedRequest[];
  /** Repositories are served at `/<name>`; a name may hold folders ("challenges/web-1"). */
  repositoryUrl(name: string): string;
  fileUrl(path: string): string;
  /** Adds or replaces a served file while the server runs. */
  setFile(name: string, file: FixtureFile): void;
  /** Mishandles the requests whose path begins with `pathPrefix`; no fault serves them again. */
  setFault(pathPrefix: string, fault: ServerFault | undefined): void;
  /** Requests a "hang" holds whose client is still connected. */
  heldConnections(): number;
  stop(): Promise<void>;
}

const GIT_BACKEND = '/usr/lib/git-core/git-http-backend';

function git(cwd: string, args: string[]): void {
  execFileSync('git', args, {
    cwd,
    stdio: 'ignore',
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: 'Fixture',
      GIT_AUTHOR_EMAIL: 'fixture@example.invalid',
      GIT_COMMITTER_NAME: 'Fixture',
      GIT_COMMITTER_EMAIL: 'fixture@example.invalid',
      GIT_CONFIG_NOSYSTEM: '1',
      HOME: cwd,
    },
  });
}

function buildRepository(root: string, work: string, name: string, fixture: FixtureRepository): void {
  const tree = join(work, name.replace(/[^\w.-]/g, '_'));
  mkdirSync(tree, { recursive: true });
  git(tree, ['init', '-q', '-b', 'main']);
  fixture.commits.forEach((files, index) => {
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(dirname(join(tree, path)), { recursive: true });
      if (typeof content === 'string') writeFileSync(join(tree, path), content);
      else symlinkSync(content.link, join(tree, path));
    }
    git(tree, ['add', '-A']);
    git(tree, ['commit', '-q', '--allow-empty', '-m', `commit ${index + 1}`]);
  });
  git(root, ['clone', '-q', '--bare', tree, join(root, name)]);
}

function isGitRequest(path: string): boolean {
  return /\/(info\/refs|git-upload-pack|git-receive-pack|HEAD|objects\/.*)$/.test(path);
}

/** What a faulty response does once it has sent what it may. */
function breakOff(response: ServerResponse, fault: ServerFault, held: Set<ServerResponse>): void {
  if (fault.then === 'drop') {
    response.socket?.destroy();
    return;
  }
  held.add(response);
  response.once('close', () => held.delete(response));
}

/** Runs `git http-backend` as a CGI program for one request. */
function serveGit(
  root: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  fault?: { fault: ServerFault; held: Set<ServerResponse> },
): void {
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,
    GIT_PROJECT_ROOT: root,
    GIT_HTTP_EXPORT_ALL: '1',
    REQUEST_METHOD: request.method ?? 'GET',
    PATH_INFO: decodeURIComponent(url.pathname),
    QUERY_STRING: url.search.slice(1),
    CONTENT_TYPE: request.headers['content-type'] ?? '',
    REMOTE_ADDR: request.socket.remoteAddress ?? '127.0.0.1',
    HTTP_GIT_PROTOCOL: String(request.headers['git-protocol'] ?? ''),
    HTTP_CONTENT_ENCODING: String(request.headers['content-encoding'] ?? ''),
  };
  if (request.headers['content-length']) env.CONTENT_LENGTH = String(request.headers['content-length']);
  const backend = spawn(GIT_BACKEND, [], { env });
  request.pipe(backend.stdin);
  let head = Buffer.alloc(0);
  let headerDone = false;
  let budget = fault?.fault.afterBytes ?? Infinity;
  const send = (chunk: Buffer): void => {
    if (budget <= 0) return;
    const part = chunk.subarray(0, budget);
    budget -= part.length;
    const last = budget <= 0;
    // Broken off once the allowed bytes have left, not before.
    response.write(part, () => last && fault && breakOff(response, fault.fault, fault.held));
  };
  backend.stdout.on('data', (chunk: Buffer) => {
    if (headerDone) {
      send(chunk);
      return;
    }
    head = Buffer.concat([head, chunk]);
    const text = head.toString('latin1');
    const end = text.search(/\r?\n\r?\n/);
    if (end < 0) return;
    const separator = text.slice(end).startsWith('\r\n\r\n') ? 4 : text.slice(end).startsWith('\r\n') ? 3 : 2;
    headerDone = true;
    let status = 200;
    for (const line of text.slice(0, end).split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon < 0) continue;
      const name = line.slice(0, colon).trim();
      const value = line.slice(colon + 1).trim();
      if (name.toLowerCase() === 'status') status = Number.parseInt(value, 10);
      else response.setHeader(name, value);
    }
    response.writeHead(status);
    send(head.subarray(end + separator));
  });
  backend.stdout.on('end', () => {
    if (budget > 0) response.end();
  });
  backend.on('error', () => {
    response.statusCode = 500;
    response.end();
  });
}

/**
 * A loopback HTTPS server that speaks git's smart HTTP protocol for fixture repositories and
 * serves plain files: the stand-in for challenge repositories and their extra files.
 */
export async function startGitHttpsServer(options: GitServerOptions = {}): Promise<GitHttpsServer> {
  const base = mkdtempSync(join(tmpdir(), 'git-https-'));
  const root = join(base, 'repositories');
  const work = join(base, 'work');
  mkdirSync(root);
  mkdirSync(work);
  for (const [name, fixture] of Object.entries(options.repositories ?? {}))
    buildRepository(root, work, name, fixture);
  const files = new Map(Object.entries(options.files ?? {}));
  const requests: ServedRequest[] = [];
  const faults = new Map<string, ServerFault>();
  const held = new Set<ServerResponse>();
  const { key, cert, caFile } = makeCertificate(base);

  const server: Server = createServer({ key, cert }, (request, response) => {
    const url = new URL(request.url ?? '/', 'https://127.0.0.1');
    requests.push({ method: request.method ?? 'GET', path: url.pathname });
    const file = files.get(decodeURIComponent(url.pathname.slice(1)));
    if (file || !isGitRequest(url.pathname)) {
      response.statusCode = file ? (file.status ?? 200) : 404;
      response.end(file?.body ?? '');
      return;
    }
    const fault = [...faults].find(([prefix]) => url.pathname.startsWith(prefix))?.[1];
    if (fault && !fault.afterBytes) breakOff(response, fault, held);
    else serveGit(root, request, response, url, fault && { fault, held });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    caFile,
    ca: cert,
    requests,
    repositoryUrl: (name) => `${origin}/${name}`,
    fileUrl: (path) => `${origin}/${path}`,
    setFile: (name, file) => files.set(name, file),
    setFault: (prefix, fault) => (fault ? faults.set(prefix, fault) : faults.delete(prefix)),
    heldConnections: () => held.size,
    stop: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(base, { recursive: true, force: true });
    },
  };
}
