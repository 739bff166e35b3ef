/*
 * Tests the clean-up operations with real Docker drivers talking to a fake command line, and with
 * real files in a temporary folder. cleanUp builds the object under test around that folder, which
 * each test gets fresh. Tests give the fake its rules, run an operation, then compare the answer,
 * the exact command lines from argLines and the notifications from ended. Two tests instead point
 * PATH at a folder without Docker, to see what happens when a listing cannot start.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../../contract/index.js';
import type { FakeRule } from '../../../test/fakes/docker/index.js';
import { useFakeDocker } from '../../../test/fakes/docker/vitest.js';
import { DockerCommand } from '../../docker/DockerCommand.js';
import { DockerCompose } from '../../docker/DockerCompose.js';
import { ALL_PROJECTS_FORMAT, RunningProjects } from '../../docker/runningProjects.js';
import { ProfilCleanUp } from './ProfilCleanUp.js';
import { CLEANUP_LISTINGS as LIST } from '../../../test/fakes/docker/listings.js';

const ctx = useFakeDocker();
/**
 * Each recorded call becomes one line of text, so a single comparison covers both the arguments
 * and the order of commands.
 */
const argLines = () => ctx.fake.calls().map((call) => call.args.join(' '));
const ended = () => ctx.sent.filter((event) => event.channel === PAGE_EVENTS.serverCom);

let logError: ReturnType<typeof vi.fn<(...values: unknown[]) => void>>;
let folder: string;

beforeEach(() => {
  // A new mock for each test keeps logged calls from one test out of the next.
  logError = vi.fn<(...values: unknown[]) => void>();
  folder = mkdtempSync(join(tmpdir(), 'cleanup-'));
});
// force keeps the removal from failing if the folder is already gone.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** The drivers are the real ones, speaking to the fake command line. */
function cleanUp(): ProfilCleanUp {
  const command = new DockerCommand();
  const compose = new DockerCompose(command, undefined, new RunningProjects(command));
  // Replaced on the instance so that side tools are looked for in the temporary folder. The image,
  // container, network and volume drivers are not passed below, so the constructor's defaults
  // serve for them.
  compose.toolsFolder = () => join(folder, 'ctf_tools');
  return new ProfilCleanUp({
    compose,
    challengesFolder: () => join(folder, 'challenges'),
    // Goes through the global main window, as ended reads the events sent on this channel.
    notify: (message) => globalThis.mainWindow?.send(PAGE_EVENTS.serverCom, message),
    logError,
  });
}

/**
 * The last row belongs to a container outside the system's listing. Its 2GB must stay out of the
 * total, which would otherwise be far above the expected 2 MB.
 */
const DISK_USAGE = [
  'Images space usage:',
  '',
  'CONTAINER ID   IMAGE                   COMMAND     LOCAL VOLUMES   SIZE      CREATED       STATUS      NAMES',
  'c1c1c1c1c1c1   tarnwick/php_8-apache   "apache"    0               1.5MB     2 hours ago   Up 2 hours  ctf_7-web-1',
  'c2c2c2c2c2c2   tarnwick/redis          "redis"     1               512kB     2 hours ago   Exited      ctf_7-cache-1',
  '9999aaaa9999   nginx                   "nginx"     0               2GB       2 hours ago   Up 2 hours  not-ours',
  '',
].join('\n');

