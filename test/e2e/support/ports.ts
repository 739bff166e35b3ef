import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port free on loopback at this moment: the system picks it, so parallel files never share one. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? done(port) : fail(new Error('No free port'))));
    });
  });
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
