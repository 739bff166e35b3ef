// Docker processes spawned by one challenge status pass (the lifecycle's getStatus for each
// challenge of a category), with the fake Docker CLI first on PATH: the shared listing of
// `checkRunning` at several category sizes, against one listing per challenge (`running`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createFakeDocker } from '../test/fakes/docker/index.js';
import { dockerCompose } from '../src/docker/DockerCompose.js';
import { runningProjects } from '../src/docker/runningProjects.js';
import { Ctfs } from '../src/services/ctfs/Ctfs.js';
import type { ChallengeInfo } from '../src/services/ctfs/types.js';

const SIZES = [10, 100, 1000];
const COMPARED = 100;
const GOAL = 2;

/**
 * Every seventh challenge counts as running: 1 of 10, 14 of 100, 142 of 1000.
 */
const runs = (id: number): boolean => id % 7 === 0;
const projects = (count: number): string[] =>
  Array.from({ length: count }, (_, id) => id + 1)
    .filter(runs)
    .map((id) => `ctf_${id}`);
const row = (project: string): string => `${project}_#_php:8-apache_#_Up 4 minutes_#_web`;

/**
 * Built for the largest size, so the shared listing holds 142 projects even when a pass asks about
 * 10 challenges.
 */
const running = projects(Math.max(...SIZES));
/**
 * The last prefix also fits the calls meant for the first two, so it stands after them and gives
 * the empty answer for a project that is not running. In the second, the group and the closing
 * anchor matter: without the anchor, ctf_71 would match through ctf_7.
 */
const fake = createFakeDocker([
  {
    argsPrefix: ['ps', '-a', '--filter', 'label=com.docker.compose.project', '--format'],
    stdout: running.map(row).join('\n') + '\n',
  },
  {
    argsPrefix: [
      'ps',
      '-a',
      '--filter',
      { regex: `^label=com\\.docker\\.compose\\.project=(${running.join('|')})$` },
    ],
    stdout: 'php:8-apache_#_Up 4 minutes_#_web\n',
  },
  { argsPrefix: ['ps', '-a', '--filter'], stdout: '' },
]);
const restorePath = fake.install();
globalThis.dockerRunning = true;
const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bench-'));

const record = (id: string | number): ChallengeInfo => ({
  id: String(id),
  dirname: null,
  repository: null,
  type: 'docker',
  name: `Challenge ${id}`,
  description: null,
  readme: null,
  personal_flag: 0,
  flag_validation: '-',
});

// The repository makes a new lifecycle object for each challenge's status.
const lifecycle = (): Ctfs =>
  new Ctfs(folder, {
    challenges: { getById: record, getFilesById: () => [], saveValidationFlag: () => undefined },
    dockerInstalled: () => true,
  });

interface Pass {
  processes: number;
  started: number;
  ms: number;
}

async function pass(count: number, status: (id: number) => Promise<boolean>): Promise<Pass> {
  // Both resets come before the clock starts: the call log must count this pass alone, and a
  // listing kept from the previous pass would hide the process needed to read it.
  fake.clearCalls();
  runningProjects.invalidate();
  const begin = performance.now();
  let started = 0;
  // Statuses are awaited one after another, so no two challenges of a pass are asked about at
  // once.
  for (let id = 1; id <= count; id++) if (await status(id)) started++;
  return { processes: fake.calls().length, started, ms: performance.now() - begin };
}

const throughLifecycle = async (id: number): Promise<boolean> =>
  (await lifecycle().getStatus(id)) === 'demarre';
const oneListingEach = (id: number): Promise<boolean> => dockerCompose.running(id);

try {
  let worst = 0;
  console.log('status pass: docker processes spawned');
  for (const size of SIZES) {
    const shared = await pass(size, throughLifecycle);
    // The goal is held against the worst size, so a process count that grows with the category
    // fails it.
    worst = Math.max(worst, shared.processes);
    // Few processes prove nothing if the answers are wrong, so the started count must match the
    // seeded projects.
    if (shared.started !== projects(size).length) throw new Error(`wrong statuses over ${size} challenges`);
    console.log(
      `  ${String(size).padStart(4)} challenges, shared listing: ${shared.processes} process(es), ${shared.ms.toFixed(0)} ms`,
    );
  }
  // The shared pass is measured again at this size, right before the other, so that the two
  // compared times come from neighbouring runs.
  const shared = await pass(COMPARED, throughLifecycle);
  const each = await pass(COMPARED, oneListingEach);
  if (each.started !== shared.started) throw new Error('the two passes disagree');
  console.log(
    `  ${COMPARED} challenges, one listing each: ${each.processes} process(es), ${each.ms.toFixed(0)} ms`,
  );
  console.log(
    `  ratio one-each / shared: processes ${(each.processes / shared.processes).toFixed(1)}x, time ${(each.ms / shared.ms).toFixed(1)}x`,
  );
  console.log(`docker processes spawned by a status pass: ${worst} at most (goal <= ${GOAL})`);
  // Setting the exit code, rather than exiting here, lets the cleanup below still run.
  if (worst > GOAL) process.exitCode = 1;
} finally {
  // PATH is put back before the fake is disposed of, so it does not lead to a command that is
  // gone.
  restorePath();
  fake.dispose();
  rmSync(folder, { recursive: true, force: true });
}
