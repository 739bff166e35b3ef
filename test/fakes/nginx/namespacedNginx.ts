/**
 * Debian's nginx run on a proxy workspace as the proxy container would run it: inside its own
 * mount and network namespace (`unshare`), with the workspace's folders mounted at the
 * container's paths and `host.docker.internal` mapped to loopback, so the generated files are
 * tested unchanged. See namespaceHarness.mjs for what runs inside.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const HARNESS = fileURLToPath(new URL('./namespaceHarness.mjs', import.meta.url));

export interface WorkspaceFolders {
  confPath: string;
  htmlPath: string;
  logsPath: string;
}

export interface ServeOptions {
  /** Names the DNS stub at 127.0.0.11 answers, to IPv4 addresses. */
  dns?: Record<string, string>;
  /** Ports on loopback where an echo upstream answers. */
  upstreamPorts?: number[];
  gatePort?: number;
  /** Approved `auth_token` cookie values, to the name the gate gives nginx. */
  participants?: Record<string, string>;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface NamespacedNginx {
  /** An HTTP request to nginx's port 80, with the given Host. */
  request(
    host: string,
    path?: string,
    options?: { method?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  seen(of: 'gate' | 'upstream'): Promise<SeenRequest[]>;
  forget(): Promise<void>;
  /** Runs nginx with extra arguments (`-s reload`, `-t`) against the running instance. */
  nginx(args: string[]): Promise<{ code: number | null; output: string }>;
  errorLog(): string;
  stop(): Promise<void>;
}

/** A program on PATH or in the system folders, where Debian puts nginx. */
function findProgram(name: string): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/sbin', '/usr/bin'];
  return folders
    .filter((folder) => folder.startsWith('/'))
    .map((folder) => join(folder, name))
    .find((path) => existsSync(path));
}

/** `unshare`'s arguments: as root a plain namespace pair, otherwise inside a user namespace too. */
function unshareArgs(): string[] {
  return process.getuid?.() === 0 ? ['--mount', '--net'] : ['--user', '--map-root-user', '--mount', '--net'];
}

/** Why the namespaced nginx cannot run here, or undefined when it can. */
export function nginxUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'nginx runs in a Linux namespace: not on this system';
  for (const program of ['nginx', 'unshare', 'mount', 'ip']) {
    if (!findProgram(program)) return `${program} is not installed`;
  }
  const probe = spawnSync(findProgram('unshare')!, [...unshareArgs(), 'true'], { encoding: 'utf8' });
  if (probe.status !== 0) return `unshare is refused here: ${probe.stderr.trim()}`;
  return undefined;
}

interface Plan {
  mode: 'check' | 'serve';
  dir: string;
  body: Record<string, unknown>;
}

function makePlan(mode: 'check' | 'serve', workspace: WorkspaceFolders, options: ServeOptions = {}): Plan {
  const dir = mkdtempSync(join(tmpdir(), 'nginx-ns-'));
  const hostsFile = join(dir, 'hosts');
  writeFileSync(hostsFile, '127.0.0.1 localhost\n127.0.0.1 host.docker.internal\n');
  return {
    mode,
    dir,
    body: {
      mode,
      nginx: findProgram('nginx'),
      hostsFile,
      prefix: join(dir, 'prefix'),
      mounts: [
        { source: workspace.confPath, target: '/etc/nginx/conf.d' },
        { source: workspace.htmlPath, target: '/usr/share/nginx/html' },
        { source: workspace.logsPath, target: '/var/log/nginx/routes' },
      ],
      dns: options.dns ?? {},
      upstreamPorts: options.upstreamPorts ?? [],
      gatePort: options.gatePort ?? 5555,
      participants: options.participants ?? {},
      sockets: { http: join(dir, 'http.sock'), control: join(dir, 'control.sock') },
    },
  };
}

function launch(plan: Plan): ChildProcess {
  const planFile = join(plan.dir, 'plan.json');
  writeFileSync(planFile, JSON.stringify(plan.body));
  // The system folders come first: a test may have put a stand-in docker alone on PATH.
  const path = ['/usr/sbin', '/usr/bin', '/sbin', '/bin', process.env.PATH].filter(Boolean).join(':');
  return spawn(findProgram('unshare')!, [...unshareArgs(), process.execPath, HARNESS, planFile], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PATH: path },
  });
}

function output(child: ChildProcess): { stdout: () => string; stderr: () => string } {
  let stdout = '';
  let stderr = '';
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  return { stdout: () => stdout, stderr: () => stderr };
}

/** `nginx -t` on the workspace's configuration. */
export async function checkConfiguration(
  workspace: WorkspaceFolders,
): Promise<{ code: number | null; output: string }> {
  const plan = makePlan('check', workspace);
  try {
    const child = launch(plan);
    const text = output(child);
    const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
    if (code !== 0) throw new Error(`namespace harness failed (${code}): ${text.stderr()}`);
    return JSON.parse(text.stdout()) as { code: number | null; output: string };
  } finally {
    rmSync(plan.dir, { recursive: true, force: true });
  }
}

function call(
  socketPath: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest({ socketPath, method, path, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
      );
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

export async function startNamespacedNginx(
  workspace: WorkspaceFolders,
  options: ServeOptions = {},
): Promise<NamespacedNginx> {
  const plan = makePlan('serve', workspace, options);
  const sockets = plan.body.sockets as { http: string; control: string };
  const prefix = plan.body.prefix as string;
  const child = launch(plan);
  const text = output(child);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`nginx did not start: ${text.stderr()}`)), 20_000);
    child.stdout?.on('data', () => {
      if (!text.stdout().includes('ready\n')) return;
      clearTimeout(timer);
      resolve();
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`namespace harness ended (${code}): ${text.stderr()}`));
    });
  });
  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const reply = await call(
      sockets.control,
      body === undefined ? 'GET' : 'POST',
      path,
      {},
      body === undefined ? undefined : JSON.stringify(body),
    );
    return JSON.parse(reply.body) as T;
  };
  return {
    request: (host, path = '/', { method = 'GET', headers = {} } = {}) =>
      call(sockets.http, method, path, { ...headers, Host: host }),
    seen: (of) => control<SeenRequest[]>(`/seen?of=${of}`),
    forget: async () => {
      await control('/forget');
    },
    nginx: (args) => control('/nginx', { args }),
    errorLog: () => {
      const file = join(prefix, 'error.log');
      return existsSync(file) ? readFileSync(file, 'utf8') : '';
    },
    stop: async () => {
      if (child.exitCode === null) {
        const closed = new Promise((resolve) => child.once('close', resolve));
        child.kill('SIGTERM');
        await closed;
      }
      rmSync(plan.dir, { recursive: true, force: true });
    },
  };
}
