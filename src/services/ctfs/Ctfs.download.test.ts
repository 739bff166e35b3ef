/*
 * Drives whole downloads from a local HTTPS git server, with challenge records and settings held
 * in memory, then checks the returned code, the notifications and what is left on disk. One server
 * serves the whole file, so request counts are compared with a reading taken just before, and a
 * fault set on a path stays until it is cleared. For that reason the faulty cases use repositories
 * of their own. The status tests need no server: they lay out folders and markers by hand and ask
 * `getStatus`.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGitHttpsServer, type GitHttpsServer } from '../../../test/fakes/git/GitHttpsServer.js';
import {
  challengeRecord,
  MemoryChallenges,
  MemorySettings,
  testDeps,
  WEB_CHALLENGE,
} from '../../../test/fakes/git/challengeFixtures.js';
import { Ctfs } from './Ctfs.js';
import { stagingRoot } from './downloadStaging.js';
import { cloneRepository, type CloneLimits } from './gitClone.js';
import type { ComposeDriver, CtfsDeps } from './types.js';

let server: GitHttpsServer;

/**
 * With no project running, the status depends on the markers, the folders and whether Docker is
 * installed.
 */
const notRunning: ComposeDriver = {
  up: async () => true,
  checkRunning: async () => false,
  getPortBound: async () => 3000,
  removeProject: async () => true,
};

beforeAll(async () => {
  server = await startGitHttpsServer({
    repositories: {
      'web-1': WEB_CHALLENGE,
      // Big enough that a transfer cut after its first bytes is cut half-way through the pack.
      big: {
        commits: [
          {
            'docker-compose.yml': 'services: {}\n',
            'files/noise.txt': randomBytes(150_000).toString('base64'),
          },
        ],
      },
      stalled: WEB_CHALLENGE,
    },
    files: { 'capture.pcap': { body: Buffer.from([0xd4, 0xc3, 0xb2, 0xa1]) } },
  });
});
afterAll(() => server.stop());

/**
 * `overrides` is spread last, so a test can replace any dependency, such as `clone` or
 * `downloadFiles`.
 */
function lifecycle(
  challenges: MemoryChallenges,
  settings: Record<string, string> = {},
  overrides: Partial<CtfsDeps> = {},
) {
  const deps = testDeps(server, {
    challenges,
    config: new MemorySettings(settings),
    compose: notRunning,
    ...overrides,
  });
  // Each call makes its own main directory, which lets tests compare its whole listing with an
  // empty array.
  return { ctfs: new Ctfs(mkdtempSync(join(tmpdir(), 'ctfs-')), deps), deps };
}

