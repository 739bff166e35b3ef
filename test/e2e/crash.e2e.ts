/**
 * The classroom's state killed mid-write: a child process writes the route table, the
 * participants file, the tracking file and the trainer-sessions database through the
 * application's own modules and is killed with SIGKILL at random moments, many times over. After
 * every kill each file parses, nothing the child acknowledged is missing, and in the end the
 * application started on what is left serves the same routes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, CLASSROOM } from '../../src/server/reverse_proxy/__fixtures__/gate.js';
import { readRouteTable } from '../../src/server/reverse_proxy/routeTable.js';
import { startNginx, type RunningNginx } from '../fakes/nginx/index.js';
import { startApp, type RunningApp } from './support/app.js';
import { echoUpstream, folderFiles } from './support/classroom.js';

const WRITER = fileURLToPath(new URL('./support/crashWriter.mjs', import.meta.url));
/** Lanes run side by side, each in a folder of its own; kills in all: LANES * KILLS_PER_LANE. */
const LANES = 4;
const KILLS_PER_LANE = 30;
/** The kill lands after this many acknowledged writes at most, drawn anew each time. */
const MOST_ACKS_BEFORE_KILL = 120;
/** The writer's counter participant (see crashWriter.mjs). */
const COUNTER_TOKEN = '0f5b8a2e-6c1d-4e3f-9a7b-2c4d6e8f0a1b';
const HOST = 'ctf_1.192.168.1.20.nip.io';

type Kind = 'routes' | 'users' | 'tracking' | 'db';
type Acknowledged = Record<Kind, number>;

interface Kill {
  acknowledged: Acknowledged;
  output: string;
}

/** Writers still running, killed at the end whatever happened. */
const running = new Set<ChildProcess>();

/** Runs the writer until it has acknowledged `acks` writes, then kills it with SIGKILL. */
function writeAndKill(folder: string, upstreamPort: number, acks: number): Promise<Kill> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [WRITER, folder, String(upstreamPort)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    const acknowledged: Acknowledged = { routes: 0, users: 0, tracking: 0, db: 0 };
    let output = '';
    let pending = '';
    let seen = 0;
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        const [kind, n] = line.split(' ');
        if (kind in acknowledged) acknowledged[kind as Kind] = Number(n);
        if (++seen >= acks) child.kill('SIGKILL');
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (_code, signal) => {
      running.delete(child);
      clearTimeout(timer);
      if (signal !== 'SIGKILL') reject(new Error(`the writer ended by itself:\n${output}`));
      else resolve({ acknowledged, output });
    });
  });
}

/** A JSON state file as parsed; one never written yet is empty. */
function parsed(file: string): any {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

/** What each store holds now; every JSON file must parse and the database must pass its check. */
function stored(folder: string): Acknowledged {
  const proxy = join(folder, 'server', 'reverse_proxy');
  const read = readRouteTable(join(proxy, 'routes.json'));
  if (read.unreadable) throw read.unreadable;
  const users = parsed(join(proxy, 'auth_users.json'));
  const tracking = parsed(join(folder, 'data', 'tracking.json'));
  // Opened for writing, as the next start opens it: a hot journal left by the kill is rolled back.
  const db = new Database(join(folder, 'sessions.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const row = db.prepare('SELECT MAX(CAST(type AS INTEGER)) AS n FROM session_tracking').get() as {
      n: number | null;
    };
    return {
      routes: Number(read.routes.find((route) => route.route === 'counter')?.title ?? 0),
      users: users[COUNTER_TOKEN]?.requestsCount ?? 0,
      tracking: tracking.counter?.ann_lee?.requestsCount ?? 0,
      db: row.n ?? 0,
    };
  } finally {
    db.close();
  }
}

/** State files beside which a killed write may have left its temporary file. */
function leftovers(folder: string): string[] {
  return [join(folder, 'server', 'reverse_proxy'), join(folder, 'data')].flatMap((at) =>
    existsSync(at) ? readdirSync(at).filter((name) => name.endsWith('.tmp')) : [],
  );
}

async function lane(folder: string, upstreamPort: number): Promise<number> {
  let survived = 0;
  for (let kill = 0; kill < KILLS_PER_LANE; kill++) {
    const acks = 1 + Math.floor(Math.random() * MOST_ACKS_BEFORE_KILL);
    const { acknowledged, output } = await writeAndKill(folder, upstreamPort, acks);
    const now = stored(folder);
    for (const kind of Object.keys(acknowledged) as Kind[]) {
      if (now[kind] < acknowledged[kind])
        throw new Error(`kill ${kill}: ${kind} holds ${now[kind]}, ${acknowledged[kind]} was acknowledged`);
    }
    expect(output).not.toContain('error');
    survived++;
  }
  return survived;
}

let root: string;
let upstream: { server: Server; port: number };
let app: RunningApp | undefined;
let nginx: RunningNginx | undefined;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'tarnwick-crash-'));
  upstream = await echoUpstream();
});

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await nginx?.stop();
  await app?.dispose();
  upstream?.server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('state files killed mid-write', () => {
  const folders = Array.from({ length: LANES }, (_, index) => `lane-${index}`);

  it('parse after every kill and keep every acknowledged change', async () => {
    const survived = await Promise.all(folders.map((name) => lane(join(root, name), upstream.port)));
    const kills = survived.reduce((sum, count) => sum + count, 0);
    const left = folders.flatMap((name) => leftovers(join(root, name)));
    console.log(`crash test: ${kills} kills survived, ${left.length} temporary files left beside the state`);
    expect(kills).toBe(LANES * KILLS_PER_LANE);
  });

  it('are served again, route for route, by the next start of the application', async () => {
    const folder = join(root, folders[0]);
    const routes = readRouteTable(join(folder, 'server', 'reverse_proxy', 'routes.json')).routes;
    app = await startApp({ prepare: (userData) => cpSync(folder, userData, { recursive: true }) });
    const main: Page = await app.mainWindow();
    await main.getByRole('heading', { name: 'Connexion à votre compte' }).waitFor({ timeout: 30_000 });
    const bridge = (member: string): Promise<any> =>
      main.evaluate((m) => (window as any).api.proxy[m](), member);

    expect(await bridge('getRoutes')).toEqual(routes);
    // The writer wrote no location file: the proxy start writes them all from the table, before it
    // runs the container (which this machine's stand-in Docker refuses; nginx runs below instead).
    await bridge('nginxStart');
    const workspace = join(app.userData, 'server', 'reverse_proxy', 'nginx');
    const locations = readdirSync(join(workspace, 'conf.d', 'locations')).sort();
    expect(locations).toEqual(routes.map((route) => `${route.route}.conf`).sort());

    nginx = await startNginx({
      confFiles: folderFiles(join(workspace, 'conf.d')),
      html: folderFiles(join(workspace, 'html')),
    });
    const reply = await call(nginx.port, '/', {
      from: CLASSROOM,
      headers: { Host: HOST, Cookie: `auth_token=${COUNTER_TOKEN}` },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<p id="user">Ann LEE</p>');
  });
});
