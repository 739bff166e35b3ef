import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { serialize } from 'node:v8';
import { afterEach, describe, expect, it } from 'vitest';
import { installOneByteSources, ONE_BYTE_FOLDER, ONE_BYTE_LIST_FILE } from './oneByteSources.js';

const LINES = [
  '// ◯──◉ a scale, 🙂',
  "module.exports = { value: 'é'.length, shape: function () { /* Δ */ return 1; },",
  "  where: () => new Error('here').stack.split('\\n')[1].replace(/^.*:(\\d+:\\d+)\\)?$/, '$1') };",
];
const TEXT = LINES.join('\n');
// As the build writes it: one "?" for each code unit beyond Latin-1, in Latin-1.
const COPY = TEXT.replace(/[^\x00-\xff]/g, '?');

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

interface Loaded {
  value: number;
  shape: () => number;
  where: () => string;
}

/** Loads a fresh copy of the package file with the list and the copy given (or none). */
function load(
  listedFor: ((file: Stats) => Record<string, unknown>) | undefined,
  copy = COPY,
): Loaded & { oneByte: boolean } {
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-one-byte-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const file = join(root, 'node_modules', 'pkg', 'wide.js');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, TEXT);
  const listed = listedFor?.(statSync(file));
  if (listed) {
    mkdirSync(join(root, ONE_BYTE_FOLDER, 'node_modules', 'pkg'), { recursive: true });
    writeFileSync(join(root, ONE_BYTE_LIST_FILE), JSON.stringify(listed));
    writeFileSync(join(root, ONE_BYTE_FOLDER, 'node_modules', 'pkg', 'wide.js'), copy, 'latin1');
  }
  cleanups.push(installOneByteSources(root));
  const loaded = createRequire(join(root, 'entry.js'))(file) as Loaded;
  // The serializer marks a one-byte string with a '"'.
  return { ...loaded, oneByte: String.fromCharCode(serialize(loaded.shape.toString())[2]) === '"' };
}

/** The build's note of the file as written, with some of it made different. */
const entry =
  (change: { size?: number; mtimeMs?: number; ctimeMs?: number; length?: number } = {}) =>
  (file: Stats) => ({
    'node_modules/pkg/wide.js': {
      size: file.size + (change.size ?? 0),
      mtimeMs: file.mtimeMs + (change.mtimeMs ?? 0),
      ctimeMs: file.ctimeMs + (change.ctimeMs ?? 0),
      length: TEXT.length + (change.length ?? 0),
    },
  });

describe('package sources kept at one byte a character', () => {
  it('loads the copy of a listed file: only its comments differ, every position stays', () => {
    const plain = load(undefined);
    expect(plain.shape.toString()).toBe('function () { /* Δ */ return 1; }');
    expect(plain.oneByte).toBe(false);
    const narrow = load(entry());
    expect(narrow.shape.toString()).toBe('function () { /* ? */ return 1; }');
    expect(narrow.oneByte).toBe(true);
    expect(narrow.value).toBe(1);
    expect(narrow.where()).toBe(plain.where());
    expect(narrow.where()).toMatch(/^3:\d+$/);
  });

  it.each([
    ['the file is of another size than at the build', entry({ size: 1 }), COPY],
    ['the file was written again since the build, at its size', entry({ mtimeMs: -1000 }), COPY],
    ['the file was installed again, with the same size and time', entry({ ctimeMs: -1000 }), COPY],
    ['the copy is not as long as the build noted', entry({ length: 1 }), COPY],
    ['the copy is not the one the build wrote', entry(), 'module.exports = {};'],
  ])('loads the file itself when %s', (_case, listed, copy) => {
    const loaded = load(listed, copy);
    expect(loaded.shape.toString()).toBe('function () { /* Δ */ return 1; }');
  });
});
