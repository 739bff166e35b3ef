// Runs inside a fresh mount and network namespace (started by namespacedNginx.ts through
// `unshare`), so nginx sees the proxy workspace exactly where the container would: the generated
// files stay unchanged, ports 80 and 5555 and Docker's resolver address 127.0.0.11 are this
// namespace's own, and nothing of the machine's nginx or network is touched.
//
//   node namespaceHarness.mjs <plan.json>
//
// Mode "check" runs `nginx -t` and prints {code, output}. Mode "serve" starts the DNS stub, the
// stand-in gate, the echo upstreams and nginx, then relays two Unix sockets (the namespace's own
// loopback is out of the test's reach): `http` to nginx's port 80, `control` to this harness.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { createServer as createHttpServer } from 'node:http';
import { dirname, join } from 'node:path';
import { startDnsStub } from './dnsStub.mjs';
import { startEchoUpstream } from './echoUpstream.mjs';
import { startStandInGate } from './standInGate.mjs';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));

function run(program, args) {
  const result = spawnSync(program, args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${program} ${args.join(' ')}: ${result.stderr || result.error}`);
}

/** Bind-mounts source on target; a missing target is made inside a private tmpfs. */
function mountAt(source, target) {
  if (!existsSync(target)) {
    let ancestor = dirname(target);
    while (!existsSync(ancestor)) ancestor = dirname(ancestor);
    run('mount', ['-t', 'tmpfs', 'tmpfs', ancestor]);
    mkdirSync(target, { recursive: true });
  }
  run('mount', ['--bind', source, target]);
}

function mainConf() {
  const prefix = plan.prefix;
  // The image's main file, reduced: its conf.d folder holds the workspace's files.
  return [
    'daemon off;',
    'user root root;',
    'worker_processes 1;',
    `pid ${join(prefix, 'nginx.pid')};`,
    `error_log ${join(prefix, 'error.log')} notice;`,
    'events { worker_connections 128; }',
    'http {',
    '    types { text/html html; text/css css; application/json json; text/plain txt; }',
    '    default_type application/octet-stream;',
    `    client_body_temp_path ${join(prefix, 'body')};`,
    `    proxy_temp_path ${join(prefix, 'proxy')};`,
    `    fastcgi_temp_path ${join(prefix, 'fastcgi')};`,
    `    uwsgi_temp_path ${join(prefix, 'uwsgi')};`,
    `    scgi_temp_path ${join(prefix, 'scgi')};`,
    '    include /etc/nginx/conf.d/*.conf;',
    '}',
    '',
  ].join('\n');
}

const CONF = join(plan.prefix, 'nginx.conf');
const nginxArgs = (extra) => ['-p', plan.prefix, '-c', CONF, '-e', join(plan.prefix, 'error.log'), ...extra];

function nginxOnce(extra) {
  const result = spawnSync(plan.nginx, nginxArgs(extra), { encoding: 'utf8' });
  return { code: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

function prepare() {
  run('ip', ['link', 'set', 'lo', 'up']);
  run('mount', ['--bind', plan.hostsFile, '/etc/hosts']);
  for (const { source, target } of plan.mounts) mountAt(source, target);
  mkdirSync(plan.prefix, { recursive: true });
  writeFileSync(CONF, mainConf());
}

function waitForPort(port) {
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 10_000;
    const attempt = () => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error(`nothing listens on port ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/** Pipes every connection on a Unix socket to a port of this namespace's loopback. */
function relay(socketPath, port) {
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    client.pipe(upstream).pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
  });
  return new Promise((resolve) => server.listen(socketPath, () => resolve(server)));
}

function readBody(request) {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => resolve(body));
  });
}

async function serve() {
  const seen = { gate: [], upstream: [] };
  await startDnsStub('127.0.0.11', plan.dns);
  await startStandInGate(plan.gatePort, plan.participants, seen.gate);
  for (const port of plan.upstreamPorts) await startEchoUpstream(port, seen.upstream);
  const nginx = spawn(plan.nginx, nginxArgs([]), { stdio: ['ignore', 'inherit', 'inherit'] });
  const stopAll = () => {
    nginx.kill('SIGTERM');
    process.exit(0);
  };
  process.on('SIGTERM', stopAll);
  nginx.once('exit', (code) => {
    process.stderr.write(`nginx ended with ${code}\n`);
    process.exit(1);
  });
  await waitForPort(80);
  await relay(plan.sockets.http, 80);
  const control = createHttpServer(async (request, response) => {
    const url = new URL(request.url, 'http://control');
    let answer;
    if (url.pathname === '/seen') answer = seen[url.searchParams.get('of')] ?? [];
    else if (url.pathname === '/nginx') answer = nginxOnce(JSON.parse(await readBody(request)).args);
    else if (url.pathname === '/forget') answer = Object.values(seen).forEach((list) => list.splice(0));
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer ?? null));
  });
  await new Promise((resolve) => control.listen(plan.sockets.control, resolve));
  process.stdout.write('ready\n');
}

try {
  prepare();
  if (plan.mode === 'check') {
    process.stdout.write(JSON.stringify(nginxOnce(['-t'])));
  } else {
    await serve();
  }
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.stack : error}\n`);
  process.exit(2);
}