describe('download', () => {
  it('clones one commit, fetches the extra files and reports in order', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const challenges = new MemoryChallenges().add(
      challengeRecord('7', { repository: server.repositoryUrl('web-1') }),
      [
        { filename: 'capture.pcap', url: server.fileUrl('capture.pcap') },
        { filename: 'missing.txt', url: server.fileUrl('missing.txt') },
      ],
    );
    const { ctfs, deps } = lifecycle(challenges);

    expect(await ctfs.download('7')).toBe('SUCCESS_CTF_DOWNLOAD');

    const folder = join(ctfs.mainDirectory, 'CTF_7');
    // Counts the commits reachable from HEAD inside the clone itself, so 1 means that no older
    // history came along.
    expect(execFileSync('git', ['-C', folder, 'rev-list', '--count', 'HEAD']).toString().trim()).toBe('1');
    expect(readFileSync(join(folder, 'capture.pcap'))).toEqual(Buffer.from([0xd4, 0xc3, 0xb2, 0xa1]));
    // An extra file the server does not have ends up as an empty file, and the download still
    // counts as a success.
    expect(readFileSync(join(folder, 'missing.txt'), 'utf8')).toBe('');
    expect(existsSync(ctfs.getPendingDownloadingCTF('7'))).toBe(false);
    // Compares the full list in order, so a missing, repeated or swapped notification fails the
    // test.
    expect(deps.notifications).toEqual([
      { code_info: 'CURRENT_STATUS', status: 'indisponible', id: '7' },
      { code_info: 'SUCCESS_CTF_DOWNLOAD', status: 'disponible', id: '7' },
    ]);
    expect(await ctfs.getStatus('7')).toBe('disponible');
  });

  it('does nothing for a challenge already downloaded', async () => {
    const challenges = new MemoryChallenges().add(
      challengeRecord('8', { repository: server.repositoryUrl('web-1') }),
    );
    const { ctfs, deps } = lifecycle(challenges);
    // An empty folder is enough to count as downloaded; its content is not looked at.
    mkdirSync(join(ctfs.mainDirectory, 'CTF_8'));
    const before = server.requests.length;
    expect(await ctfs.download('8')).toBeUndefined();
    expect(deps.notifications).toEqual([]);
    expect(server.requests.length).toBe(before);
  });

  // Vitest evaluates this table while collecting tests, before `beforeAll` has started the server.
  // `server` is still undefined then, hence the `?.` and the fixed fallback address.
  it.each([
    ['no repository', null],
    ['an http address', server?.origin.replace('https:', 'http:') ?? 'http://127.0.0.1/a.git'],
    ['an address with credentials', 'https://user:pw@127.0.0.1:1/web-1.git'],
    ['an option in place of an address', '--upload-pack=touch /tmp/pwned'],
  ])('refuses %s: no request, no folder, no marker', async (_case, repository) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const challenges = new MemoryChallenges().add(challengeRecord('9', { repository }));
    const { ctfs } = lifecycle(challenges);
    const before = server.requests.length;
    expect(await ctfs.download('9')).toBe('ERROR_CTF_DOWNLOAD');
    expect(server.requests.length).toBe(before);
    // Challenge folders and pending markers both live in this directory, so one empty listing
    // rules out both.
    expect(readdirSync(ctfs.mainDirectory)).toEqual([]);
  });

  it('clones a shared folder once when two of its challenges are downloaded at once', async () => {
    const challenges = new MemoryChallenges()
      .add(challengeRecord('21', { repository: server.repositoryUrl('web-1'), dirname: 'shared_web' }))
      .add(challengeRecord('22', { repository: server.repositoryUrl('web-1'), dirname: 'shared_web' }));
    const { ctfs } = lifecycle(challenges);
    // Both calls start before either has finished. Which one does the clone is not fixed, so the
    // results are counted rather than compared by position: one success, and one `undefined` from
    // the call that found nothing to do.
    const results = await Promise.all([ctfs.download('21'), ctfs.download('22')]);
    expect(results.filter((result) => result === 'SUCCESS_CTF_DOWNLOAD')).toHaveLength(1);
    expect(results.filter((result) => result === undefined)).toHaveLength(1);
    expect(await ctfs.getStatus('21')).toBe('disponible');
    expect(await ctfs.getStatus('22')).toBe('disponible');
  });

  it('refuses extra file names that leave the folder', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const challenges = new MemoryChallenges().add(
      challengeRecord('11', { repository: server.repositoryUrl('web-1') }),
      [{ filename: '../escaped.txt', url: server.fileUrl('capture.pcap') }],
    );
    const { ctfs } = lifecycle(challenges);
    // The refused name does not fail the download: the clone is kept and only that extra file is
    // left out.
    expect(await ctfs.download('11')).toBe('SUCCESS_CTF_DOWNLOAD');
    // From `CTF_11`, `../escaped.txt` would land directly in the main directory, which is the path
    // checked here.
    expect(existsSync(join(ctfs.mainDirectory, 'escaped.txt'))).toBe(false);
  });
});

/** A failed download leaves the challenge as it was before: no folder, no marker, no temporary folder. */
async function expectNothingLeft(ctfs: Ctfs, id: string): Promise<void> {
  expect(readdirSync(ctfs.mainDirectory)).toEqual([]);
  // The staging root must still exist, since `readdirSync` throws on a missing folder. It lies
  // outside the main directory, whose listing was just found empty.
  expect(readdirSync(stagingRoot(ctfs.mainDirectory))).toEqual([]);
  expect(await ctfs.getStatus(id)).toBe('indisponible');
}

