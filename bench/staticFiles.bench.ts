// Requests per second for one 13 KB built file over 10 keep-alive connections: the local
// interface server, side by side in the same run with a plain `node:http` server that holds the
// same file in memory.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { LocalHttp } from '../src/server/localHttp/LocalHttp.js';

/**
 * Lower limit for interface over plain: 8,000 requests/s against 10,000 gives 0.80 and passes,
 * 6,000 gives 0.60 and fails the run.
 */
const GOAL = 0.7;
const CONNECTIONS = 10;
const ROUND_MS = 2000;
const ROUNDS = 3;
const FILE = '/assets/index-3f9a1c.js';
const WORKER_FILE = new URL('./httpLoad.mjs', import.meta.url);

const build = mkdtempSync(join(tmpdir(), 'tarnwick-static-bench-'));
mkdirSync(join(build, 'assets'));
writeFileSync(join(build, 'index.html'), '<!doctype html><html><body><div id="root"></div></body></html>');
writeFileSync(join(build, FILE), `export const data = "${randomBytes(6600).toString('hex')}";\n`);
const bytes = readFileSync(join(build, FILE));

/** Requests per second answered 200 by the server on `port`, from a load thread. */
async function rate(port: number): Promise<number> {
  // The clients get a thread of their own because both servers answer from this one; on a shared
  // event loop the load would take time from the server being measured. With no ratePerSecond
  // given, ten lanes each send their next request once the last is answered.
  const load = new Worker(WORKER_FILE, {
    workerData: {
      role: 'load',
      port,
      path: FILE,
      headers: { Host: `localhost:${port}` },
      expect: 200,
      concurrency: CONNECTIONS,
      durationMs: ROUND_MS,
    },
  });
  const { answered, wrong } = await new Promise<{ answered: number; wrong: number }>((resolve, reject) => {
    load.once('message', resolve);
    load.once('error', reject);
  });
  // One wrong answer per hundred right ones is tolerated: with 20,000 answered, 200 wrong pass and
  // 201 throw. With none answered, a single wrong one throws.
  if (wrong > answered / 100) throw new Error(`${wrong} unexpected answers on port ${port}`);
  return answered / (ROUND_MS / 1000);
}

const server = new LocalHttp({ port: 0, buildFolder: build, logger: () => undefined });
const serverPort = await server.listen();
if (!serverPort) throw new Error('the interface server did not listen');
const plain = createServer((_request, response) => {
  response.writeHead(200, {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': bytes.length,
  });
  response.end(bytes);
});
// Longer than a 2 s round, so the plain server doesn't drop a briefly idle connection and make the
// client pay for a new one.
plain.keepAliveTimeout = 30_000;
const plainPort = await new Promise<number>((resolve) =>
  plain.listen(0, '127.0.0.1', () => resolve((plain.address() as { port: number }).port)),
);

try {
  const ours: number[] = [];
  const reference: number[] = [];
  // A warm-up round whose result is dropped.
  await rate(serverPort);
  for (let round = 0; round < ROUNDS; round++) {
    // The two rounds run one after the other, never together, since both servers share this
    // thread.
    ours.push(await rate(serverPort));
    reference.push(await rate(plainPort));
  }
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const ratio = mean(ours) / mean(reference);
  console.log(`built file of ${(bytes.length / 1024).toFixed(0)} KB, ${CONNECTIONS} keep-alive connections`);
  console.log(`  interface server:            ${mean(ours).toFixed(0)} requests/s`);
  console.log(`  plain node:http, in memory:  ${mean(reference).toFixed(0)} requests/s`);
  console.log(`  ratio interface / plain: ${ratio.toFixed(2)} (goal >= ${GOAL})`);
  if (ratio < GOAL) process.exitCode = 1;
} finally {
  await server.close();
  // The callback comes once open connections have ended; the load thread destroys its agent after
  // each round, so its sockets don't hold this up.
  await new Promise((resolve) => plain.close(resolve));
  rmSync(build, { recursive: true, force: true });
}
