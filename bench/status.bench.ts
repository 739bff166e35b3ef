// One status pass of a watched category of 100 challenges (no Docker), through the repository and
// the challenge lifecycle as the watch runs it, against one query of the rows a status needs and
// against the per-challenge pass over full records; then the main process's CPU per pass of a
// real watch, side by side with the same time unwatched.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FakeShell } from '../src/core/shell/FakeShell.js';
import { ChallengesRepository } from '../src/database/repositories/ChallengesRepository.js';
import { Ctfs } from '../src/services/ctfs/Ctfs.js';
import { ChallengeWatches } from '../src/ui/ChallengeWatches.js';
import { seededCatalogue } from './catalogueSeed.js';

const CATEGORY = 7;
const ROUNDS = 15;
const CALLS_PER_ROUND = 40;
const RATIO_GOAL = 1.5;
const CPU_GOAL_MS = 3;
const WATCH_MS = 2000;
const WATCH_INTERVAL_MS = 20;

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
const db = seededCatalogue(folder, CATEGORY);
globalThis.dockerInstalled = false;
globalThis.dockerRunning = false;

const repo = new ChallengesRepository(db);
const lifecycle = (): Ctfs => new Ctfs(folder, { challenges: repo, dockerInstalled: () => false });
repo.setStatusSource(
  (id) => lifecycle().getStatus(id),
  (rows) => lifecycle().getStatuses(rows),
);
// Some challenges downloaded, one download under way.
for (let id = 1; id <= 100; id += 3) mkdirSync(join(lifecycle().mainDirectory, `CTF_${id}`));
writeFileSync(join(lifecycle().mainDirectory, 'pending_downloading_CTF_2'), '{}');

const statusRows = db.prepare(
  'SELECT id, dirname, type FROM challenge WHERE category = ? ORDER BY level, id',
);
const runs = {
  pass: async () => (await repo.getStatusesByCategory(CATEGORY)).length,
  query: async () => statusRows.all(CATEGORY).length,
};
type Run = keyof typeof runs;

const same = JSON.stringify((await repo.getByCategoryWithStatus(CATEGORY)).map((r) => [r.id, r.status]));
if (JSON.stringify((await repo.getStatusesByCategory(CATEGORY)).map((r) => [r.id, r.status])) !== same)
  throw new Error('the two passes disagree');

async function time(run: () => Promise<number>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i += 1)
    if ((await run()) !== 100) throw new Error('expected 100 rows');
  return (performance.now() - start) / CALLS_PER_ROUND;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const times: Record<Run, number[]> = { pass: [], query: [] };
for (const run of Object.values(runs)) await time(run);
for (let round = 0; round < ROUNDS; round += 1)
  for (const [name, run] of Object.entries(runs) as [Run, () => Promise<number>][])
    times[name].push(await time(run));
const [passMs, queryMs] = [median(times.pass), median(times.query)];
// Far slower and allocating much more: timed on its own so that its garbage stays out of the rows above.
const perChallengeMs = await time(async () => (await repo.getByCategoryWithStatus(CATEGORY)).length);

/** CPU milliseconds of this process over `ms`, with or without a watch of the category running. */
async function cpuOver(ms: number, watched: boolean): Promise<{ cpuMs: number; passes: number }> {
  const shell = new FakeShell();
  const window = await shell.createWindow({ kind: 'main', title: 'bench', width: 800, height: 600 });
  const watches = new ChallengeWatches({
    logger: () => ({ ...console, warning: console.warn }),
    intervalMs: WATCH_INTERVAL_MS,
  });
  let passes = 0;
  const before = process.cpuUsage();
  if (watched)
    watches.start(window, CATEGORY, async (category) => {
      passes += 1;
      return (await repo.getStatusesByCategory(category as number)).map((r) => ({
        id: r.id,
        status: r.status ?? '',
      }));
    });
  await new Promise((done) => setTimeout(done, ms));
  watches.endAll();
  const used = process.cpuUsage(before);
  return { cpuMs: (used.user + used.system) / 1000, passes };
}
const idle = await cpuOver(WATCH_MS, false);
const watched = await cpuOver(WATCH_MS, true);
const cpuPerPass = Math.max(0, watched.cpuMs - idle.cpuMs) / watched.passes;

console.log('status pass of a category of 100 challenges, no Docker');
console.log(`  status pass (repository + lifecycle):         ${passMs.toFixed(3)} ms`);
console.log(`  one query of its rows (id, dirname, type):    ${queryMs.toFixed(3)} ms`);
console.log(`  per-challenge pass over full records:         ${perChallengeMs.toFixed(3)} ms`);
console.log(`  ratio pass / query: ${(passMs / queryMs).toFixed(2)} (goal <= ${RATIO_GOAL})`);
console.log(`  ratio per-challenge / pass: ${(perChallengeMs / passMs).toFixed(1)}`);
console.log(
  `  main-process CPU per pass while watched: ${cpuPerPass.toFixed(3)} ms over ${watched.passes} passes, unwatched ${idle.cpuMs.toFixed(1)} ms in the same time (goal <= ${CPU_GOAL_MS} ms)`,
);
if (passMs / queryMs > RATIO_GOAL || cpuPerPass > CPU_GOAL_MS) process.exitCode = 1;
db.close();
rmSync(folder, { recursive: true, force: true });
