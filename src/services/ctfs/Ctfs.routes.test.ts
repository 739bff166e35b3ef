/*
 * Runs the lifecycle class against in-memory challenges and settings, a fake Docker or Compose
 * driver and a real temporary folder, then checks what reaches the outside. The cases cover
 * publishing a challenge as a route, opening its folder, finding its presentation page and
 * starting web SSH challenges automatically. Test data flows through lifecycle(), which returns
 * the instance together with the array its fake reverse proxy fills and a helper that writes
 * compose files. A test creates the folders it needs before calling the method, because the code
 * under test reads them from disk.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  challengeRecord,
  MemoryChallenges,
  MemorySettings,
  testDeps,
} from '../../../test/fakes/git/challengeFixtures.js';
import { Ctfs } from './Ctfs.js';
import type { ChallengeRoute, ComposeDriver, CtfsDeps, DockerRun } from './types.js';

/**
 * The label is what makes a challenge count as web SSH in these tests. No user is named here, so
 * the route test below expects the fallback user root and port 22.
 */
const WEBSSH_COMPOSE = 'services:\n  ssh:\n    labels:\n      dm.ctf.pelmoray.webssh: "ssh"\n';
const PLAIN_COMPOSE = 'services:\n  web:\n    image: nginx\n';

/** `docker ps -q` lists these containers; `docker inspect <id>` gives their record. */
function dockerWith(containers: Record<string, object>): DockerRun {
  return {
    runDocker: async (args) => {
      if (args[0] === 'ps') return { code: 0, stdout: Object.keys(containers).join('\n') + '\n', stderr: '' };
      return { code: 0, stdout: JSON.stringify([containers[args[1]]]), stderr: '' };
    },
  };
}

/**
 * The index serves as the container-side port, which keeps the keys distinct: published('80',
 * '3004') gives '0/tcp' bound to host port 80 and '1/tcp' bound to 3004. Only the host ports
 * matter to the tests.
 */
function published(...ports: string[]) {
  return {
    Config: { Env: ['PATH=/usr/bin'] },
    NetworkSettings: { Ports: Object.fromEntries(ports.map((p, i) => [`${i}/tcp`, [{ HostPort: p }]])) },
  };
}

/**
 * Challenges 1 to 4 have records but no folder until a test calls folder(). That gap is used on
 * purpose, for instance to open challenge 4 and get the answer for a missing directory. Overrides
 * are spread last, so a test can replace any default dependency.
 */
function lifecycle(overrides: Partial<CtfsDeps> = {}, settings: Record<string, string> = {}) {
  const saved: ChallengeRoute[] = [];
  const challenges = new MemoryChallenges()
    .add(challengeRecord('1'))
    .add(challengeRecord('2', { type: 'file' }), [
      { filename: 'notes.txt', url: 'https://files.example/notes.txt' },
    ])
    .add(challengeRecord('3'))
    .add(challengeRecord('4'));
  const deps = testDeps(undefined, {
    challenges,
    config: new MemorySettings({ language: 'fr', ...settings }),
    reverseProxy: () => ({ saveRoute: async (route) => saved.push(route), deleteRoute: async () => true }),
    ...overrides,
  });
  // A new temporary base for each call keeps folders and markers of one test out of the next.
  const ctfs = new Ctfs(mkdtempSync(join(tmpdir(), 'ctfs-')), deps);
  const folder = (id: string, compose = PLAIN_COMPOSE) => {
    mkdirSync(join(ctfs.mainDirectory, `CTF_${id}`), { recursive: true });
    writeFileSync(join(ctfs.mainDirectory, `CTF_${id}`, 'docker-compose.yml'), compose);
  };
  return { ctfs, deps, saved, folder };
}

