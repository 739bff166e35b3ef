// The catalogue's list of a category as the page asks for it (`listChallenges`, in one language)
// through the shell and the relay, against the repository's query of the same rows alone
// (`getByCategory`), for categories of 100 and 554 challenges, side by side in one run; beside
// them the list's own query, the whole-record answer (`getChallenges`) with the protocol's floor
// for carrying it, and the floor of any one call.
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
import { seedChallenges, seededCatalogue } from './catalogueSeed.js';

const GOAL = 1.5;
const CATEGORY = 7;
const LARGE_CATEGORY = 8;
const LARGE = 554;
const LANGUAGE = 'en';
const ROUNDS = 9;
const CALLS_PER_ROUND = 10;

const folder = mkdtempSync(join(tmpdir(), 'tarnwick-bridge-bench-'));
const db = seededCatalogue(folder, CATEGORY);
seedChallenges(db, LARGE_CATEGORY, LARGE, 1001);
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

  type Member = 'getChallenges' | 'listChallenges';
  /** Milliseconds per call as the page sees it, from the call to the decoded answer. */
  const fromPage = (member: Member, args: unknown[], expected: number) =>
    window.page.evaluate(
      async ({ member, args, expected, calls }) => {
        const api = (
          window as unknown as {
            api: Record<string, Record<string, (...values: unknown[]) => Promise<unknown[]>>>;
          }
        ).api;
        const start = performance.now();
        for (let i = 0; i < calls; i++)
          if ((await api.challenges[member](...args)).length !== expected)
            throw new Error(`expected ${expected} rows`);
        return (performance.now() - start) / calls;
      },
      { member, args, expected, calls: CALLS_PER_ROUND },
    );
  const alone = async (query: () => Promise<unknown[]>, expected: number) => {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_ROUND; i++)
      if ((await query()).length !== expected) throw new Error(`expected ${expected} rows`);
    return (performance.now() - start) / CALLS_PER_ROUND;
  };
  const answerBytes = (member: Member, args: unknown[]) =>
    window.page.evaluate(
      async ({ member, args }) => {
        const api = (
          window as unknown as {
            api: Record<string, Record<string, (...values: unknown[]) => Promise<unknown[]>>>;
          }
        ).api;
        return JSON.stringify(await api.challenges[member](...args)).length;
      },
      { member, args },
    );

  // The floor of any bridge over the browser's debugging protocol: the whole-record answer's JSON
  // text, made once, carried to the page and parsed there, with no relay and no repository.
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

  // The page's listing against the repository's query of the same rows as the Part gives it
  // (`getByCategory`), and beside it the list's own query, which it runs.
  const listing = (category: number, count: number) => ({
    title: `listChallenges of ${count} challenges in "${LANGUAGE}"`,
    page: () => fromPage('listChallenges', [category, LANGUAGE], count),
    repository: () => alone(() => repository.getByCategory(category), count),
    own: () => alone(() => repository.getListByCategory(category, LANGUAGE), count),
    bytes: () => answerBytes('listChallenges', [category, LANGUAGE]),
    goal: GOAL as number | undefined,
  });
  const cases = [
    listing(CATEGORY, 100),
    listing(LARGE_CATEGORY, LARGE),
    {
      title: 'getChallenges of 100 challenges, every language (the whole records)',
      page: () => fromPage('getChallenges', [CATEGORY], 100),
      repository: () => alone(() => repository.getByCategory(CATEGORY), 100),
      own: undefined,
      bytes: () => answerBytes('getChallenges', [CATEGORY]),
      goal: undefined,
    },
  ];
  const times = cases.map(() => ({ page: [] as number[], repository: [] as number[], own: [] as number[] }));
  const carried: number[] = [];
  // The floor of any call at all: one that answers an empty list, and one bare protocol round trip.
  const emptyCall = () =>
    window.page.evaluate(async (calls) => {
      const api = (window as unknown as { api: Record<string, Record<string, () => Promise<unknown>>> }).api;
      const start = performance.now();
      for (let i = 0; i < calls; i++) await api.challenges.getPorts();
      return (performance.now() - start) / calls;
    }, CALLS_PER_ROUND);
  const roundTrip = async () => {
    const start = performance.now();
    for (let i = 0; i < CALLS_PER_ROUND; i++)
      await protocol.send('Runtime.evaluate', { expression: '1', returnByValue: true });
    return (performance.now() - start) / CALLS_PER_ROUND;
  };
  for (const one of cases) {
    await one.page();
    await one.repository();
    await one.own?.();
  }
  await carriedAlone();
  await emptyCall();
  await roundTrip();
  const empty: number[] = [];
  const trips: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [index, one] of cases.entries()) {
      times[index].page.push(await one.page());
      times[index].repository.push(await one.repository());
      if (one.own) times[index].own.push(await one.own());
    }
    carried.push(await carriedAlone());
    empty.push(await emptyCall());
    trips.push(await roundTrip());
  }
  for (const [index, one] of cases.entries()) {
    const [paged, queried] = [median(times[index].page), median(times[index].repository)];
    const ratio = paged / queried;
    console.log(`${one.title}, ${((await one.bytes()) / 1024).toFixed(0)} KB of JSON`);
    console.log(`  from the page:                                       ${paged.toFixed(2)} ms`);
    console.log(`  the repository's query of the rows (getByCategory): ${queried.toFixed(2)} ms`);
    if (one.own)
      console.log(
        `  the list's own query alone (getListByCategory):   ${median(times[index].own).toFixed(2)} ms`,
      );
    if (one.goal === undefined) {
      console.log(`  ratio page / repository: ${ratio.toFixed(2)}`);
      console.log(`  its JSON text carried alone by the protocol: ${median(carried).toFixed(2)} ms`);
      console.log(
        `    floor over the protocol, (repository + carried alone) / repository: ${((queried + median(carried)) / queried).toFixed(2)}`,
      );
    } else {
      console.log(`  ratio page / repository: ${ratio.toFixed(2)} (goal <= ${one.goal})`);
      if (ratio > one.goal) process.exitCode = 1;
    }
  }
  console.log('the floor of one call, whatever it carries:');
  console.log(`  a bridge call that answers an empty list: ${median(empty).toFixed(2)} ms`);
  console.log(`  one bare round trip of the protocol:      ${median(trips).toFixed(2)} ms`);
} finally {
  relay.dispose();
  if (!exited) shell.exit(0);
  for (let wait = 0; !exited && wait < 100; wait++) await new Promise((resolve) => setTimeout(resolve, 50));
  await new Promise((resolve) => page.close(resolve));
  db.close();
  rmSync(folder, { recursive: true, force: true, maxRetries: 5 });
}
