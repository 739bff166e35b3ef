/*
 * Runs the AperiSolve and Varnholt launchers against a fake docker program, a local HTTPS git
 * server and a small HTTP server that plays the started tool. A scenario sets the docker rules,
 * launches, then reads what was left behind: the docker calls with their environment, the deploy
 * logs, the notifications and the files on disk. The git server lives for the whole run and its
 * request log keeps growing, while the tool server, the tools folder and the environment changes
 * last for one test.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeRule } from '../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../test/fakes/docker/vitest.js';
import { startGitHttpsServer, type GitHttpsServer } from '../../test/fakes/git/GitHttpsServer.js';
import { startToolServer, type ToolServer } from '../../test/fakes/toolServer.js';
import { catalogueAddress } from '../services/ctfs/catalogueHost.js';
import { cloneRepository } from '../services/ctfs/gitClone.js';
import { MemorySettings, testLauncherDeps } from './__fixtures__/launcherDeps.js';
import type { LauncherDeps } from './launcherDeps.js';
import { TOOL_REPOSITORIES } from './repositories.js';
import { AperiSolve } from './aperisolv/AperiSolve.js';
import { Varnholt } from './varnholt/Varnholt.js';

const ctx = useFakeDocker();

const COMPOSE = 'services:\n  web:\n    image: tool/web\n    container_name: aperisolve-web\n';
const APERISOLVE_REPOSITORY = {
  commits: [{ 'compose.yml': COMPOSE, '.env.example': 'WEB_APP_PORT=5000\n' }],
};
/**
 * Needed by the scenarios that call launch(); composeCalls leaves this probe out, so its first
 * entry is the real compose command.
 */
const COMPOSE_VERSION: FakeRule = {
  args: ['compose', 'version'],
  stdout: 'Docker Compose version v2.29.7\n',
};
const UP = ['compose', '-p', 'aperisolve', '-f', 'compose.yml', 'up', '-d'];
/**
 * After "up" the container shows among the running ones. The listing with -a is empty, so
 * stopAndDelete finds no container left to remove once compose has taken the project down.
 */