describe('publishing a challenge as a route', () => {
  // The first case offers both a published 8080 and PORT=3007, so it also shows that the
  // environment wins over the published port. In the second, 80 is passed over although its
  // container is listed first.
  it.each([
    [
      'a running container naming PORT in its environment',
      { a: { ...published('8080'), Config: { Env: ['PORT=3007'] } } },
      '3007',
    ],
    ['the first published port other than 80', { a: published('80'), b: published('3004') }, '3004'],
    ['port 80 when nothing runs', {}, '80'],
  ])('points at %s', async (_case, containers, port) => {
    const { ctfs, saved, folder } = lifecycle({ docker: dockerWith(containers) });
    folder('1');
    expect(await ctfs.addToRoutes('1')).toEqual({ success: true });
    expect(saved[0]).toMatchObject({
      route: 'ctf_1',
      type: 'challenge',
      containerName: 'host.docker.internal',
      containerPort: port,
    });
    // The title follows the language setting, which lifecycle() sets to 'fr'; the start tests use
    // 'en' and get "Challenge 10" in the same place.
    expect(saved[0].title).toBe('Défi 1');
  });

  // The container publishes 3002, a port the plain rule would pick, so only the port_webssh
  // setting can explain 4100.
  it('publishes a web SSH challenge on the web SSH port, whatever runs', async () => {
    const { ctfs, saved, folder } = lifecycle(
      { docker: dockerWith({ a: published('3002') }) },
      { port_webssh: '4100' },
    );
    folder('1', WEBSSH_COMPOSE);
    await ctfs.addToRoutes('1');
    expect(saved[0]).toMatchObject({
      type: 'webssh',
      containerPort: '4100',
      websshConfig: { user: 'root', port: '22' },
    });
  });

  // No folder is created for challenge 2: its path and file list can be published before anything
  // is on disk.
  it('publishes a file challenge with its folder and files, without a container', async () => {
    const { ctfs, saved } = lifecycle({ docker: dockerWith({}) });
    await ctfs.addToRoutes('2');
    expect(saved[0]).toMatchObject({
      type: 'file',
      challengePath: join(ctfs.mainDirectory, 'CTF_2'),
      challengeFiles: [{ filename: 'notes.txt', url: 'https://files.example/notes.txt' }],
    });
    // toMatchObject ignores extra keys, so the absence of container fields has to be checked
    // separately.
    expect(saved[0]).not.toHaveProperty('containerName');
    expect(saved[0]).not.toHaveProperty('containerPort');
  });

  // Neither failure rejects: an unknown id and a reverse proxy that refuses both come back as an
  // object with an error text. Challenge 2 is a file challenge, so the second call gets to
  // saveRoute without needing a container.
  it('answers the failures as records', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctfs } = lifecycle({
      reverseProxy: () => ({
        saveRoute: () => Promise.reject(new Error('nginx down')),
        deleteRoute: async () => true,
      }),
    });
    expect(await ctfs.addToRoutes('99')).toEqual({ error: 'Challenge not found' });
    expect(await ctfs.addToRoutes('2')).toEqual({ error: 'nginx down' });
  });
});

describe('opening the folder', () => {
  it('opens the files subfolder when there is one, else the folder', async () => {
    const opened: string[] = [];
    const { ctfs, folder } = lifecycle({ openPath: async (path) => opened.push(path) });
    folder('1');
    folder('3');
    mkdirSync(join(ctfs.mainDirectory, 'CTF_1', 'files'));
    expect(await ctfs.open('1')).toBe('SUCCESS_DIRECTORY_OPEN');
    expect(await ctfs.open('3')).toBe('SUCCESS_DIRECTORY_OPEN');
    expect(await ctfs.open('4')).toBe('ERROR_DIRECTORY_NOT_EXISTS');
    expect(opened).toEqual([join(ctfs.mainDirectory, 'CTF_1', 'files'), join(ctfs.mainDirectory, 'CTF_3')]);
  });

  it('reports a file manager that cannot be asked', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fake throws at once instead of returning a rejected promise, so open() has to cope with
    // a synchronous failure too. The caller gets the code and the page gets the same code as a
    // notification.
    const { ctfs, deps, folder } = lifecycle({
      openPath: () => {
        throw new Error('no file manager');
      },
    });
    folder('1');
    expect(await ctfs.open('1')).toBe('ERROR_DIRECTORY_OPEN');
    expect(deps.notifications).toEqual([
      { code_info: 'ERROR_DIRECTORY_OPEN', status: 'ERROR_DIRECTORY_OPEN', id: '1' },
    ]);
  });
});

