import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentProcess } from '../../core/processIdentity.js';
import { createStagingFolder, stagingRoot } from './downloadStaging.js';
import { writeDateTimeFilePending } from './pendingMarkers.js';
import { clearAllStaleWork } from './staleWork.js';

// Another instance of the application, reduced to what matters here: it starts a download
// (its marker and its temporary folder) and then runs on, or is killed.
const INSTANCE = `
const [markers, staging, folder, id] = process.argv.slice(1);
const { writeDateTimeFilePending } = await import(markers);
const { createStagingFolder } = await import(staging);
writeDateTimeFilePending(folder, id, 'downloading');
console.log(createStagingFolder(folder));
setInterval(() => {}, 1000);
`;

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

/** Starts the other instance on a download of `id`; gives it with its temporary folder. */
async function otherInstance(folder: string, id: string): Promise<{ child: ChildProcess; staging: string }> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      INSTANCE,
      new URL('./pendingMarkers.ts', import.meta.url).href,
      new URL('./downloadStaging.ts', import.meta.url).href,
      folder,
      id,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  started.push(child);
  const staging = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', (code) => reject(new Error(`instance ended with ${code}`)));
  });
  return { child, staging };
}

describe('stale work at start', () => {
  it('clears what ended processes left, in every account, and keeps what running ones own', async () => {
    const base = mkdtempSync(join(tmpdir(), 'stale-'));
    const shared = join(base, 'challenges');
    const account = join(base, 'users', 'ada', 'challenges');
    for (const folder of [shared, account]) mkdirSync(folder, { recursive: true });
    const killed = await otherInstance(account, '7');
    const running = await otherInstance(shared, '8');
    killed.child.kill('SIGKILL');
    await new Promise((resolve) => killed.child.once('exit', resolve));
    // This process: a start under way and one that ended; a marker of an older version (a date only).
    writeDateTimeFilePending(shared, '9', 'loading');
    writeFileSync(
      join(shared, 'pending_loading_CTF_11'),
      JSON.stringify({ date: 'earlier', ...currentProcess() }),
    );
    writeFileSync(join(shared, 'pending_downloading_CTF_10'), '31/12/2025 08:00:00');
    // A running process whose id was the writer's before a reboot: another start time.
    writeFileSync(
      join(shared, 'pending_downloading_CTF_12'),
      JSON.stringify({ date: 'earlier', pid: running.child.pid, start: '1' }),
    );
    const ownStaging = createStagingFolder(shared);
    const log = { info: vi.fn(), error: vi.fn() };

    clearAllStaleWork(base, log);

    expect(readdirSync(account)).toEqual([]);
    expect(existsSync(killed.staging)).toBe(false);
    expect(readdirSync(shared).sort()).toEqual(['pending_downloading_CTF_8', 'pending_loading_CTF_9']);
    expect(readdirSync(stagingRoot(shared)).sort()).toEqual(
      [basename(running.staging), basename(ownStaging)].sort(),
    );
    expect(log.info).toHaveBeenCalledTimes(5);
    expect(log.info).toHaveBeenCalledWith(
      expect.stringContaining(`pending_downloading_CTF_7 (process ${killed.child.pid})`),
    );
    expect(log.info).toHaveBeenCalledWith(
      expect.stringContaining('pending_downloading_CTF_10 (no process recorded)'),
    );
    expect(log.error).not.toHaveBeenCalled();
  });
});