/** Two of each kind; the second image is still used by a container and Docker refuses it. */
const SYSTEM_ITEMS: FakeRule[] = [
  {
    args: LIST.images,
    stdout:
      'tarnwick/php_8-apache _#_ latest _#_ 1111aaaa1111 _#_ 1.5GB\n' +
      'nginx _#_ latest _#_ 9999aaaa9999 _#_ 200MB\n' +
      'tarnwick/redis _#_ 7 _#_ 2222bbbb2222 _#_ 512MB\n',
  },
  {
    args: LIST.imageCheck,
    stdout: '1111aaaa1111 _#_ tarnwick/php_8-apache:latest\n2222bbbb2222 _#_ tarnwick/redis:7\n',
  },
  { args: LIST.containers, stdout: 'c1c1c1c1c1c1 ====== ctf_7-web-1\nc2c2c2c2c2c2 ====== ctf_7-cache-1\n' },
  {
    args: LIST.containerCheck,
    stdout: 'c1c1c1c1c1c1 _#_ ctf_7-web-1\nc2c2c2c2c2c2 _#_ ctf_7-cache-1\n',
  },
  { args: ['system', 'df', '-v'], stdout: DISK_USAGE },
  { args: LIST.volumes, stdout: 'ctf_7_data\nctf_7_logs\n' },
  { args: LIST.networks, stdout: 'ctf_7_default _#_ n1n1n1n1n1n1\nbot_default _#_ n2n2n2n2n2n2\n' },
  { argsPrefix: ['image', 'rm', '-f', '1111aaaa1111'], exit: 1, stderr: 'conflict: image is being used' },
  { argsPrefix: ['image', 'rm', '-f'] },
  { argsPrefix: ['container', 'rm', '-f'] },
  { argsPrefix: ['network', 'remove'] },
  { argsPrefix: ['volume', 'remove'] },
];

describe('the Docker summary', () => {
  it('lists the system items of each kind with their counts and sizes in MB', async () => {
    ctx.rules(SYSTEM_ITEMS);
    // 1.5GB counts as 1536 MB, and 512MB more makes 2048. The nginx image appears in the raw
    // listing but not in the items, so its 200MB adds nothing. For containers, 512kB counts as 0.5
    // MB.
    await expect(cleanUp().getInfosForCleanUp()).resolves.toEqual({
      images: {
        count: 2,
        sizeTotal: 2048,
        items: [
          { Repository: 'tarnwick/php_8-apache', Tag: 'latest', ID: '1111aaaa1111', Size: '1.5GB' },
          { Repository: 'tarnwick/redis', Tag: '7', ID: '2222bbbb2222', Size: '512MB' },
        ],
      },
      containers: {
        count: 2,
        // The writable layers of our two containers only: 1.5MB + 512kB.
        sizeMemoryUsage: 2,
        items: [
          { id: 'c1c1c1c1c1c1', Name: 'ctf_7-web-1' },
          { id: 'c2c2c2c2c2c2', Name: 'ctf_7-cache-1' },
        ],
      },
      volumes: {
        count: 2,
        items: [
          { id: 'ctf_7_data', name: 'ctf_7_data' },
          { id: 'ctf_7_logs', name: 'ctf_7_logs' },
        ],
      },
      networks: {
        count: 2,
        items: [
          { Name: 'ctf_7_default', id: 'n1n1n1n1n1n1' },
          { Name: 'bot_default', id: 'n2n2n2n2n2n2' },
        ],
      },
    });
    // The list is exact: one command per listing plus the disk usage, in this order, without the
    // image and container checks that come before a single removal.
    expect(argLines()).toEqual(
      [LIST.images, LIST.containers, ['system', 'df', '-v'], LIST.volumes, LIST.networks].map((args) =>
        args.join(' '),
      ),
    );
  });

  it('fails when a listing cannot run at all', async () => {
    const restore = ctx.fake.install();
    // The folder does not exist, so the docker command cannot start at all, unlike a command that
    // runs and exits with an error. restore sits in finally to run even when the expectation
    // fails.
    process.env.PATH = join(folder, 'no-docker-here');
    try {
      await expect(cleanUp().getInfosForCleanUp()).rejects.toThrow();
    } finally {
      restore();
    }
  });
});

