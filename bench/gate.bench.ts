// Authorisation requests per second: the gate's /auth on its own for one approved cookie, then
// Debian's nginx serving what publication generates (the portal and ten routes of each kind)
// through the application's gate as a class uses it (a training session open, 200 approved
// participants each sending their own cookie, 50 keep-alive clients) and, side by side in the
// same run, the same nginx serving the same files and upstreams without the authorisation
// sub-request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AuthServer } from '../src/server/reverse_proxy/AuthServer.js';
import { GATE_HEADERS, gateKey } from '../src/server/reverse_proxy/gateHeaders.js';
import type { RunningNginx } from '../test/fakes/nginx/index.js';
import { startPublishedClassroom } from '../test/e2e/support/publishedClassroom.js';

const GOAL = 0.5;
const WORKERS = 4;
const CONCURRENCY = 32;
/** The class: its participants, and the keep-alive clients their browsers keep open to nginx. */
const PARTICIPANTS = 200;
const CLASS_WORKERS = 2;
const CLASS_CLIENTS = 50;
const ROUND_MS = 2000;
const ROUNDS = 3;
/** A classroom machine, as far as the gate can tell. */
const CLASSROOM = '127.0.0.2';
const TOKEN = '5b0c9d4e-1f2a-4b3c-9d8e-7f6a5b4c3d2e';
const WORKER_FILE = new URL('./httpLoad.mjs', import.meta.url);

interface Load {
  port: number;
  path: string;
  headers: Record<string, string>;
  expect: number;
  /** Host names taken in turn, one per request. */
  hosts?: string[];
  /** Cookies taken in turn, one per round of the hosts. */
  cookies?: string[];
  workers?: number;
  concurrency?: number;
}

function worker<T>(data: object): { worker: Worker; first: Promise<T> } {
  const started = new Worker(WORKER_FILE, { workerData: data });
  const first = new Promise<T>((resolve, reject) => {
    started.once('message', resolve);
    started.once('error', reject);
  });
  return { worker: started, first };
}

/** Requests per second answered as expected, with the load spread over several threads. */
async function rate({ workers = WORKERS, concurrency = CONCURRENCY, ...load }: Load): Promise<number> {
  const runs = Array.from({ length: workers }, () =>
    worker<{ answered: number; wrong: number; problems: Record<string, number> }>({
      role: 'load',
      ...load,
      concurrency: concurrency / workers,
      durationMs: ROUND_MS,
      from: CLASSROOM,
    }),
  );
  const results = await Promise.all(runs.map((run) => run.first));
  const answered = results.reduce((sum, result) => sum + result.answered, 0);
  const wrong = results.reduce((sum, result) => sum + result.wrong, 0);
  const problems = results.map((result) => result.problems);
  if (wrong > answered / 100)
    throw new Error(`${wrong} unexpected answers for ${load.path}: ${JSON.stringify(problems)}`);
  return answered / (ROUND_MS / 1000);
}

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-gate-bench-'));
writeFileSync(
  join(folder, 'auth_users.json'),
  JSON.stringify({ [TOKEN]: { firstname: 'Ann', lastname: 'LEE', status: 'approved', code: 'AB12' } }),
);
const quiet = { log: () => undefined, error: console.error, warning: () => undefined };
const gate = new AuthServer({ port: 0, host: '127.0.0.1', stateFolder: folder, log: quiet });
gate.start();
const gatePort = await gate.ready;
if (!gatePort) throw new Error('the gate did not listen');
const upstream = worker<{ port: number }>({ role: 'upstream' });
const upstreamPort = (await upstream.first).port;
const tokens = Array.from(
  { length: PARTICIPANTS },
  (_, i) => `${TOKEN.slice(0, -4)}${String(i).padStart(4, '0')}`,
);
const classroom = await startPublishedClassroom({
  upstreamPort,
  approved: Object.fromEntries(
    tokens.map((token, i) => [token, { firstname: `Pupil${i}`, lastname: 'CLASS' }]),
  ),
  workers: 2,
  baseline: true,
});
const hosts = classroom.routes.map((route) => route.host);
await classroom.gate.repo.createSession('Class under load');
classroom.gate.server.syncApprovedUsersToActiveSession();
await classroom.gate.sessions.idle();

try {
  const cookie = `auth_token=${TOKEN}`;
  const direct = await rate({
    port: gatePort,
    path: '/auth',
    expect: 200,
    headers: {
      [GATE_HEADERS.key]: gateKey(),
      [GATE_HEADERS.route]: 'ctf_3',
      [GATE_HEADERS.realIp]: CLASSROOM,
      Cookie: cookie,
      Host: 'ctf_3.192.168.1.20.nip.io',
    },
  });
  console.log(`gate /auth alone, one approved cookie, no session: ${direct.toFixed(0)} requests/s`);

  const kinds = [...new Set(classroom.routes.map((route) => route.kind))].join(', ');
  console.log(`published: the portal and ${classroom.routes.length} routes (${kinds})`);
  const gated: number[] = [];
  const open: number[] = [];
  const cookies = tokens.map((token) => `auth_token=${token}`);
  console.log(
    `class: a training session open, ${PARTICIPANTS} approved participants with their own cookies, ${CLASS_CLIENTS} keep-alive clients`,
  );
  const through = (server: RunningNginx) =>
    rate({
      port: server.port,
      path: '/',
      expect: 200,
      headers: {},
      hosts,
      cookies,
      workers: CLASS_WORKERS,
      concurrency: CLASS_CLIENTS,
    });
  for (let round = 0; round < ROUNDS; round++) {
    gated.push(await through(classroom.nginx));
    open.push(await through(classroom.baseline!));
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const ratio = mean(gated) / mean(open);
  console.log(`nginx with auth_request: ${mean(gated).toFixed(0)} requests/s`);
  console.log(`nginx without it:        ${mean(open).toFixed(0)} requests/s`);
  console.log(`ratio ${ratio.toFixed(2)} with / without auth_request (goal >= ${GOAL})`);
  if (ratio < GOAL) process.exitCode = 1;
} finally {
  await classroom.close();
  await upstream.worker.terminate();
  await gate.stop();
  rmSync(folder, { recursive: true, force: true });
}
