// `getChallenges` of a category of 100 challenges asked from a real page through the shell and
// the relay, against the repository call alone, side by side in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Logger } from '../src/core/logs.js';
import { ChromiumShell } from '../src/core/shell/ChromiumShell.js';
import type { ChromiumWindow } from '../src/core/shell/ChromiumWindow.js';
import { ChallengesRepository } from '../src/database/repositories/ChallengesRepository.js';
import { createChallengeHandlers } from '../src/ui/handlers/challenges.js';
import { HANDLER_FAMILIES } from '../src/ui/handlers/index.js';
import { encodeValue } from '../src/ui/transport.js';
import { InterProcessCommunicationRelay } from '../src/ui/InterProcessCommunicationRelay.js';
import { seededCatalogue } from './catalogueSeed.js';

const GOAL = 1.5;
const CATEGORY = 7;
const ROUNDS = 9;
const CALLS_PER_ROUND = 10;

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bridge-bench-'));
const db = seededCatalogue(folder, CATEGORY);
const repository = new ChallengesRepository(db);
const page = createServer((_request, response) =>
  response
    .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    .end('<!doctype html><title>bench</title>'),
);
const port = await new Promise<number>((resolve) =>
  page.listen(0, '127.0.0.1', () => resolve((page.address() as { port: number }).port)),
);
const origin = `http://localhost:${port}`;
const quiet: Logger = {
  log: () => undefined,
  info: () => undefined,
  warning: () => undefined,
  error: console.error,
};
const relay = new InterProcessCommunicationRelay({
  interfaceOrigin: () => origin,
  logger: () => quiet,
  dataFolder: () => folder,
  families: {
    ...HANDLER_FAMILIES,
    challenges: createChallengeHandlers({
      repository,
      ports: { getPortsWithStatus: async () => [] },
      ctfs: () => {
        throw new Error('not in this benchmark');
      },
      controller: {} as never,
    }),
  },
});
let exited = false;
const shell = new ChromiumShell({
  headless: true,
  interfaceOrigin: origin,
  paths: { userData: join(folder, 'userData'), downloads: join(folder, 'Downloads') },
  onExit: () => (exited = true),
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

try {
  await shell.whenReady();
  const window = (await shell.createWindow({
    kind: 'main',
    title: 'bench',
    width: 800,
    height: 600,
  })) as ChromiumWindow;
  // tsx keeps function names through a helper of its own, which the page scripts it sends then call.
  await window.page.addInitScript('window.__name = (target) => target;');
  relay.initListener(window, shell);
  // The shell installs the relay's page script on its own time: load until the page has the bridge.
  for (let tries = 0; ; tries++) {
    await window.loadURL(`${origin}/`);
    if (await window.page.evaluate(() => 'api' in window)) break;
    if (tries === 20) throw new Error('the page never got the bridge');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  /** Milliseconds per call as the page sees it, from the call to the decoded answer. */
  const fromPage = () =>
    window.page.evaluate(
      async ({ category, calls }) => {
        const api = (
          window as unknown as { api: Record<string, Record<string, (id: number) => Promise<unknown[]>>> }
        ).api;
        const catalogue = Object.values(api).find((object) => typeof object.getChallenges === 'function')!;
        const start = performance.now();
        for (let i = 0; i < calls; i++)
          if ((await catalogue.getChallenges(category)).length !== 100)
            throw new Error('expected 100 records');
        return (performance.now() - start) / calls;
      },
      { category: CATEGORY, calls: CALLS_PER_ROUND },
    );
  const repositoryAlone = async () => {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_ROUND; i++)
      if ((await repository.getByCategory(CATEGORY)).length !== 100) throw new Error('expected 100 records');
    return (performance.now() - start) / CALLS_PER_ROUND;
  };

  // The floor of any bridge over the browser's debugging protocol: the answer's JSON text, made
  // once, carried to the page and parsed there, with no relay and no repository.
  const answerText = encodeValue(await repository.getByCategory(CATEGORY)).json;
  const expression = `JSON.parse(${JSON.stringify(answerText)}).value.length`;
  const protocol = await window.page.context().newCDPSession(window.page);
  const carriedAlone = async () => {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_ROUND; i++) {
      const { result } = await protocol.send('Runtime.evaluate', { expression, returnByValue: true });
      if (result.value !== 100) throw new Error('expected 100 records');
    }
    return (performance.now() - start) / CALLS_PER_ROUND;
  };

  await fromPage();
  await repositoryAlone();
  await carriedAlone();
  const paged: number[] = [];
  const alone: number[] = [];
  const carried: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    paged.push(await fromPage());
    alone.push(await repositoryAlone());
    carried.push(await carriedAlone());
  }
  const size = await window.page.evaluate(async (category) => {
    const api = (
      window as unknown as { api: Record<string, Record<string, (id: number) => Promise<unknown[]>>> }
    ).api;
    const catalogue = Object.values(api).find((object) => typeof object.getChallenges === 'function')!;
    return JSON.stringify(await catalogue.getChallenges(category)).length;
  }, CATEGORY);
  const ratio = median(paged) / median(alone);
  console.log(`getChallenges of 100 challenges, ${(size / 1024).toFixed(0)} KB of JSON`);
  console.log(`  from the page:             ${median(paged).toFixed(2)} ms`);
  console.log(`  the repository call alone: ${median(alone).toFixed(2)} ms`);
  console.log(`  its JSON text carried alone by the protocol: ${median(carried).toFixed(2)} ms`);
  console.log(`  ratio page / repository: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(
    `    floor over the protocol, (repository + carried alone) / repository: ${((median(alone) + median(carried)) / median(alone)).toFixed(2)}`,
  );
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  relay.dispose();
  if (!exited) shell.exit(0);
  for (let wait = 0; !exited && wait < 100; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => page.close(resolve));
  db.close();
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
}