describe('a download that fails or stalls', () => {
  // Random bytes barely compress beyond undoing base64, so the pack stays near 150,000 bytes and a
  // cut after 20,000 falls well inside it.
  const cutHalfWay = () => server.setFault('/big/git-upload-pack', { afterBytes: 20_000, then: 'drop' });

  it.each([
    ['the remote has no such repository', 'no-such-repo', { reason: 'not_found' }],
    ['the transfer is cut half-way through the pack', 'big', { arrange: cutHalfWay, reason: 'failed' }],
    [
      'the extra files fail after the clone',
      'web-1',
      { downloadFiles: () => Promise.reject(new Error('disk full')), reason: 'failed' },
    ],
  ])(
    '%s: answers the failure with its cause and leaves nothing',
    async (_case, repository, options: { arrange?: () => void; reason: string } & Partial<CtfsDeps>) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      // A table row mixes two things: `arrange` and `reason` are for the test, and what remains,
      // such as `downloadFiles`, replaces dependencies of `Ctfs`.
      const { arrange, reason, ...overrides } = options;
      arrange?.();
      const challenges = new MemoryChallenges().add(
        challengeRecord('10', { repository: server.repositoryUrl(repository) }),
      );
      const { ctfs, deps } = lifecycle(challenges, {}, overrides);

      expect(await ctfs.download('10')).toBe('ERROR_CTF_DOWNLOAD');

      // The first notification goes out before the failure and is skipped. The order of the other
      // two matters: the error comes first, then the status that puts the challenge back to not
      // downloaded.
      expect(deps.notifications.slice(1)).toEqual([
        {
          code_info: 'ERROR_CTF_DOWNLOAD',
          status: 'ERROR_DOWNLOAD',
          id: '10',
          reason,
          details: expect.stringMatching(/\S/),
        },
        { code_info: 'CURRENT_STATUS', status: 'indisponible', id: '10' },
      ]);
      await expectNothingLeft(ctfs, '10');
      // Only the cut transfer can be tried again with success: its repository exists, and clearing
      // the fault removes the cause.
      if (!arrange) return;
      // Nothing stands in the way of the next try.
      server.setFault('/big/git-upload-pack', undefined);
      expect(await ctfs.download('10')).toBe('SUCCESS_CTF_DOWNLOAD');
      expect(existsSync(join(ctfs.mainDirectory, 'CTF_10', 'files', 'noise.txt'))).toBe(true);
    },
  );

  // Each row sets one limit far below the other, 700 ms against 30 s and 900 ms against 30 s, so
  // only the limit under test can end the clone.
  it.each([
    ['the no-progress limit', { timeoutMs: 30_000, idleMs: 700 }, /no progress for 700 ms/],
    ['the time limit', { timeoutMs: 900, idleMs: 30_000 }, /no end after 900 ms/],
  ])(
    'ends a clone from a server that accepts and never answers at %s',
    async (_case, limits: CloneLimits, reason) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      server.setFault('/stalled', { then: 'hang' });
      // git reads its certificate authority from `GIT_SSL_CAINFO`; without it the clone would fail
      // on the test server's certificate before it could stall.
      const env = { ...process.env, GIT_SSL_CAINFO: server.caFile };
      const challenges = new MemoryChallenges().add(
        challengeRecord('12', { repository: server.repositoryUrl('stalled') }),
      );
      const { ctfs, deps } = lifecycle(
        challenges,
        {},
        { clone: (address, folder) => cloneRepository(address, folder, env, limits) },
      );

      expect(await ctfs.download('12')).toBe('ERROR_CTF_DOWNLOAD');
      expect(deps.notifications).toContainEqual(
        expect.objectContaining({ code_info: 'ERROR_CTF_DOWNLOAD', reason: 'stalled' }),
      );

      // Proves that git reached the server, so the failure comes from the missing answer and not
      // from a refused connection.
      expect(server.requests.some((request) => request.path.startsWith('/stalled/'))).toBe(true);
      // Both limits give the reason `stalled` in the notification; only the logged message tells
      // which of them ended the clone.
      expect(console.error).toHaveBeenCalledWith(
        'Download of challenge 12 failed:',
        expect.objectContaining({ message: expect.stringMatching(reason) }),
      );
      await expectNothingLeft(ctfs, '12');
      // git's transfer helper held the connection: it ended with git.
      await vi.waitFor(() => expect(server.heldConnections()).toBe(0), { timeout: 3000 });
    },
  );

  it('ends a download the learner cancels, git included, and leaves nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    server.setFault('/stalled', { then: 'hang' });
    const env = { ...process.env, GIT_SSL_CAINFO: server.caFile };
    const challenges = new MemoryChallenges().add(
      challengeRecord('13', { repository: server.repositoryUrl('stalled') }),
    );
    // The signal has to be handed on to the clone, as it is how a cancel reaches the running git
    // process.
    const { ctfs, deps } = lifecycle(
      challenges,
      {},
      { clone: (address, folder, signal) => cloneRepository(address, folder, env, undefined, signal) },
    );
    // With no download under way there is nothing to cancel, and the answer is false.
    expect(await ctfs.cancelDownload('13')).toBe(false);
    // Not awaited here: the clone hangs, so this promise settles only after the cancel below.
    const answer = ctfs.download('13');
    // Waits until git really holds a connection; an earlier cancel could end the download before
    // git had started its transfer.
    await vi.waitFor(() => expect(server.heldConnections()).toBeGreaterThan(0), { timeout: 5000 });
    expect(await ctfs.cancelDownload('13')).toBe(true);

    // A cancelled download resolves with the same code as a failed one; the `reason` in the
    // notification sets them apart.
    expect(await answer).toBe('ERROR_CTF_DOWNLOAD');
    expect(deps.notifications).toContainEqual(
      expect.objectContaining({ code_info: 'ERROR_CTF_DOWNLOAD', id: '13', reason: 'cancelled' }),
    );
    await expectNothingLeft(ctfs, '13');
    await vi.waitFor(() => expect(server.heldConnections()).toBe(0), { timeout: 3000 });
  });
});

