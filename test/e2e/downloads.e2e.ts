import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_CHALLENGE } from '../fakes/git/challengeFixtures.js';
import { startGitHttpsServer, type GitHttpsServer } from '../fakes/git/GitHttpsServer.js';
import { startApp, type RunningApp } from './support/app.js';
import { until, waitForNoProcessWith } from './support/processes.js';

// A download cut short by a crash: the application is killed with SIGKILL while it clones from
// a catalogue host that accepts and never answers. git ends with it, and the next start offers
// the download again. The catalogue screens come later, so the download is asked through the
// bridge call the page makes.

/** A docker challenge of the shipped catalogue with a repository of its own ("robots"). */
const ID = '43';
const REPOSITORY_PATH = '/challenges/robots';

type PageWindow = Window & Record<string, any>;

let server: GitHttpsServer;
let first: RunningApp;
let second: RunningApp | undefined;

function appEnv(): Record<string, string> {
  return {
    TARNWICK_CATALOGUE_ORIGIN: server.origin,
    GIT_SSL_CAINFO: server.caFile,
    NODE_EXTRA_CA_CERTS: server.caFile,
  };
}

async function bridge(app: RunningApp): Promise<Page> {
  const main = await app.mainWindow();
  await until(
    () => main.evaluate(() => Boolean((window as PageWindow).api?.challenges)),
    20_000,
    'the bridge',
  );
  return main;
}

const call = (main: Page, object: string, member: string, ...args: unknown[]): Promise<any> =>
  main.evaluate(([o, m, a]) => (window as PageWindow).api[o][m](...a), [object, member, args] as const);

beforeAll(async () => {
  server = await startGitHttpsServer({ repositories: { 'challenges/robots': WEB_CHALLENGE } });
  server.setFault(REPOSITORY_PATH, { then: 'hang' });
  first = await startApp({ env: appEnv() });
});

afterAll(async () => {
  // The second run shares the first one's home, which the first one removes.
  await second?.dispose();
  await first?.dispose();
  await server?.stop();
});

describe('a download cut short by a crash', () => {
  it('ends its git when the application is killed with SIGKILL', async () => {
    const main = await bridge(first);
    // Not awaited: the catalogue host never answers.
    await main.evaluate((id) => {
      void (window as PageWindow).api.challenges.ctfAction('download', id);
    }, ID);
    await until(
      () => server.heldConnections() > 0 || undefined,
      20_000,
      `the clone to connect\n${first.output()}`,
    );
    expect(existsSync(join(first.userData, 'challenges', `pending_downloading_CTF_${ID}`))).toBe(true);
    expect(await call(main, 'challenges', 'getCtf', ID)).toMatchObject({ status: 'pending_downloading' });

    first.child.kill('SIGKILL');
    await first.exited;

    await until(() => server.heldConnections() === 0 || undefined, 10_000, 'git to end with the application');
    const left = await waitForNoProcessWith(join(first.userData, 'challenges.partial'), 10_000);
    expect(left.map((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8'))).toEqual([]);
  });

  it('offers the download again at the next start, and the download succeeds', async () => {
    // The killed run's browser ends when its pipe to the application closes.
    expect(await waitForNoProcessWith(first.home, 20_000)).toEqual([]);
    server.setFault(REPOSITORY_PATH, undefined);
    second = await startApp({ home: first.home, env: appEnv() });
    const main = await bridge(second);

    expect(await call(main, 'challenges', 'getCtf', ID)).toMatchObject({ status: 'indisponible' });
    expect(readdirSync(join(second.userData, 'challenges'))).toEqual([]);
    expect(readdirSync(join(second.userData, 'challenges.partial'))).toEqual([]);

    expect(await call(main, 'challenges', 'ctfAction', 'download', ID)).toBe('SUCCESS_CTF_DOWNLOAD');
    expect(existsSync(join(second.userData, 'challenges', `CTF_${ID}`, 'docker-compose.yml'))).toBe(true);
    // The run has no Docker engine: a downloaded docker challenge reads "no_docker".
    expect(await call(main, 'challenges', 'getCtf', ID)).toMatchObject({ status: 'no_docker' });
  });
});