describe('presentation', () => {
  // The same file is given in two forms: an address relative to the challenges folder, and an
  // absolute path when the second argument is true. Challenge 3 has no folder here, hence
  // undefined rather than an error.
  it('gives the ctf address for the window and the full path for the reverse proxy', async () => {
    const { ctfs, folder } = lifecycle({}, { language: 'en' });
    folder('1');
    mkdirSync(join(ctfs.mainDirectory, 'CTF_1', 'presentation'));
    writeFileSync(join(ctfs.mainDirectory, 'CTF_1', 'presentation', 'index_en.html'), 'hi');
    expect(await ctfs.presentation('1')).toBe('ctf://CTF_1/presentation/index_en.html');
    expect(await ctfs.presentation('1', true)).toBe(
      join(ctfs.mainDirectory, 'CTF_1', 'presentation', 'index_en.html'),
    );
    expect(await ctfs.presentation('3')).toBeUndefined();
  });
});

describe('automatic start of web SSH challenges', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('starts only the stopped web SSH challenges, one at a time, on port 3000', async () => {
    const started: Array<{ folder: string; port: string }> = [];
    const compose: ComposeDriver = {
      up: async (folder, env) => {
        started.push({ folder, port: env.PORT });
        return true;
      },
      // Comparing as a string works whether the id arrives as a number or as text.
      checkRunning: async (id) => String(id) === '3',
      getPortBound: async () => 3000,
      removeProject: async () => true,
    };
    const { ctfs, folder } = lifecycle({ compose });
    folder('1', WEBSSH_COMPOSE);
    folder('3', WEBSSH_COMPOSE);
    folder('4', PLAIN_COMPOSE);
    // This folder holds a web SSH compose file but is not named after a challenge, so the scan
    // must pass it by.
    mkdirSync(join(ctfs.mainDirectory, 'shared_ssh'));
    writeFileSync(join(ctfs.mainDirectory, 'shared_ssh', 'docker-compose.yml'), WEBSSH_COMPOSE);
    await ctfs.autoStartWebsshChallenges();
    expect(started).toEqual([{ folder: join(ctfs.mainDirectory, 'CTF_1'), port: '3000' }]);
  });

  it('leaves alone a challenge whose start is under way, also from inside that start', async () => {
    let nested = 0;
    // The driver refers to ctfs, which is declared further down; this works because up() runs only
    // after that declaration.
    const compose: ComposeDriver = {
      up: async () => {
        // The counter also bounds the recursion: if the guard failed, the inner pass would raise
        // it to 2 and return, and the test would fail instead of looping.
        nested += 1;
        // The tool-network attachment sets off another pass while this start waits.
        if (nested === 1) await ctfs.autoStartWebsshChallenges();
        return true;
      },
      checkRunning: async () => false,
      getPortBound: async () => 3000,
      removeProject: async () => true,
    };
    const { ctfs, folder } = lifecycle({ compose });
    folder('1', WEBSSH_COMPOSE);
    // A downloading marker must keep challenge 3 from starting, although its compose file is
    // already in place. Without that rule the count would go beyond 1.
    writeFileSync(ctfs.getPendingDownloadingCTF('3'), 'now');
    folder('3', WEBSSH_COMPOSE);
    await ctfs.autoStartWebsshChallenges();
    expect(nested).toBe(1);
  });
});