describe('status', () => {
  const running = (id: string) => ({
    ...notRunning,
    // Ids may arrive as numbers or strings, so both sides are compared as text.
    checkRunning: async (other: string | number) => String(other) === id,
  });

  // The first row sets a running project, a marker and a folder together to fix the order of
  // precedence. The rows without Docker show that only the pure `docker` type is blocked by its
  // absence; the types that include files stay available.
  it.each([
    [
      'running project wins over a marker',
      { running: true, marker: 'loading', folder: true },
      'docker',
      true,
      'demarre',
    ],
    ['download under way', { marker: 'downloading' }, 'docker', true, 'pending_downloading'],
    ['start under way', { marker: 'loading', folder: true }, 'docker', true, 'pending_loading'],
    ['docker challenge without Docker', { folder: true }, 'docker', false, 'no_docker'],
    ['file challenge without Docker', { folder: true }, 'file', false, 'disponible'],
    ['docker_and_file challenge without Docker', { folder: true }, 'docker_and_file', false, 'disponible'],
    ['not downloaded', {}, 'docker', true, 'indisponible'],
  ])(
    '%s',
    async (
      _case,
      state: { running?: boolean; marker?: string; folder?: boolean },
      type,
      installed,
      expected,
    ) => {
      const challenges = new MemoryChallenges().add(challengeRecord('5', { type }));
      const deps = testDeps(undefined, {
        challenges,
        config: new MemorySettings(),
        compose: state.running ? running('5') : notRunning,
        dockerInstalled: () => installed,
      });
      const ctfs = new Ctfs(mkdtempSync(join(tmpdir(), 'ctfs-')), deps);
      if (state.folder) mkdirSync(join(ctfs.mainDirectory, 'CTF_5'));
      // The marker's name carries the state: `loading` gives `pending_loading_CTF_5`, placed
      // beside the challenge folder and not inside it.
      if (state.marker) writeFileSync(join(ctfs.mainDirectory, `pending_${state.marker}_CTF_5`), 'now');
      expect(await ctfs.getStatus('5')).toBe(expected);
    },
  );

  // Ids that are not positive whole numbers give `undefined` and do not throw.
  it.each([['0'], ['-3'], ['web']])('gives nothing for the id %s', async (id) => {
    const ctfs = new Ctfs(
      mkdtempSync(join(tmpdir(), 'ctfs-')),
      testDeps(undefined, { challenges: new MemoryChallenges() }),
    );
    expect(await ctfs.getStatus(id)).toBeUndefined();
  });

  it('refuses a record whose folder name could leave the challenges folder', async () => {
    // Joined to the main directory, this name would point two levels above it. Unlike a bad id, it
    // makes `getStatus` reject.
    const challenges = new MemoryChallenges().add(challengeRecord('6', { dirname: '../..' }));
    const ctfs = new Ctfs(
      mkdtempSync(join(tmpdir(), 'ctfs-')),
      testDeps(undefined, { challenges, compose: notRunning }),
    );
    await expect(ctfs.getStatus('6')).rejects.toThrow(/Invalid challenge folder name/);
  });

  it('lists only CTF_<id> folders', () => {
    const ctfs = new Ctfs(mkdtempSync(join(tmpdir(), 'ctfs-')), testDeps(undefined));
    mkdirSync(join(ctfs.mainDirectory, 'CTF_4'));
    mkdirSync(join(ctfs.mainDirectory, 'shared_web'));
    writeFileSync(join(ctfs.mainDirectory, 'pending_loading_CTF_4'), 'now');
    // The marker also ends in `CTF_4` and `shared_web` is a real folder, yet neither is listed: an
    // entry needs the `CTF_` prefix followed by its id. The id comes back as text.
    expect(ctfs.getAllFoldersCTF()).toEqual([['file', '0', '4', 'ctf_4']]);
  });
});
