/*
 * Runs the import checker on small source trees written to a temporary folder. Each case goes
 * through project, sourceFiles and importGraph, then findCycles or layerViolations judges the
 * graph. The trees must be real files, because the checker reads the disk both to list sources and
 * to resolve specifiers.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findCycles, importGraph, layerViolations, sourceFiles } from './check-imports.mjs';

const root = mkdtempSync(join(tmpdir(), 'imports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Writes the files of one case into a folder of its own, laid out like the repository. */
function project(name: string, files: Record<string, string>): string {
  // Case names become folder names: "a chain without a circle" gives "a-chain-without-a-circle".
  // Two cases with the same name would share a folder and mix their files.
  const folder = join(root, name.replace(/\W+/g, '-'));
  for (const [path, text] of Object.entries(files)) {
    // The ".." drops the file name, so lib/index.ts creates lib; recursive also accepts a folder
    // that already exists.
    mkdirSync(join(folder, path, '..'), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  return folder;
}

describe('import cycle check', () => {
  it.each([
    [
      'a chain without a circle',
      { 'a.ts': "import { b } from './b.js';", 'b.ts': 'export const b = 1;' },
      [],
    ],
    [
      'two files importing each other',
      { 'a.ts': "import { b } from './b.js';", 'b.ts': "export { a } from './a.js';" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'a circle of type-only imports',
      { 'a.ts': "import type { B } from './b.js';", 'b.ts': "import type { A } from './a.js';" },
      [['a.ts', 'b.ts', 'a.ts']],
    ],
    [
      'a circle closed by a lazy import and a folder index',
      { 'a.ts': "const m = import('./lib');", 'lib/index.ts': "import { a } from '../a.js';" },
      [['a.ts', 'index.ts', 'a.ts']],
    ],
    [
      'a test file importing its module back',
      { 'a.ts': 'export const a = 1;', 'a.test.ts': "import { a } from './a.js';" },
      [],
    ],
  ])('%s', (name, files, expected) => {
    const folder = project(name, files);
    const cycles = findCycles(importGraph(sourceFiles(folder), folder));
    // Base names hide the temporary path, so lib/index.ts shows as index.ts. A cycle repeats its
    // first file at the end, hence three names for two files.
    expect(cycles.map((cycle) => cycle.map((file) => basename(file)))).toEqual(expected);
  });
});

describe('layer check', () => {
  it.each([
    [
      'the Docker driver reaching a service',
      'src/docker/x.ts',
      "import { y } from '../services/ctfs/y.js';",
      'src/services/ctfs/y.ts',
    ],
    [
      'the data store reaching the relay',
      'src/database/x.ts',
      "import type { y } from '../ui/y.js';",
      'src/ui/y.ts',
    ],
    [
      'a service driving the browser',
      'src/services/x.ts',
      "import { chromium } from 'playwright-core';",
      'playwright-core',
    ],
    [
      'the core reaching a service',
      'src/core/x.ts',
      "import { y } from '../services/ctfs/y.js';",
      'src/services/ctfs/y.ts',
    ],
    [
      'the core reaching the relay through a lazy import',
      'src/core/x.ts',
      "const y = () => import('../ui/y.js');",
      'src/ui/y.ts',
    ],
    [
      'the page reaching main-process code',
      'app/src/x.ts',
      "import { y } from '../../src/ui/y.js';",
      'src/ui/y.ts',
    ],
  ])('refuses %s', (name, file, text, imports) => {
    // Both target files exist in every case because a relative import that resolves to no file is
    // dropped from the graph and could not be reported.
    const folder = project(name, { [file]: text, 'src/services/ctfs/y.ts': '', 'src/ui/y.ts': '' });
    const found = layerViolations(importGraph(sourceFiles(folder), folder), folder);
    // Exactly one finding is expected. A file in src/core/ also falls under the src/ layer, but
    // that one forbids only a package, so importing a service is reported once.
    expect(found.map((v) => [v.file, v.imports])).toEqual([[file, imports]]);
  });

  it('lets the shell drive the browser, the driver and the core use the process helpers, and the page read the contract', () => {
    const folder = project('allowed', {
      'src/core/shell/s.ts': "import { chromium } from 'playwright-core';",
      'src/docker/x.ts': "import { spawnSafe } from '../services/system/SafeShell.js';",
      'src/core/x.ts':
        "import { spawnSafe } from '../services/system/SafeShell.js';\nimport type { C } from '../contract/index.js';\nimport { s } from './shell/s.js';",
      'src/services/system/SafeShell.ts': '',
      'app/src/x.ts': "import type { Contract } from '@contract';\nimport { y } from './y';",
      'app/src/y.ts': '',
      'src/contract/index.ts': '',
    });
    expect(layerViolations(importGraph(sourceFiles(folder), folder), folder)).toEqual([]);
  });
});
