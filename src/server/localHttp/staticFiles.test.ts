/*
 * Checks `BuildFiles` against the real file system. The first case writes a small build, warms it,
 * then deletes its static files, so later finds can succeed only from memory. The second names a
 * folder that was never created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BuildFiles } from './staticFiles.js';

describe('the build files of a run', () => {
  it("reads the entry's own named files ahead, and nothing of other sites or outside the folder", async () => {
    const root = mkdtempSync(join(tmpdir(), 'tarnwick-build-'));
    const build = join(root, 'build');
    mkdirSync(join(build, 'static'), { recursive: true });
    // An address is cut at "?", so `/static/main.css?v=2` is warmed under the key
    // `/static/main.css`; the `//` and `https:` ones never match.
    writeFileSync(
      join(build, 'index.html'),
      [
        '<script type="module" crossorigin src="/static/main.js"></script>',
        '<link rel="stylesheet" href="/static/main.css?v=2">',
        '<script src="//cdn.example.test/x.js"></script>',
        '<link href="https://fonts.example.test/f.css">',
        '<link href="/../secret.txt">',
      ].join('\n'),
    );
    writeFileSync(join(build, 'static', 'main.js'), 'export {};');
    writeFileSync(join(build, 'static', 'main.css'), 'body{}');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    const files = new BuildFiles(build);
    await files.warmEntry();
    // Gone from the disk after the warm-up: the run still serves what it read.
    rmSync(join(build, 'static'), { recursive: true });
    expect((await files.find('/static/main.js'))?.body?.toString()).toBe('export {};');
    expect((await files.find('/static/main.css'))?.body?.toString()).toBe('body{}');
    // The file does exist beside `build`, so undefined comes from the containment check.
    expect(await files.find('/../secret.txt')).toBeUndefined();
  });

  it('warms nothing when the folder has no entry', async () => {
    const files = new BuildFiles(join(tmpdir(), 'tarnwick-no-build-here'));
    // `realpath` fails, `find` turns that into undefined, and the warm-up returns early instead of
    // rejecting.
    await expect(files.warmEntry()).resolves.toBeUndefined();
  });
});
