import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Ports are taken below the system's ephemeral range (32768 and up on Linux), where outgoing
// connections pick their own source ports: a port the system handed out with `listen(0)` could be
// taken by any connection before the program meant to listen on it got there. Each test worker has
// its own slice, so files running side by side never pick the same port.
const SLICE = 1000;
const FIRST = 10_000;
const SLICES = 22;
const worker = Number(process.env.VITEST_POOL_ID);
const slice = Number.isInteger(worker) && worker >= 1 ? (worker - 1) % SLICES : randomInt(SLICES);
let next = randomInt(SLICE);

function isFree(port: number): Promise<boolean> {
  return listenOn(port, '::').then(async (held) => {
    if (held === 'no family') held = await listenOn(port, '0.0.0.0');
    if (typeof held !== 'object') return false;
    await new Promise((done) => held.close(done));
    return true;
  });
}

/** A port free on every interface now, from this worker's slice, never the same twice in a file. */
export async function freePort(): Promise<number> {
  for (let tried = 0; tried < SLICE; tried++) {
    const port = FIRST + slice * SLICE + (next++ % SLICE);
    if (await isFree(port)) return port;
  }
  throw new Error('No free port');
}

// The challenges' port pool (3000 to 3050) is the machine's: a journey that fills it would make
// another file's start find no port. Such journeys, and starts that pick a port, take turns.
const POOL_LOCK = join(tmpdir(), 'tarnwick-e2e-challenge-port-pool.lock');

function lockHolderGone(): boolean {
  try {
    process.kill(Number(readFileSync(join(POOL_LOCK, 'pid'), 'utf8')), 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'EPERM';
  }
}

/** Runs `work` while no other test file picks or holds a port of the challenges' pool. */
export async function withChallengePortPool<T>(work: () => Promise<T>, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      mkdirSync(POOL_LOCK);
      writeFileSync(join(POOL_LOCK, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (lockHolderGone()) rmSync(POOL_LOCK, { recursive: true, force: true });
      else if (Date.now() > deadline) throw new Error('The challenge port pool stayed locked');
      else await new Promise((done) => setTimeout(done, 100));
    }
  }
  try {
    return await work();
  } finally {
    rmSync(POOL_LOCK, { recursive: true, force: true });
  }
}

function listenOn(port: number, host: string): Promise<Server | 'in use' | 'no family'> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) =>
      done(error.code === 'EADDRINUSE' ? 'in use' : 'no family'),
    );
    server.listen({ port, host, exclusive: true }, () => done(server));
  });
}

/** Holds every port of the challenges' pool, as other programs would; the returned function lets them go. */
export async function holdChallengePorts(): Promise<() => Promise<void>> {
  const servers: Server[] = [];
  for (let port = 3000; port <= 3050; port++) {
    let held = await listenOn(port, '::');
    if (held === 'no family') held = await listenOn(port, '0.0.0.0');
    // A port some other program holds already is just as taken.
    if (typeof held === 'object') servers.push(held);
  }
  return async () => {
    await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  };
}
