import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// Each start is a Node process of its own: within one process V8 reuses what it compiled and
// never reads an entry twice.
const CODE_CACHE = fileURLToPath(new URL('./codeCache.ts', import.meta.url));
const START = `
  const { installCodeCache } = await import(${JSON.stringify(CODE_CACHE)});
  const [root, folder, file] = process.argv.slice(-3);
  const cache = installCodeCache(folder, (name) => name.startsWith(root) && !name.endsWith('skipped.js'));
  const { createRequire } = await import('node:module');
  console.log(JSON.stringify(createRequire(root + '/entry.js')(file)));
  cache.save();
`;

let root: string;
let folder: string;
const pkg = (name: string) => join(root, 'node_modules', 'pkg', name);
const start = (file = pkg('index.js')): unknown =>
  JSON.parse(
    execFileSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', START, root, folder, file],
      {
        encoding: 'utf8',
      },
    ),
  );
const entries = () => readdirSync(folder).map((name) => [name, statSync(join(folder, name)).size]);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tarnwick-code-cache-'));
  folder = join(root, 'cache');
  mkdirSync(join(root, 'node_modules', 'pkg'), { recursive: true });
  writeFileSync(pkg('helper.js'), 'module.exports = (n) => n * 2;');
  writeFileSync(
    pkg('index.js'),
    "'use strict';\nconst double = require('./helper');\nmodule.exports = { value: double(21), dir: __dirname, found: require.resolve('./helper') };",
  );
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('installCodeCache', () => {
  it('runs modules as Node does, and a later start reads what the first one saved', () => {
    const expected = { value: 42, dir: join(root, 'node_modules', 'pkg'), found: pkg('helper.js') };
    expect(start()).toEqual(expected);
    expect(entries()).toHaveLength(2);
    const written = readdirSync(folder).map((name) => statSync(join(folder, name)).mtimeMs);
    expect(start()).toEqual(expected);
    // Read, not compiled again: nothing was left to write.
    expect(readdirSync(folder).map((name) => statSync(join(folder, name)).mtimeMs)).toEqual(written);
  });

  it('never runs the code of a file as it was before it changed, even at the same length', () => {
    start();
    writeFileSync(pkg('helper.js'), 'module.exports = (n) => n * 3;');
    const later = new Date(Date.now() + 5000);
    utimesSync(pkg('helper.js'), later, later);
    expect(start()).toMatchObject({ value: 63 });
  });

  it('drops the entries a writing run did not ask for: an older version of a file, one no longer run, a partial write', () => {
    start();
    const before = entries().map(([name]) => name);
    writeFileSync(join(folder, 'left-by-a-killed-write.tmp'), 'x');
    // A new version of the index that no longer needs its helper.
    writeFileSync(pkg('index.js'), "module.exports = { value: 42 + ''.length };");
    const later = new Date(Date.now() + 5000);
    utimesSync(pkg('index.js'), later, later);
    expect(start()).toEqual({ value: 42 });
    const after = entries().map(([name]) => name);
    expect(after).toHaveLength(1);
    expect(before).not.toContain(after[0]);
  });

  it('runs past a damaged entry and writes it anew', () => {
    start();
    const saved = entries();
    for (const [name] of saved) writeFileSync(join(folder, String(name)), 'not compiled code');
    expect(start()).toMatchObject({ value: 42 });
    expect(entries()).toEqual(saved);
  });

  it('leaves scripts that start with "#!" and files it does not cover to Node', () => {
    writeFileSync(pkg('bin.js'), "#!/usr/bin/env node\nmodule.exports = require('./skipped');");
    writeFileSync(pkg('skipped.js'), 'module.exports = 7;');
    expect(start(pkg('bin.js'))).toBe(7);
    expect(existsSync(folder)).toBe(false);
  });
});
