/*
 * Runs whole downloads through Ctfs against a local HTTPS git server and checks what happens to
 * extra files whose names the repository already uses. One repository, made mostly of links, and
 * one folder outside the challenges that some of those links lead to are set up once and shared by
 * both tests. Each test clones that repository under its own challenge id into a fresh main
 * folder, so neither sees the other's files.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGitHttpsServer, type GitHttpsServer } from '../../../test/fakes/git/GitHttpsServer.js';
import {
  challengeRecord,
  MemoryChallenges,
  MemorySettings,
  testDeps,
} from '../../../test/fakes/git/challengeFixtures.js';
import { Ctfs } from './Ctfs.js';

let server: GitHttpsServer;
let outside: string;

/** Every file under a folder with its content, links as their targets: a picture to compare. */
function snapshot(folder: string): Record<string, string> {
  const picture: Record<string, string> = {};
  for (const entry of readdirSync(folder, { recursive: true, encoding: 'utf8' })) {
    const path = join(folder, entry);
    // lstat describes the link itself. stat would follow it, and the picture would then hold what
    // lies behind the link instead of where it points. Folders get no entry of their own.
    const info = lstatSync(path);
    if (info.isSymbolicLink()) picture[entry] = `-> ${readlinkSync(path)}`;
    else if (info.isFile()) picture[entry] = readFileSync(path, 'utf8');
  }
  return picture;
}

beforeAll(async () => {
  outside = mkdtempSync(join(tmpdir(), 'extra-outside-'));
  writeFileSync(join(outside, 'settings.json'), '{"token":"keep me"}');
  mkdirSync(join(outside, 'folder'));
  writeFileSync(join(outside, 'folder', 'kept.txt'), 'kept');
  // The links cover several shapes: an absolute target, a relative climb whose surplus ".." steps
  // stop at the root, a folder, and two ways into the clone's own .git. Only docker-compose.yml is
  // a plain file.
  server = await startGitHttpsServer({
    repositories: {
      planted: {
        commits: [
          {
            'docker-compose.yml': 'services: {}\n',
            'message.txt': { link: join(outside, 'settings.json') },
            'climb.txt': { link: '../../../../../../../../..' + join(outside, 'settings.json') },
            tools: { link: join(outside, 'folder') },
            'git-config': { link: '.git/config' },
            git: { link: '.git' },
          },
        ],
      },
    },
    files: { 'payload.txt': { body: 'overwritten' } },
  });
});
afterAll(async () => {
  await server.stop();
  rmSync(outside, { recursive: true, force: true });
});

describe('extra files', () => {
  it('never write through a link planted in the repository', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The order matters: the last name is the only one the repository does not hold, and the loop
    // at the end leaves it out when it looks for refusals.
    const names = ['message.txt', 'climb.txt', 'tools', 'git-config', 'git', 'fresh.txt'];
    const challenges = new MemoryChallenges().add(
      challengeRecord('31', { repository: server.repositoryUrl('planted') }),
      names.map((filename) => ({ filename, url: server.fileUrl('payload.txt') })),
    );
    const ctfs = new Ctfs(
      mkdtempSync(join(tmpdir(), 'ctfs-')),
      testDeps(server, { challenges, config: new MemorySettings() }),
    );
    const before = snapshot(outside);

    // Refused files do not fail the download: downloadFiles logs each failure and goes on to the
    // next file.
    expect(await ctfs.download('31')).toBe('SUCCESS_CTF_DOWNLOAD');

    const folder = join(ctfs.mainDirectory, 'CTF_31');
    const gitConfig = readFileSync(join(folder, '.git', 'config'), 'utf8');
    expect(snapshot(outside)).toEqual(before);
    expect(gitConfig).not.toContain('overwritten');
    expect(readdirSync(join(folder, '.git')).filter((name) => name.includes('payload'))).toEqual([]);
    // The links stay as the repository has them; the plain new name is written; no leftovers.
    expect(readlinkSync(join(folder, 'message.txt'))).toBe(join(outside, 'settings.json'));
    expect(readFileSync(join(folder, 'fresh.txt'), 'utf8')).toBe('overwritten');
    // Temporary files are named like ".fresh.txt.<12 hex digits>.part", so the ending finds a
    // leftover of any extra file.
    expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
    // Only the first argument is the message; the error object follows it. The texts are compared
    // whole, so they must match the wording in downloadFiles exactly.
    const refused = errors.mock.calls.map((call) => String(call[0]));
    for (const name of names.slice(0, -1))
      expect(refused).toContain(`❌ Échec du téléchargement de ${name} :`);
  });

  it('replace a plain file of the repository', async () => {
    // This name is a regular file in the clone, so extraFileTarget accepts it and the final rename
    // replaces it.
    const challenges = new MemoryChallenges().add(
      challengeRecord('32', { repository: server.repositoryUrl('planted') }),
      [{ filename: 'docker-compose.yml', url: server.fileUrl('payload.txt') }],
    );
    const ctfs = new Ctfs(
      mkdtempSync(join(tmpdir(), 'ctfs-')),
      testDeps(server, { challenges, config: new MemorySettings() }),
    );
    expect(await ctfs.download('32')).toBe('SUCCESS_CTF_DOWNLOAD');
    const folder = join(ctfs.mainDirectory, 'CTF_32');
    expect(readFileSync(join(folder, 'docker-compose.yml'), 'utf8')).toBe('overwritten');
    expect(readdirSync(folder).filter((name) => name.endsWith('.part'))).toEqual([]);
  });
});
