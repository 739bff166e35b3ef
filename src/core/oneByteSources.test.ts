import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ONE_BYTE_LIST_FILE, readOneByteList } from './oneByteSources.js';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

function rootWith(list: string | undefined): string {
  const root = mkdtempSync(join(tmpdir(), 'tarnwick-one-byte-'));
  roots.push(root);
  if (list !== undefined) {
    mkdirSync(dirname(join(root, ONE_BYTE_LIST_FILE)), { recursive: true });
    writeFileSync(join(root, ONE_BYTE_LIST_FILE), list);
  }
  return root;
}

describe("the build's list of one-byte sources", () => {
  it('names a file only at the size the build saw', () => {
    const root = rootWith(JSON.stringify({ 'node_modules/pkg/big.js': { size: 300 } }));
    const listed = readOneByteList(root);
    expect(listed(join(root, 'node_modules/pkg/big.js'), 300)).toBe(true);
    expect(listed(join(root, 'node_modules/pkg/big.js'), 301)).toBe(false);
    expect(listed(join(root, 'node_modules/pkg/other.js'), 300)).toBe(false);
  });

  it.each([
    ['missing', undefined],
    ['damaged', '{ not json'],
  ])('lists nothing when it is %s', (_case, list) => {
    const root = rootWith(list);
    expect(readOneByteList(root)(join(root, 'node_modules/pkg/big.js'), 300)).toBe(false);
  });
});
