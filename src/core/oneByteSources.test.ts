import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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
function load(listed: Record<string, unknown> | undefined, copy = COPY): Loaded & { oneByte: boolean } {
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-one-byte-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  const file = join(root, 'node_modules', 'pkg', 'wide.js');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, TEXT);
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

const entry = (size: number, length = TEXT.length) => ({ 'node_modules/pkg/wide.js': { size, length } });
const size = Buffer.byteLength(TEXT);

describe('package sources kept at one byte a character', () => {
  it('loads the copy of a listed file: only its comments differ, every position stays', () => {
    const plain = load(undefined);
    expect(plain.shape.toString()).toBe('function () { /* Δ */ return 1; }');
    expect(plain.oneByte).toBe(false);
    const narrow = load(entry(size));
    expect(narrow.shape.toString()).toBe('function () { /* ? */ return 1; }');
    expect(narrow.oneByte).toBe(true);
    expect(narrow.value).toBe(1);
    expect(narrow.where()).toBe(plain.where());
    expect(narrow.where()).toMatch(/^3:\d+$/);
  });

  it.each([
    ['the file changed since the build', entry(size + 1), COPY],
    ['the copy is not as long as the build noted', entry(size, TEXT.length + 1), COPY],
    ['the copy is not the one the build wrote', entry(size), 'module.exports = {};'],
  ])('loads the file itself when %s', (_case, listed, copy) => {
    const loaded = load(listed, copy);
    expect(loaded.shape.toString()).toBe('function () { /* Δ */ return 1; }');
  });
});
