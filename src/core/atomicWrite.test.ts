import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomic, writeFileAtomicInPieces } from './atomicWrite.js';

/** What reached the disk, in order: each flush names the file or folder it was made on. */
const events: string[] = [];

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  const opened = new Map<number, string>();
  const mocked = {
    ...fs,
    openSync: (path: string, flags: string) => {
      const fd = fs.openSync(path, flags);
      opened.set(fd, path);
      return fd;
    },
    fsyncSync: (fd: number) => {
      events.push(`flush ${opened.get(fd)}`);
      fs.fsyncSync(fd);
    },
    renameSync: (from: string, to: string) => {
      events.push(`rename ${from} -> ${to}`);
      fs.renameSync(from, to);
    },
  };
  return { ...mocked, default: mocked };
});

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  const open = async (path: string, flags: string) => {
    const handle = await fs.open(path, flags);
    const sync = handle.sync.bind(handle);
    handle.sync = async () => {
      events.push(`flush ${path}`);
      await sync();
    };
    return handle;
  };
  return { ...fs, open, default: { ...fs, open } };
});

beforeEach(() => {
  events.length = 0;
});

/** The order of events, with the temporary file's random name made plain. */
const plain = (folder: string) =>
  events.map((event) => event.replaceAll(folder, '').replace(/\.state\.json\.[0-9a-f]+\.tmp/g, 'TMP'));

describe('atomic writes', () => {
  it.each([
    ['at once', (file: string) => Promise.resolve(writeFileAtomic(file, 'new'))],
    ['in pieces', (file: string) => writeFileAtomicInPieces(file, ['n', 'ew'])],
  ])('flushes the file before the rename and the folder after it, %s', async (_how, write) => {
    const folder = mkdtempSync(join(tmpdir(), 'atomic-'));
    const file = join(folder, 'state.json');
    writeFileSync(file, 'old');
    await write(file);
    expect(plain(folder)).toEqual(['flush /TMP', 'rename /TMP -> /state.json', `flush `]);
    expect(readFileSync(file, 'utf8')).toBe('new');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });

  it('keeps the old file and leaves no temporary file when the write fails', () => {
    const folder = mkdtempSync(join(tmpdir(), 'atomic-'));
    const file = join(folder, 'state.json');
    writeFileSync(file, 'old');
    expect(() =>
      writeFileAtomic(file, 'new', { flag: 'wx', mode: 0o600, encoding: 'bogus' as never }),
    ).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });

  it('drops the new file when it is no longer wanted', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'atomic-'));
    const file = join(folder, 'state.json');
    writeFileSync(file, 'old');
    expect(await writeFileAtomicInPieces(file, ['new'], { stillWanted: () => false })).toBe(false);
    expect(readFileSync(file, 'utf8')).toBe('old');
    expect(readdirSync(folder)).toEqual(['state.json']);
  });
});
