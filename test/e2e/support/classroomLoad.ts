/**
 * A classroom under load, on loopback only: participants' portal connections approved by the
 * trainer, authorisation requests at a steady rate through nginx, route changes and trainer
 * actions meanwhile, and one participant's Chromium using the portal throughout. Bounded in
 * count and in time: it stops by itself after `seconds` of load. The end-to-end test runs it
 * briefly; the benchmark runs it in full.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import type { Browser, Page as BrowserPage } from 'playwright-core';
import { chromium } from 'playwright-core';
import { findBrowser, runningAsRoot } from '../../../src/core/shell/browserLaunch.js';
import { CLASSROOM, OTHER_CLASSROOM, call } from '../../../src/server/reverse_proxy/__fixtures__/gate.js';
import { LocalHttp } from '../../../src/server/localHttp/LocalHttp.js';
import { relayFrom } from './classroom.js';
import { PORTAL_HOST, startPublishedClassroom, type PublishedClassroom } from './publishedClassroom.js';

const LOAD_WORKER = new URL('../../../bench/httpLoad.mjs', import.meta.url);
const FLOOD = new URL('./connectionFlood.mjs', import.meta.url);
const PARTICIPANTS = new URL('./portalParticipants.mjs', import.meta.url);
/** Idle connections a hostile machine opens to the gate, split over processes of their own. */
const FLOOD_CONNECTIONS = 20_000;
const FLOOD_PROCESSES = 2;
const LOADED = { waitUntil: 'domcontentloaded' } as const;
/** Threads the load is spread over, and the requests each may have in flight. */
const THREADS = 4;
const IN_FLIGHT = 64;
/** As the proxy container runs nginx on a classroom machine: a worker per core, four here. */
const NGINX_WORKERS = 4;
/** How often the trainer changes a route or acts on a participant while the load runs. */
const TRAINER_EVERY_MS = 500;
/** Longest wait for the classroom to reach a state (connections, approvals, broadcasts). */
const SETTLE_MS = 60_000;

export interface ClassroomLoadOptions {
  participants: number;
  requestsPerSecond: number;
  seconds: number;
  /** Routes of each kind published before the load. */
  perKind: number;
}

export interface ClassroomLoadFigures {
  requests: number;
  /** Requests the schedule asked for: fewer sent means the classroom could not keep up. */
  scheduled: number;
  errors: number;
  /** What went wrong, by kind, with counts. */
  problems: Record<string, number>;
  p50: number;
  p99: number;
  routeChanges: number;
  trainerActions: number;
  browserVisits: number;
  /** How long the training session's mirror still worked once the load had ended. */
  mirrorBacklogMs: number;
  /** How late the gate's event loop ran its work, in milliseconds. */
  loopDelayP99: number;
  loopDelayMax: number;
  flood: FloodFigures;
  /** The training session once the load is mirrored: what the follow-up dialog reloads. */
  session: SessionFigures;
}

export interface FloodFigures {
  /** Idle connections opened to the gate from one address, and how many the gate kept. */
  opened: number;
  keptByGate: number;
  /** How long a new client then waited for an answer, in milliseconds. */
  interfaceServerMs: number;
  gateMs: number;
}

export interface SessionFigures {
  rows: number;
  /** Participant, route and day triples among those rows. */
  rowKeys: number;
  databaseBytes: number;
  /** The details answer as the bridge sends it, and how long reading and encoding it took. */
  detailsBytes: number;
  detailsMs: number;
  /** The dialog's quiet refresh 3 s after its last answer: the rows written since, and its cost. */
  refreshRows: number;
  refreshBytes: number;
  refreshMs: number;
}

/** An SQLite time stamp moved back by some seconds. */
function stampBefore(stamp: string, seconds: number): string {
  const moment = new Date(`${stamp.replace(' ', 'T')}Z`).getTime() - seconds * 1000;
  return new Date(moment).toISOString().slice(0, 19).replace('T', ' ');
}

/** The session's rows and database, and one reload of its details as the follow-up dialog asks. */
async function sessionFigures(classroom: PublishedClassroom, sessionId: number): Promise<SessionFigures> {
  const { repo, folder } = classroom.gate;
  const database = join(folder, 'sessions.sqlite');
  const started = performance.now();
  const details = await repo.getSessionDetails(sessionId);
  const detailsBytes = Buffer.byteLength(JSON.stringify(details));
  const detailsMs = performance.now() - started;
  const trackings = details?.trackings ?? [];
  const keys = new Set(
    trackings.map((row) => `${row.user_id}\n${row.route}\n${row.updated_at.slice(0, 10)}`),
  );
  const sizes = [database, `${database}-wal`].map((file) => (existsSync(file) ? statSync(file).size : 0));
  const newest = trackings.reduce((latest, row) => (row.updated_at > latest ? row.updated_at : latest), '');
  const refreshStarted = performance.now();
  const refresh = newest ? await repo.getSessionDetails(sessionId, stampBefore(newest, 3)) : null;
  const refreshBytes = Buffer.byteLength(JSON.stringify(refresh));
  const refreshMs = performance.now() - refreshStarted;
  return {
    rows: trackings.length,
    rowKeys: keys.size,
    databaseBytes: sizes[0] + sizes[1],
    detailsBytes,
    detailsMs,
    refreshRows: refresh?.trackings.length ?? 0,
    refreshBytes,
    refreshMs,
  };
}