const LISTINGS: FakeRule[] = [
  { args: ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'], stdout: 'a1 _#_ aperisolve-web\n' },
  { args: ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'], stdout: '' },
];

let git: GitHttpsServer;
let tool: ToolServer;
let tools: string;
let composeDir: string;
/**
 * Values from before the test, for afterEach to put back; undefined marks a variable that was not
 * set.
 */
const environment: Record<string, string | undefined> = {};

function setEnv(name: string, value: string | undefined): void {
  // Testing for the name, not the value, keeps the first original when a test sets the same
  // variable twice, as the failing-origin cases do after beforeEach.
  if (!(name in environment)) environment[name] = process.env[name];
  // Assigning undefined to process.env would store the text "undefined", so the variable is
  // deleted instead.
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

beforeAll(async () => {
  git = await startGitHttpsServer({ repositories: { 'tools/aperisolve': APERISOLVE_REPOSITORY } });
});

afterAll(async () => {
  await git.stop();
});

beforeEach(async () => {
  // A new server for each test, so its port and its request log start afresh.
  tool = await startToolServer(() => 200);
  tools = mkdtempSync(join(tmpdir(), 'tools-folder-'));
  // Only the parent folder is made: with aperisolv_repo absent, a launch has to clone unless the
  // test calls lay() first.
  mkdirSync(join(tools, 'aperisolv'));
  composeDir = join(tools, 'aperisolv', 'aperisolv_repo');
  setEnv('TARNWICK_CATALOGUE_ORIGIN', git.origin);
  // git reads this variable itself; without it, it would refuse the test server's certificate.
  setEnv('GIT_SSL_CAINFO', git.caFile);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const [name, value] of Object.entries(environment)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
    // Emptied so that the next test records its own originals. Object.entries took a copy, so
    // deleting inside the loop skips nothing.
    delete environment[name];
  }
  await tool.close();
  rmSync(tools, { recursive: true, force: true });
});

/**
 * A launcher whose configured port is the tool server's, so its wait for the tool gets an answer.
 * Overrides are spread last and win over the defaults.
 */
function aperisolve(overrides: Partial<Omit<LauncherDeps, 'settings'>> = {}) {
  const made = testLauncherDeps({
    settings: new MemorySettings({ port_aperisolve: String(tool.port) }),
    toolsFolder: () => tools,
    ...overrides,
  });
  return { ...made, launcher: new AperiSolve(made.deps) };
}

const gitRequests = () => git.requests.filter((request) => request.path.startsWith('/tools/aperisolve'));
const composeCalls = () =>
  ctx.fake.calls().filter((call) => call.args[0] === 'compose' && call.args[1] !== 'version');
/**
 * Polls every 20 ms and throws at the deadline, for effects that come after launch() has resolved.
 * A condition that already holds returns at once.
 */
const until = async (check: () => boolean, ms = 5000): Promise<void> => {
  for (const end = Date.now() + ms; !check();) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * Puts files in the project folder before the launch, as an earlier run would have left them.
 */
function lay(files: Record<string, string>): void {
  mkdirSync(composeDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(composeDir, name), text);
}

describe('a compose tool', () => {
  it('clones its repository on first use, copies its example environment and brings the project up on its port', async () => {
    // A variable of the application's own process, which must not reach the compose child.
    setEnv('TARNWICK_TEST_SECRET', 'kept from the project');
    const { launcher, recorded } = aperisolve();
    // The progress text arrives on stderr with leading spaces, and the stdout chunk is blank: the
    // logs below show one trimmed record per line of text and none for the blank ones.
    ctx.rules([
      COMPOSE_VERSION,
      {
        args: UP,
        chunks: [
          {
            stream: 'stderr',
            data: ' Network aperisolve_default  Created\n Container aperisolve-web  Started\n',
          },
          { stream: 'stdout', data: '\n  \n' },
        ],
      },
      ...LISTINGS,
    ]);

    expect(await launcher.launch()).toBe(true);
    expect(gitRequests().length).toBeGreaterThan(0);
    expect(readFileSync(join(composeDir, '.env'), 'utf8')).toBe('WEB_APP_PORT=5000\n');
    const [up] = composeCalls();
    expect(up.args).toEqual(UP);
    expect(up.cwd).toBe(composeDir);
    // The copied .env still says 5000. Compose prefers the process environment to .env, so this
    // variable is what puts the project on the configured port.
    expect(up.env.WEB_APP_PORT).toBe(String(tool.port));
    expect(up.envNames).not.toContain('TARNWICK_TEST_SECRET');
    expect(recorded.deployLogs).toEqual([
      {
        id: 'aperisolve-web',
        name: 'AperiSolve',
        step: 1,
        code_info: 'DOCKER_RUN',
        message: 'Téléchargement du dépôt https://git.tarnwick-catalogue.example/tools/aperisolve...',
      },
      {
        id: 'aperisolve-web',
        name: 'AperiSolve',
        step: 1,
        code_info: 'DOCKER_RUN',
        message: 'Network aperisolve_default  Created',
      },
      {
        id: 'aperisolve-web',
        name: 'AperiSolve',
        step: 1,
        code_info: 'DOCKER_RUN',
        message: 'Container aperisolve-web  Started',
      },
      { id: 'aperisolve-web', name: 'AperiSolve', step: 3, message: 'Démarrage terminé avec succès' },
    ]);
    // The browser opens from a wait that launch() does not await, so the address may come later
    // than its result.
    await until(() => recorded.opened.length > 0);
    expect(recorded.opened).toEqual([tool.address]);
  });

  it('reuses its folder as it lies and keeps the learner’s .env; deleting takes the project down but keeps the folder', async () => {
    lay({ 'compose.yml': COMPOSE, '.env.example': 'WEB_APP_PORT=5000\n', '.env': 'MINE=1\n' });
    const { launcher, recorded } = aperisolve();
    // The prefix rule is there for the "down" call that stopAndDelete makes.
    ctx.rules([COMPOSE_VERSION, { args: UP }, ...LISTINGS, { argsPrefix: ['compose', '-p', 'aperisolve'] }]);
    // Earlier tests have already cloned from the shared server, so only the difference from this
    // count tells whether this launch did.
    const cloned = gitRequests().length;

    expect(await launcher.launch()).toBe(true);
    expect(gitRequests()).toHaveLength(cloned);
    expect(recorded.deployLogs.some((record) => record.message.startsWith('Téléchargement'))).toBe(false);
    // The example file holds WEB_APP_PORT=5000; finding MINE=1 proves it was not copied over the
    // learner's file.
    expect(readFileSync(join(composeDir, '.env'), 'utf8')).toBe('MINE=1\n');

    await launcher.stopAndDelete();
    const down = composeCalls().at(-1)!;
    expect(down.args).toEqual(['compose', '-p', 'aperisolve', '-f', 'compose.yml', 'down', '-v']);
    expect(down.cwd).toBe(composeDir);
    expect(down.env.WEB_APP_PORT).toBeUndefined();
    // The project's own wait has opened the browser meanwhile; a compose tool sends no "STOPPED".
    expect(recorded.notifications.filter((message) => message.status !== 'STARTED')).toEqual([
      { code_info: 'STATUS_TOOLS', status: 'DELETED', name: 'aperisolve-web' },
    ]);
    // "down -v" drops containers and volumes, but the clone stays for the next launch.
    expect(existsSync(join(composeDir, 'compose.yml'))).toBe(true);
  });

  // The first case runs the real git path with no program to start. The second leaves a partial
  // folder behind before it throws, so the built-in client must also cope with remains.
  it.each([
    [
      'git is not on PATH',
      (address: string, folder: string) => cloneRepository(catalogueAddress(address), folder),
      /spawn git ENOENT/,
    ],
    [
      'git fails half-way',
      async (address: string, folder: string) => {
        mkdirSync(folder);
        writeFileSync(join(folder, 'half'), '');
        throw new Error(`git clone failed (code 128): ${address}`);
      },
      /code 128/,
    ],
  ])('clones with the built-in git client when %s', async (_case, clone, reason) => {
    // PATH holds the fake Docker alone: no git program for either client to find.
    expect(process.env.PATH?.split(':').some((folder) => existsSync(join(folder, 'git')))).toBe(false);
    // Replaces only the first attempt; the built-in client that follows is the launcher's own.
    const { launcher, recorded } = aperisolve({ clone });
    ctx.rules([COMPOSE_VERSION, { args: UP }, ...LISTINGS]);
    const asked = gitRequests().length;

    expect(await launcher.launch()).toBe(true);
    expect(console.error).toHaveBeenCalledWith(
      `Clone of ${TOOL_REPOSITORIES.aperisolv} with git failed:`,
      expect.stringMatching(reason),
    );
    // The files really came from the server a second way, not from what the failed attempt left.
    expect(gitRequests().length).toBeGreaterThan(asked);
    expect(readFileSync(join(composeDir, 'compose.yml'), 'utf8')).toBe(COMPOSE);
    // Neither the remains of the failed attempt nor the temporary ".download" folder beside the
    // target may survive.
    expect(existsSync(join(composeDir, 'half'))).toBe(false);
    expect(existsSync(`${composeDir}.download`)).toBe(false);
    // A failed first attempt goes to the console alone: the learner sees no error record when the
    // second one succeeds.
    expect(recorded.deployLogs.filter((record) => record.step === -1)).toEqual([]);
  });

  it('clones again over a folder that holds no compose file', async () => {
    // The folder exists but has no compose.yml, so it counts as not cloned and is replaced, not
    // merged: the left-over file goes.
    lay({ 'left-over.txt': 'half a clone' });
    const { launcher } = aperisolve();
    ctx.rules([COMPOSE_VERSION, { args: UP }, ...LISTINGS]);
    expect(await launcher.launch()).toBe(true);
    expect(existsSync(join(composeDir, 'left-over.txt'))).toBe(false);
    expect(existsSync(join(composeDir, 'compose.yml'))).toBe(true);
  });

  // The first origin has a valid HTTPS host but no such repository; the second is the tool server,
  // which speaks plain http.
  it.each([
    ['a repository the host does not have', () => `${git.origin}/elsewhere`],
    ['a host reached over plain http', () => tool.address],
  ])('fails to launch from %s, says so and runs no compose', async (_what, origin) => {
    setEnv('TARNWICK_CATALOGUE_ORIGIN', origin());
    const { launcher, recorded } = aperisolve();
    ctx.rules([COMPOSE_VERSION]);
    expect(await launcher.launch()).toBe(false);
    expect(recorded.deployLogs.at(-1)).toEqual({
      id: 'aperisolve-web',
      name: 'AperiSolve',
      step: -1,
      code_info: 'ERROR',
      message: 'Échec du téléchargement du dépôt AperiSolve',
    });
    expect(composeCalls()).toEqual([]);
    // In the plain http case this is the host itself, so an empty log shows that it was refused
    // before any request went out.
    expect(tool.requests).toEqual([]);
    // No folder is left, so a later launch starts from a full clone again.
    expect(existsSync(composeDir)).toBe(false);
  });

  it('gives false with an error record when compose fails, or cannot be started at all', async () => {
    // With a compose file in place nothing is cloned, so the failure can come only from compose.
    lay({ 'compose.yml': COMPOSE });
    const failing = aperisolve();
    ctx.rules([
      COMPOSE_VERSION,
      { args: UP, stderr: 'Error response from daemon: pull access denied\n', exit: 1 },
      { args: ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'], stdout: '' },
    ]);
    expect(await failing.launcher.launch()).toBe(false);
    expect(failing.recorded.deployLogs.at(-1)).toMatchObject({
      step: -1,
      message: 'Erreur lors du déploiement compose',
    });

    // PATH is what leads to the fake docker, so it is put back in a finally block even when an
    // expectation fails.
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      const missing = aperisolve();
      // Called directly, past the earlier steps of launch(), so that the failed start of docker is
      // met in the "up" step itself.
      expect(await missing.launcher.runComposeUp(tool.port)).toBe(false);
      expect(missing.recorded.deployLogs.at(-1)?.message).toMatch(
        /^Erreur lors de l'exécution de Docker : .*ENOENT/,
      );
    } finally {
      process.env.PATH = path;
    }
  });

  it('says when its folder is missing, and then deletes by container alone', async () => {
    // Nothing was laid and runComposeUp does not clone, so it stops at the missing folder; no
    // docker rule is set for it.
    const { launcher, recorded } = aperisolve();
    expect(await launcher.runComposeUp(tool.port)).toBe(false);
    expect(recorded.deployLogs).toEqual([
      { id: 'aperisolve-web', name: 'AperiSolve', step: -1, message: 'Dossier de configuration introuvable' },
    ]);

    // Without the folder there is no project to run "down" in. The container is looked up by name
    // among all of them, stopped ones included, and removed by force.
    ctx.rules([
      {
        args: ['container', 'ls', '-a', '--format', '{{.ID}} _#_ {{.Names}}'],
        stdout: 'a1 _#_ aperisolve-web\n',
      },
      { args: ['container', 'rm', '-f', 'aperisolve-web'] },
    ]);
    await launcher.stopAndDelete();
    expect(ctx.fake.calls().at(-1)?.args).toEqual(['container', 'rm', '-f', 'aperisolve-web']);
    expect(recorded.notifications).toEqual([
      { code_info: 'STATUS_TOOLS', status: 'DELETED', name: 'aperisolve-web' },
    ]);
  });

  it('leaves the compose file to compose itself when none is declared', async () => {
    // Compose finds docker-compose.yml by itself in its working folder, which is why the expected
    // command has no -f.
    mkdirSync(join(tools, 'varnholt', 'repo_varnholt'), { recursive: true });
    writeFileSync(join(tools, 'varnholt', 'repo_varnholt', 'docker-compose.yml'), COMPOSE);
    const { deps } = testLauncherDeps({
      settings: new MemorySettings({ port_varnholt: String(tool.port) }),
      toolsFolder: () => tools,
    });
    // The project is called varnholt but its container demo_hack: the listing must carry the
    // container's name for the launch to find it.
    ctx.rules([
      COMPOSE_VERSION,
      { args: ['compose', '-p', 'varnholt', 'up', '-d'] },
      { args: ['container', 'ls', '--format', '{{.ID}} _#_ {{.Names}}'], stdout: 'a1 _#_ demo_hack\n' },
    ]);
    expect(await new Varnholt(deps).launch()).toBe(true);
    // The port variable differs from one tool to the next: WEB_APP_PORT for AperiSolve,
    // VARNHOLT_PORT here.
    expect(composeCalls()[0].env.VARNHOLT_PORT).toBe(String(tool.port));
  });
});
