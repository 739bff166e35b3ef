import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { spawnProcessGroup } from './processGroup.js';

// A program with a child of its own, as git is with its transfer helper: prints both ids.
const PROGRAM = ['-c', 'sleep 30 & echo $$ $!; wait'];

/** Running and not a zombie: an orphan may wait a while for a reaper that never comes in a container. */
function isAlive(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

function firstLine(stream: NodeJS.ReadableStream): Promise<number[]> {
  return new Promise((resolve) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim().split(/\s+/).map(Number));
    });
  });
}

describe('process group', () => {
  it('ends the program and its children when asked', async () => {
    const group = spawnProcessGroup('sh', PROGRAM);
    const pids = await firstLine(group.child.stdout);
    group.kill('SIGTERM');
    await new Promise((resolve) => group.child.once('close', resolve));
    await vi.waitFor(() => expect(pids.filter(isAlive)).toEqual([]), { timeout: 5000 });
  });

  it('ends them when the application is killed with SIGKILL', async () => {
    const application = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { spawnProcessGroup } = await import(process.argv[1]);
         spawnProcessGroup('sh', ${JSON.stringify(PROGRAM)}).child.stdout.pipe(process.stdout);`,
        new URL('./processGroup.ts', import.meta.url).href,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const pids = await firstLine(application.stdout);
    expect(pids.filter(isAlive)).toHaveLength(2);
    application.kill('SIGKILL');
    await vi.waitFor(() => expect(pids.filter(isAlive)).toEqual([]), { timeout: 5000 });
  });
});