interface LoadResult {
  answered: number;
  wrong: number;
  problems: Record<string, number>;
  latencies: number[];
}

function thread<T>(data: object): { worker: Worker; first: Promise<T> } {
  const worker = new Worker(LOAD_WORKER, { workerData: data });
  const first = new Promise<T>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return { worker, first };
}

async function waitFor<T>(what: string, probe: () => T | undefined | false): Promise<T> {
  const deadline = Date.now() + SETTLE_MS;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`the classroom did not reach: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface FloodReport {
  tried: number;
  connected: number;
  held: number;
}

function flooder(port: number, count: number): { stop(): void; report: Promise<FloodReport> } {
  const child = spawn(process.execPath, [FLOOD.pathname, String(port), CLASSROOM, String(count)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const report = new Promise<FloodReport>((resolve, reject) => {
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as FloodReport));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the connection flood ended with ${code}`)));
  });
  return { stop: () => child.kill(), report };
}

async function timed(ask: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await ask();
  return Math.round(performance.now() - started);
}

/**
 * One machine holds thousands of idle connections to the gate; a new client of the interface
 * server, and a new machine asking the gate, must still be answered at once.
 */
async function connectionFlood(gatePort: number): Promise<FloodFigures> {
  const interfaceServer = new LocalHttp({ port: 0 });
  const interfacePort = await interfaceServer.listen();
  const flooders = Array.from({ length: FLOOD_PROCESSES }, () =>
    flooder(gatePort, FLOOD_CONNECTIONS / FLOOD_PROCESSES),
  );
  try {
    const reports = await Promise.all(flooders.map((flood) => flood.report));
    const interfaceServerMs = await timed(() => call(interfacePort!, '/', {}));
    const gateMs = await timed(() => call(gatePort, '/icones/os/linux.png', { from: OTHER_CLASSROOM }));
    return {
      opened: reports.reduce((sum, report) => sum + report.connected, 0),
      keptByGate: reports.reduce((sum, report) => sum + report.held, 0),
      interfaceServerMs,
      gateMs,
    };
  } finally {
    for (const flood of flooders) flood.stop();
    await interfaceServer.close();
  }
}

const percentile = (sorted: number[], share: number): number =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];

class Problems {
  readonly counts: Record<string, number> = {};
  add(what: string, count = 1): void {
    if (count > 0) this.counts[what] = (this.counts[what] ?? 0) + count;
  }
  get total(): number {
    return Object.values(this.counts).reduce((sum, count) => sum + count, 0);
  }
}

/** Below the gate's cap of pending requests from one address. */
const APPROVAL_WAVE = 250;

type ParticipantsAnswer = {
  pending?: string[];
  approved?: string[];
  marked?: boolean;
  missed?: number;
  closed?: number;
  failed?: string;
};

/**
 * The participants' portal pages, connected through nginx as classroom machines open them, in a
 * thread of their own: the gate's event loop then carries the gate's work only.
 */
function portalParticipants(port: number) {
  const worker = new Worker(PARTICIPANTS, {
    workerData: { port, from: CLASSROOM, host: PORTAL_HOST, settleMs: SETTLE_MS },
  });
  const listen = (answered: keyof ParticipantsAnswer) =>
    new Promise<ParticipantsAnswer>((resolve, reject) => {
      const heard = (message: ParticipantsAnswer) => {
        if (message.failed) reject(new Error(message.failed));
        else if (message[answered] === undefined) return;
        else resolve(message);
        worker.off('message', heard);
        worker.off('error', reject);
      };
      worker.on('message', heard);
      worker.once('error', reject);
    });
  const ask = (question: object, answered: keyof ParticipantsAnswer) => {
    const answer = listen(answered);
    worker.postMessage(question);
    return answer;
  };
  return {
    /**
     * Participants ask for access and the trainer approves each one, a wave at a time: the gate
     * holds only so many pending requests from one address (the whole class is on loopback here),
     * as a trainer approves a large class while it arrives. Resolves with their tokens.
     */
    async join(classroom: PublishedClassroom, count: number): Promise<string[]> {
      const tokens: string[] = [];
      for (let first = 0; first < count; first += APPROVAL_WAVE) {
        const pending = listen('pending');
        const approved = ask(
          { join: true, first, count: Math.min(APPROVAL_WAVE, count - first) },
          'approved',
        );
        // Either fails with the same reason; the one awaited first reports it.
        approved.catch(() => undefined);
        for (const token of (await pending).pending!) classroom.host.send({ action: 'approve', token });
        tokens.push(...(await approved).approved!);
      }
      return tokens;
    },
    /** Route changes are counted from now on. */
    mark: () => ask({ mark: true }, 'marked'),
    /** Pages that missed one of `routeChanges` changes since the mark, and pages the gate closed. */
    report: (routeChanges: number) => ask({ report: true, routeChanges }, 'missed'),
    stop: () => worker.terminate(),
  };
}