describe('the full clean-up', () => {
  it('removes containers, then images, networks and volumes, past a refused image, then ends', async () => {
    ctx.rules(SYSTEM_ITEMS);
    await cleanUp().cleanPelmoray(true, true, true, true);
    // The spaces around the words keep only removal commands and drop the listings and checks that
    // run between them.
    const removals = argLines().filter((line) => / (rm|remove) /.test(line));
    expect(removals).toEqual([
      'container rm -f c1c1c1c1c1c1',
      'container rm -f c2c2c2c2c2c2',
      'image rm -f 1111aaaa1111',
      'image rm -f 2222bbbb2222',
      'network remove n1n1n1n1n1n1',
      'network remove n2n2n2n2n2n2',
      'volume remove ctf_7_data',
      'volume remove ctf_7_logs',
    ]);
    // cleanItem catches the refusal and turns it into false, so this log entry is the only trace
    // of it; the clean-up itself still resolves.
    expect(logError).toHaveBeenCalledWith('Clean-up of image 1111aaaa1111 failed:', expect.any(Error));
    // The end comes once, after the last removal.
    expect(ended()).toEqual([{ channel: PAGE_EVENTS.serverCom, payload: { code_info: 'CLEANUP_END' } }]);
  });

  it('removes only the chosen kinds, and with none chosen still ends', async () => {
    ctx.rules(SYSTEM_ITEMS);
    // The flags stand for images, containers, networks and volumes, in that order. The exact list
    // below shows that a kind left out is not even listed.
    await cleanUp().cleanPelmoray(false, false, true, false);
    expect(argLines()).toEqual([
      LIST.networks.join(' '),
      'network remove n1n1n1n1n1n1',
      'network remove n2n2n2n2n2n2',
    ]);
    ctx.fake.clearCalls();
    await cleanUp().cleanPelmoray(false, false, false, false);
    expect(argLines()).toEqual([]);
    // clearCalls empties the recorded commands but not the sent events, so the end of the first
    // clean-up is counted with that of the second.
    expect(ended()).toHaveLength(2);
  });

  it('stops before the end notification when a listing cannot run', async () => {
    const restore = ctx.fake.install();
    process.env.PATH = join(folder, 'no-docker-here');
    try {
      // Only containers are chosen, so their listing is the first command. It runs outside
      // cleanItem's catch, which is why its failure rejects the whole clean-up and the end
      // notification is not reached.
      await expect(cleanUp().cleanPelmoray(false, true, false, false)).rejects.toThrow();
    } finally {
      restore();
    }
    expect(ended()).toEqual([]);
  });
});

describe('removing one Docker item', () => {
  // The last column holds every command expected. Volumes and networks are removed directly, while
  // containers and images are first looked up. The first image passes that check but Docker
  // refuses it, hence false. 'constructor' exists on any plain object by inheritance, so it shows
  // that only the four own kinds are accepted.
  it.each([
    ['volume', 'ctf_7_data', true, ['volume remove ctf_7_data']],
    ['network', 'n1n1n1n1n1n1', false, ['network remove n1n1n1n1n1n1']],
    // Not listed: refused before any removal runs.
    ['container', 'gone', false, [LIST.containerCheck.join(' ')]],
    ['image', '1111aaaa1111', false, [LIST.imageCheck.join(' '), 'image rm -f 1111aaaa1111']],
    ['challenge', 'CTF_7', false, []],
    ['constructor', 'x', false, []],
  ])('%s %s answers %s', async (kind, id, answer, commands) => {
    // The failing rule goes first because SYSTEM_ITEMS holds a general 'network remove' rule that
    // would also match this command and let it succeed.
    ctx.rules([{ args: ['network', 'remove', 'n1n1n1n1n1n1'], exit: 1 }, ...SYSTEM_ITEMS]);
    await expect(cleanUp().cleanItem(kind, id)).resolves.toBe(answer);
    expect(argLines()).toEqual(commands);
  });
});

