/**
 * Debian's nginx on loopback, with a given configuration under a temporary prefix: the files the
 * reverse proxy writes for its container run here after `forLoopback` has moved the container's
 * paths and host names to the prefix and to 127.0.0.1.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * An empty variable also falls back to the default path, because of `||`.
 */
export const NGINX = process.env.TARNWICK_NGINX || '/usr/sbin/nginx';
const MIME_TYPES = '/etc/nginx/mime.types';

export interface NginxOptions {
  /** Files of the configuration folder (`conf.d` in the container), by path inside it. */
  confFiles: Record<string, string>;
  /** Files of the pages folder (`/usr/share/nginx/html` in the container). */
  html?: Record<string, string>;
  workers?: number;
}

export interface RunningNginx {
  port: number;
  prefix: string;
  errorLog(): string;
  stop(): Promise<void>;
}

/**
 * Binds port 0 so the system picks a free port, then resolves only after closing, when the port
 * can be bound again. Nothing reserves it from then on, so use it promptly.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // Read before `close`, since a closed server no longer has an address.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Moves what the container's files name (its port 80, its mounts, the Docker host) to this run. */
export function forLoopback(text: string, run: { port: number; prefix: string }): string {
  return text
    .replace(/listen\s+80\s*;/g, `listen 127.0.0.1:${run.port};`)
    .replaceAll('host.docker.internal', '127.0.0.1')
    .replaceAll('/var/log/nginx/routes', join(run.prefix, 'logs', 'routes'))
    .replaceAll('/usr/share/nginx/html', join(run.prefix, 'html'))
    .replaceAll('/etc/nginx/conf.d', join(run.prefix, 'conf.d'));
}

/** The maps and log format every route file relies on, as the proxy's base configuration declares them. */
export const BASE_CONF_FILES: Record<string, string> = {
  '00_map_scheme.conf': [
    'map "$http_x_forwarded_proto:$host" $real_scheme {',
    '    "~^https:" https;',
    '    "~^http:" http;',
    '    default $scheme;',
    '}',
    'map $http_upgrade $connection_upgrade {',
    '    default upgrade;',
    "    '' close;",
    '}',
  ].join('\n'),
  '00_log_format.conf': [
    'map $host $auth_user {',
    '    default "";',
    '}',
    "log_format ctf_logs '$remote_addr - $remote_user [$time_local] '",
    '                    \'"$request" $status $body_bytes_sent \'',
    '                    \'"$http_referer" "$http_user_agent" \'',
    "                    '[User: $auth_user]';",
  ].join('\n'),
};

/**
 * Keeps the pid file, logs and temporary folders under the prefix, so runs don't share them.
 * `daemon off` keeps nginx as the spawned child, which the exit checks and signals rely on. As
 * root, the workers must stay root too, because the temporary prefix is open to its owner alone.
 */
function mainConf(prefix: string, workers: number): string {
  // For `proxy` this gives `proxy_temp_path <prefix>/temp/proxy;`. Nginx creates that last folder
  // itself but needs its parent to exist.
  const temp = (name: string) => `${name}_temp_path ${join(prefix, 'temp', name)};`;
  return [
    process.getuid?.() === 0 ? 'user root;' : '',
    `worker_processes ${workers};`,
    'daemon off;',
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'logs', 'error.log')} warn;`,
    'events { worker_connections 4096; }',
    'http {',
    '    access_log off;',
    // As the container's own configuration does, so pages get their style sheets and scripts.
    existsSync(MIME_TYPES) ? `    include ${MIME_TYPES};` : '',
    `    ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
    `    include ${join(prefix, 'conf.d')}/*.conf;`,
    '}',
  ].join('\n');
}

function writeTree(
  folder: string,
  files: Record<string, string>,
  run: { port: number; prefix: string },
): void {
  for (const [path, text] of Object.entries(files)) {
    const file = join(folder, path);
    // A key may hold folders, such as `locations/web.conf`.
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, forLoopback(text, run));
  }
}

/**
 * Tries a connection about every 25 ms until one succeeds. `deadline` is a point in time in
 * milliseconds, not a duration. Looking at the exit code in each round reports a failed start at
 * once instead of after the full wait.
 */
async function accepting(port: number, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection just means "not yet"; without this listener the error event would be
      // thrown.
      socket.on('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('nginx did not start listening');
}

/**
 * Resolves once nginx accepts connections. The port and prefix must be known before the files are
 * written, because `forLoopback` puts both into them. The caller has to await `stop()` to end the
 * process and remove the folder.
 */
export async function startNginx(options: NginxOptions): Promise<RunningNginx> {
  const prefix = mkdtempSync(join(tmpdir(), 'tarnwick-nginx-'));
  const run = { port: await freePort(), prefix };
  // Nginx doesn't create missing log folders, so they must exist before even the configuration
  // check.
  for (const folder of ['logs/routes', 'temp', 'html', 'conf.d/locations'])
    mkdirSync(join(prefix, folder), { recursive: true });
  writeTree(join(prefix, 'conf.d'), options.confFiles, run);
  writeTree(join(prefix, 'html'), options.html ?? {}, run);
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, mainConf(prefix, options.workers ?? 1));
  // `-e` sends messages from before the configuration is read to the prefix as well.
  const args = ['-p', prefix, '-c', conf, '-e', join(prefix, 'logs', 'error.log')];
  // The real run discards its output, so this check is what gives a configuration mistake a
  // readable reason.
  const check = spawnSync(NGINX, [...args, '-t'], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`nginx -t refused the configuration:\n${check.stderr}`);
  const child = spawn(NGINX, args, { stdio: 'ignore' });
  const errorLog = () => {
    // Reads the file afresh on each call; a missing file, as after `stop()`, gives an empty
    // string.
    try {
      return readFileSync(join(prefix, 'logs', 'error.log'), 'utf8');
    } catch {
      return '';
    }
  };
  try {
    await accepting(run.port, child, Date.now() + 10_000);
  } catch (error) {
    // A child that never began to listen must not outlive the failed start; its log is added to
    // the error.
    child.kill('SIGKILL');
    throw new Error(`${(error as Error).message}\n${errorLog()}`);
  }
  return {
    port: run.port,
    prefix,
    errorLog,
    async stop() {
      // An ended child emits no second `exit`, so waiting for one would hang. For a running child
      // the listener is attached before the signal is sent.
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      // Removed only after the exit, when nginx no longer writes there.
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}