/** The trainer at work: a route locked and unlocked, saved with a new title, a device rejected and approved. */
function trainer(classroom: PublishedClassroom, extra: string, problems: Problems) {
  let step = 0;
  let routeChanges = 0;
  let actions = 0;
  const tool = classroom.routes.find((route) => route.kind === 'tool')!.route;
  const challenge = classroom.routes.find((route) => route.kind === 'challenge')!;
  const act = async () => {
    step++;
    try {
      if (step % 4 === 1 || step % 4 === 3) {
        await classroom.change((proxy) => proxy.toggleRouteLock(tool));
        routeChanges++;
      } else if (step % 4 === 2) {
        await classroom.change((proxy) =>
          proxy.saveRoute({
            ...proxy.getRoutes().find((route) => route.route === challenge.route)!,
            title: `Web ${step}`,
          }),
        );
        routeChanges++;
      } else {
        classroom.host.send({ action: actions % 2 === 0 ? 'reject' : 'approve', token: extra });
        actions++;
      }
    } catch (error) {
      problems.add(`trainer: ${(error as Error).message}`);
    }
  };
  return {
    act,
    get routeChanges() {
      return routeChanges;
    },
    get actions() {
      return actions;
    },
  };
}

/** One participant's browser: asks for access on the portal, then goes to a route and back. */
async function browserParticipant(classroom: PublishedClassroom, relayPort: number) {
  const browser: Browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: [...(runningAsRoot() ? ['--no-sandbox'] : []), '--host-resolver-rules=MAP *.nip.io 127.0.0.1'],
  });
  const context = await browser.newContext();
  const page: BrowserPage = await context.newPage();
  const portal = `http://${PORTAL_HOST}:${relayPort}/`;
  await page.goto(portal, LOADED);
  await page.waitForSelector('#authFormBox', { state: 'visible' });
  await page.fill('#authFirstname', 'Chloe');
  await page.fill('#authLastname', 'Martin');
  await page.click('#authSubmit');
  const token = await waitFor('the browser participant pending', () => {
    const record = [...classroom.gate.server.users.entries()].find(([, r]) => r.firstname === 'Chloe');
    return record?.[0];
  });
  classroom.host.send({ action: 'approve', token });
  await page.waitForSelector('#authOverlay', { state: 'hidden' });
  const container = classroom.routes.find((route) => route.kind === 'container')!;
  let visits = 0;
  return {
    browser,
    /**
     * The route opens in a tab of its own for this participant, and the portal, which stays open
     * and reloads itself when the trainer saves a route, still shows its cards and no access form.
     */
    async visit(problems: Problems) {
      try {
        const tab = await context.newPage();
        try {
          const reply = await tab.goto(`http://${container.host}:${relayPort}/`, LOADED);
          if (reply?.status() !== 200) problems.add(`browser: route answered ${reply?.status()}`);
        } finally {
          await tab.close();
        }
        await page.waitForSelector('#authOverlay', { state: 'hidden' });
        await page.waitForSelector('.challenge-card', { state: 'visible' });
        visits++;
      } catch (error) {
        problems.add(`browser: ${(error as Error).message.split('\n')[0]}`);
      }
    },
    get visits() {
      return visits;
    },
  };
}