describe('the challenges and side tools summary', () => {
  // -a lists stopped containers too, so a tool's presence in the answer does not mean that it
  // runs; its status has to be read.
  const RUNNING_LISTING = [
    'ps',
    '-a',
    '--filter',
    'label=com.docker.compose.project',
    '--format',
    ALL_PROJECTS_FORMAT,
  ];

  // Keys are paths below the temporary folder and values are sizes in bytes. The content is all
  // zeros, since only the length matters.
  function lay(files: Record<string, number>): void {
    for (const [path, size] of Object.entries(files)) {
      const file = join(folder, path);
      // Joining '..' gives the parent folder. recursive creates missing levels and accepts one
      // that an earlier file already made.
      mkdirSync(join(file, '..'), { recursive: true });
      writeFileSync(file, Buffer.alloc(size));
    }
  }

  it('lists CTF_ folders with their bytes at any depth and only the side tools that run', async () => {
    // Three entries must stay out of the challenges: robots lacks the CTF_ prefix, CTF_5.txt is a
    // file, and outside lies beyond the challenges folder.
    lay({
      'challenges/CTF_12/docker-compose.yml': 524_288,
      'challenges/CTF_12/files/deep/flag.bin': 1_048_576,
      'challenges/CTF_3/README.md': 10,
      'challenges/robots/docker-compose.yml': 99,
      'challenges/CTF_5.txt': 7,
      'outside/big.bin': 4096,
      'ctf_tools/bot/docker-compose.yml': 1,
      'ctf_tools/webssh/docker-compose.yml': 1,
    });
    // A link inside a challenge is not followed.
    symlinkSync(join(folder, 'outside'), join(folder, 'challenges/CTF_3/outside'));
    // Both tools have a folder and a container, but only webssh is "Up"; bot has exited and must
    // not be listed.
    ctx.rules([
      {
        args: RUNNING_LISTING,
        stdout:
          'webssh_#_webssh:latest_#_Up 3 minutes_#_dm-pelmoray-webssh\nbot_#_bot:latest_#_Exited (0)_#_dm-pelmoray-bot\n',
      },
    ]);
    const summary = await cleanUp().getChallengesAndToolsForCleanUp();
    // The size stays 0 although the tool's folder holds a byte, because tool folders are not
    // measured.
    expect(summary.tools).toEqual({
      count: 1,
      items: [{ id: 'webssh', Name: 'webssh', size: 0 }],
      sizeTotal: 0,
    });
    // Sorted because the order in which a folder is read is not guaranteed. CTF_12 adds 524,288
    // and 1,048,576 to reach 1,572,864, and the 10 bytes of CTF_3 bring the total to 1,572,874.
    // Following the link would have made CTF_3 4,106.
    expect({
      ...summary.challenges,
      items: [...summary.challenges.items].sort((a, b) => a.id.localeCompare(b.id)),
    }).toEqual({
      count: 2,
      items: [
        { id: 'CTF_12', Name: 'CTF_12', size: 1_572_864 },
        { id: 'CTF_3', Name: 'CTF_3', size: 10 },
      ],
      sizeTotal: 1_572_874,
    });
  });

  it('leaves out a tool whose check fails, and answers empty lists without folders', async () => {
    // Only a tool folder is created, so the challenges folder is missing and its list stays empty
    // without an error.
    lay({ 'ctf_tools/lanterix/docker-compose.yml': 1 });
    ctx.rules([{ args: RUNNING_LISTING, exit: 1, stderr: 'Cannot connect to the Docker daemon' }]);
    // This failure is written to the console, not to the injected logError, so the console is what
    // must be watched and silenced.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(cleanUp().getChallengesAndToolsForCleanUp()).resolves.toEqual({
      challenges: { count: 0, items: [], sizeTotal: 0 },
      tools: { count: 0, items: [], sizeTotal: 0 },
    });
    expect(error).toHaveBeenCalledWith('Error checking if tool lanterix is running:', expect.any(Error));
    error.mockRestore();
  });
});
