/*
 * Runs generate.mjs in a child process with --check and passes when it exits with 0 and writes
 * nothing to stderr.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const generator = join(dirname(fileURLToPath(import.meta.url)), 'generate.mjs');

describe('seed catalogue generator', () => {
  it('reproduces the shipped catalogue and translation files from the source table and texts', () => {
    const result = spawnSync(process.execPath, [generator, '--check'], { encoding: 'utf8' });
    // Compared before the status, so a failing run shows the generator's own message.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });
});