export async function runClassroomLoad(options: ClassroomLoadOptions): Promise<ClassroomLoadFigures> {
  const problems = new Problems();
  const upstream = thread<{ port: number }>({ role: 'upstream' });
  const upstreamPort = (await upstream.first).port;
  const classroom = await startPublishedClassroom({
    upstreamPort,
    approved: {},
    perKind: options.perKind,
    workers: NGINX_WORKERS,
  });
  const relay = await relayFrom(CLASSROOM, classroom.nginx.port);
  const relayPort = (relay.address() as { port: number }).port;
  let browser: Browser | undefined;
  const participants = portalParticipants(classroom.nginx.port);
  try {
    // The trainer opens a training session first: every tracking write is mirrored into it.
    const session = await classroom.gate.repo.createSession('Classroom under load');
    const tokens = await participants.join(classroom, options.participants);
    const [extraToken] = await participants.join(classroom, 1);
    const participant = await browserParticipant(classroom, relayPort);
    browser = participant.browser;
    await participants.mark();

    // The load, and the trainer and the browser participant at work until it ends.
    const loads = Array.from({ length: THREADS }, () =>
      thread<LoadResult>({
        role: 'load',
        port: classroom.nginx.port,
        path: '/',
        expect: 200,
        headers: {},
        hosts: classroom.routes.map((route) => route.host),
        cookies: tokens.map((token) => `auth_token=${token}`),
        concurrency: IN_FLIGHT,
        durationMs: options.seconds * 1000,
        from: CLASSROOM,
        ratePerSecond: options.requestsPerSecond / THREADS,
      }),
    );
    // The gate, the proxy and the trainer's side share this event loop, as in the application.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    let loading = true;
    const done = Promise.all(loads.map((load) => load.first)).finally(() => (loading = false));
    const work = trainer(classroom, extraToken, problems);
    const trainerRuns = (async () => {
      while (loading) {
        await work.act();
        await new Promise((resolve) => setTimeout(resolve, TRAINER_EVERY_MS));
      }
    })();
    const browserRuns = (async () => {
      while (loading) {
        await participant.visit(problems);
        // A visit that fails at once must not spin: the load's end comes through the event loop.
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const results = await done;
    loop.disable();
    await Promise.all([trainerRuns, browserRuns]);
    const mirrored = Date.now();
    await classroom.gate.sessions.idle();
    const mirrorBacklogMs = Date.now() - mirrored;

    // Every participant heard every route change, and nobody lost their page or their approval.
    const heard = await participants.report(work.routeChanges);
    problems.add('a participant missed a route change', heard.missed ? 1 : 0);
    problems.add('portal connection closed', heard.closed);
    const demoted = tokens.filter((token) => classroom.gate.server.users.get(token)?.status !== 'approved');
    problems.add('participant no longer approved', demoted.length);
    for (const result of results)
      for (const [what, count] of Object.entries(result.problems)) problems.add(`load: ${what}`, count);

    const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const flood = await connectionFlood(classroom.gate.port);
    return {
      requests: latencies.length,
      scheduled: options.requestsPerSecond * options.seconds,
      errors: problems.total,
      problems: problems.counts,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
      routeChanges: work.routeChanges,
      trainerActions: work.actions,
      browserVisits: participant.visits,
      mirrorBacklogMs,
      loopDelayP99: loop.percentile(99) / 1e6,
      loopDelayMax: loop.max / 1e6,
      flood,
      session: await sessionFigures(classroom, session.id),
    };
  } finally {
    await participants.stop();
    await browser?.close();
    relay.close();
    await classroom.close();
    await upstream.worker.terminate();
  }
}

export function describeFigures(figures: ClassroomLoadFigures, options: ClassroomLoadOptions): string {
  const problems = Object.entries(figures.problems)
    .map(([what, count]) => `${what}: ${count}`)
    .join('; ');
  return [
    `load: ${options.participants} participants, ${figures.requests} of ${figures.scheduled} requests in ${options.seconds} s`,
    `${figures.errors} errors${problems ? ` (${problems})` : ''}`,
    `p50 ${figures.p50.toFixed(1)} ms, p99 ${figures.p99.toFixed(1)} ms`,
    `${figures.routeChanges} route changes, ${figures.trainerActions} trainer actions, ${figures.browserVisits} browser visits`,
    `session mirror done ${figures.mirrorBacklogMs} ms after the load`,
    `gate event loop late by ${figures.loopDelayP99.toFixed(1)} ms at p99, ${figures.loopDelayMax.toFixed(1)} ms at most`,
    `${figures.flood.opened} idle connections held from one address (${figures.flood.keptByGate} kept by the gate): interface server answered a new client in ${figures.flood.interfaceServerMs} ms, gate in ${figures.flood.gateMs} ms`,
  ].join(', ');
}

const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export function describeSession(figures: ClassroomLoadFigures, options: ClassroomLoadOptions): string {
  const { session } = figures;
  return [
    `session after ${options.seconds} s of the load: ${session.rows} tracking rows for ${session.rowKeys} participant, route and day triples`,
    `database ${megabytes(session.databaseBytes)}`,
    `follow-up full load ${megabytes(session.detailsBytes)} in ${session.detailsMs.toFixed(0)} ms`,
    `its refresh every 3 s (${session.refreshRows} rows written in the last 3 s of load) ${megabytes(session.refreshBytes)} in ${session.refreshMs.toFixed(0)} ms`,
  ].join(', ');
}
