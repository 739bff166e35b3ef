import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { silent, tempFolder } from './__fixtures__/fixtureTemplate.js';
import { SessionsDbHandle } from './sessions_connect.js';
import type { CheckpointResult } from './walCheckpoints.js';

describe('the trainer-sessions log', () => {
  it('is copied back on its own thread, only for the database that is open', async () => {
    const results: CheckpointResult[] = [];
    const db = new SessionsDbHandle({ output: silent, onCheckpoint: (result) => results.push(result) });
    const first = join(tempFolder(), 'sessions.sqlite');
    db.useFile(first);
    expect(db.get<{ journal_mode: string }>('PRAGMA journal_mode')!.journal_mode).toBe('wal');
    db.run("INSERT INTO sessions (name) VALUES ('Lundi')");
    await expect
      .poll(() => results.find((result) => (result.frames ?? 0) > 0), { timeout: 5000 })
      .toMatchObject({
        path: first,
      });

    const second = join(tempFolder(), 'sessions.sqlite');
    db.useFile(second);
    results.length = 0;
    db.run("INSERT INTO sessions (name) VALUES ('Mardi')");
    await expect.poll(() => results.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(results.every((result) => result.path === second && result.error === undefined)).toBe(true);
    db.close();
  });
});
