// One status pass of a watched category (no Docker), through the repository and the challenge
// lifecycle as the watch runs it, against one query of the rows a status needs, for categories
// of 100, 554 and 5,000 challenges in one catalogue; then the per-challenge pass over full
// records, and the main process's CPU per pass of a real watch of the 100, side by side with the
// same time unwatched.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FakeShell } from '../src/core/shell/FakeShell.js';
import { ChallengesRepository } from '../src/database/repositories/ChallengesRepository.js';
import { Ctfs } from '../src/services/ctfs/Ctfs.js';
import { ChallengeWatches } from '../src/ui/ChallengeWatches.js';
import { seedChallenges, seededCatalogue } from './catalogueSeed.js';

const CATEGORY = 7;
/** The categories of the catalogue: id, size, first challenge id. */
const SIZES = [
  { category: CATEGORY, count: 100, firstId: 1 },
  { category: 8, count: 554, firstId: 1001 },
  { category: 9, count: 5000, firstId: 10001 },
];
const ROUNDS = 15;
/** Calls per round, about as long for every size. */
const callsFor = (count: number) => Math.max(2, Math.round(4000 / count));
const RATIO_GOAL = 1.5;
const CPU_GOAL_MS = 3;
const WATCH_MS = 2000;
const WATCH_INTERVAL_MS = 20;

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));
const db = seededCatalogue(folder, CATEGORY);
for (const size of SIZES.slice(1)) seedChallenges(db, size.category, size.count, size.firstId);
globalThis.dockerInstalled = false;
globalThis.dockerRunning = false;

const repo = new ChallengesRepository(db);
const lifecycle = (): Ctfs => new Ctfs(folder, { challenges: repo, dockerInstalled: () => false });
// As the application does: a lifecycle for each single status, one kept for the account's passes.
const passes = lifecycle();
repo.setStatusSource(
  (id) => lifecycle().getStatus(id),
  (rows) => passes.getStatuses(rows),
);
// A third of the first category downloaded and a few of the others, one download under way: the
// challenges folder holds what a learner downloads, not the catalogue.
for (const size of SIZES)
  for (let id = size.firstId; id < size.firstId + size.count; id += size.count === 100 ? 3 : 97)
    mkdirSync(join(lifecycle().mainDirectory, `CTF_${id}`), { recursive: true });
writeFileSync(join(lifecycle().mainDirectory, 'pending_downloading_CTF_2'), '{}');
// As on a learner's machine, the folder last changed a while ago (a pass just after a change
// lists it again, since a listing made so close to the change may miss one stamped alike).
const earlier = new Date(Date.now() - 60_000);
utimesSync(lifecycle().mainDirectory, earlier, earlier);

// Its rows as values, the cheapest way the library gives them.
const statusRows = db
  .prepare('SELECT id, dirname, type FROM challenge WHERE category = ? ORDER BY level, id')
  .raw(true);
const runsFor = (category: number) => ({
  pass: async () => (await repo.getStatusesByCategory(category)).length,
  query: async () => statusRows.all(category).length,
});

const same = JSON.stringify((await repo.getByCategoryWithStatus(CATEGORY)).map((r) => [r.id, r.status]));
if (JSON.stringify((await repo.getStatusesByCategory(CATEGORY)).map((r) => [r.id, r.status])) !== same)
  throw new Error('the two passes disagree');

async function time(run: () => Promise<number>, count: number): Promise<number> {
  const calls = callsFor(count);
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) if ((await run()) !== count) throw new Error(`expected ${count} rows`);
  return (performance.now() - start) / calls;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const measured = SIZES.map(({ category, count }) => {
  const runs = runsFor(category);
  return { count, runs, pass: [] as number[], query: [] as number[] };
});
for (const one of measured) {
  await time(one.runs.pass, one.count);
  await time(one.runs.query, one.count);
}
for (let round = 0; round < ROUNDS; round += 1)
  for (const one of measured) {
    one.pass.push(await time(one.runs.pass, one.count));
    one.query.push(await time(one.runs.query, one.count));
  }
const passMs = median(measured[0].pass);
// Far slower and allocating much more: timed on its own so that its garbage stays out of the rows above.
const perChallengeMs = await time(async () => (await repo.getByCategoryWithStatus(CATEGORY)).length, 100);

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

console.log(
  `status pass of a category, no Docker, in a catalogue of ${SIZES.reduce((sum, size) => sum + size.count, 0)} challenges`,
);
let failed = false;
for (const one of measured) {
  const [pass, query] = [median(one.pass), median(one.query)];
  console.log(`  ${one.count} challenges:`);
  console.log(`    status pass (repository + lifecycle):       ${pass.toFixed(3)} ms`);
  console.log(`    one query of its rows (id, dirname, type):  ${query.toFixed(3)} ms`);
  console.log(`    ratio pass / query: ${(pass / query).toFixed(2)} (goal <= ${RATIO_GOAL})`);
  if (pass / query > RATIO_GOAL) failed = true;
}
console.log(`  per-challenge pass over full records of the 100: ${perChallengeMs.toFixed(3)} ms`);
console.log(`  ratio per-challenge / pass: ${(perChallengeMs / passMs).toFixed(1)}`);
console.log(
  `  main-process CPU per pass while the 100 are watched: ${cpuPerPass.toFixed(3)} ms over ${watched.passes} passes, unwatched ${idle.cpuMs.toFixed(1)} ms in the same time (goal <= ${CPU_GOAL_MS} ms)`,
);
if (failed || cpuPerPass > CPU_GOAL_MS) process.exitCode = 1;
db.close();
rmSync(folder, { recursive: true, force: true });
