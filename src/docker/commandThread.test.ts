import { mkdtempSync, rmSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { commandThread } from './commandThread.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function scriptFolder(name: string, body: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'tarnwick-command-thread-'));
  folders.push(folder);
  const file = join(folder, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return folder;
}

describe('commands run from their own thread', () => {
  it('gathers the output, the code, the folder and the given environment', async () => {
    const folder = scriptFolder('probe', 'echo "$1 $GREETING $(pwd)"; echo oops >&2; exit 3');
    const result = await commandThread.run({
      program: join(folder, 'probe'),
      args: ['hello'],
      env: { GREETING: 'bonjour' },
      cwd: folder,
    });
    expect(result).toEqual({ code: 3, signal: null, stdout: `hello bonjour ${folder}\n`, stderr: 'oops\n' });
  });

  it("finds programs on this process's search path as it stands at the call", async () => {
    const folder = scriptFolder('docker', 'echo stand-in');
    const saved = process.env.PATH;
    process.env.PATH = `${folder}:${saved}`;
    try {
      expect((await commandThread.run({ program: 'docker', args: [] })).stdout).toBe('stand-in\n');
    } finally {
      process.env.PATH = saved;
    }
  });

  it.each([
    ['a missing program', 'tarnwick-no-such-program', [], 'ENOENT'],
    ['an argument with a NUL byte', 'true', ['a\u0000b'], 'ERR_INVALID_ARG_VALUE'],
  ])('answers %s as a command that could not start', async (_case, program, args, code) => {
    const result = await commandThread.run({ program, args });
    expect(result).toMatchObject({ code: null, stdout: '', stderr: '' });
    expect(result.startError).toBeInstanceOf(Error);
    expect(result.startError).toMatchObject({ code });
  });
});
