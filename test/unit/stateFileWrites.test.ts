/*
 * Checks that writers of state files put a new file in place of the old one instead of writing
 * into it. Each entry of WRITERS tells where its file is and how to trigger the write, and a
 * single test takes them through the same steps in a fresh folder. It makes sure that an old file
 * exists, hard-links it, lets the writer run, then compares what the path and the link read.
 */
import { existsSync, linkSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { AdminTranslationsRepository } from '../../src/database/repositories/AdminTranslationsRepository.js';
import { ParticipantRegistry } from '../../src/server/reverse_proxy/ParticipantRegistry.js';
import { writeRouteTable } from '../../src/server/reverse_proxy/routeTable.js';
import { TrackingFile } from '../../src/server/reverse_proxy/trackingFile.js';
import { updateTrackingTitles } from '../../src/server/reverse_proxy/trackingTitles.js';
import { markerPath, writeDateTimeFilePending } from '../../src/services/ctfs/pendingMarkers.js';
import { ChatHistory } from '../../src/services/ia/chatHistory.js';

const silent = { log: () => undefined, error: () => undefined, warning: () => undefined };
/**
 * Valid JSON, so a writer that parses the existing file first can do so.
 */
const OLD = '{"old": true}';

/**
 * `file` runs before the link is made and `write` after it; both are awaited, so either may be
 * asynchronous.
 */
interface Writer {
  /** The file the writer replaces; one that does not exist yet is made to hold OLD. */
  file: (folder: string) => string | Promise<string>;
  write: (folder: string) => unknown;
}

/**
 * Returns a writer for the given delay. It must not finish before the change is on disk, or the
 * test would compare too early.
 */
const trackingWrite = (delayMs: number) => async (folder: string) => {
  const tracking = new TrackingFile(() => join(folder, 'tracking.json'), silent, delayMs);
  tracking.updateSoon('ctf_1', 'alice', 'read', () => ({ visits: 1 }));
  // A delayed change goes to disk on its own, in pieces; one made at once is already there.
  await vi.waitFor(() => expect(tracking.holdsChanges()).toBe(false));
  await tracking.settled();
};

/**
 * Creates the file itself, so the test does not fill it with OLD, whose `old` entry is not a route
 * holding participants.
 */
const emptyTracking = (folder: string) => {
  writeFileSync(join(folder, 'tracking.json'), '{}');
  return join(folder, 'tracking.json');
};

/**
 * Shared by both steps of its row: the first save records the session's path under `tiny`, and the
 * second must find it there.
 */
const chatHistory = new ChatHistory();

// A hard link made to the old file keeps the old text only when the writer puts a new file in
// place: a write into the file itself changes what every link to it reads.
const WRITERS: Array<[string, Writer]> = [
  [
    'routes.json',
    {
      file: (folder) => join(folder, 'routes.json'),
      write: (folder) => writeRouteTable(join(folder, 'routes.json'), []),
    },
  ],
  ['tracking.json, written at once', { file: emptyTracking, write: trackingWrite(0) }],
  ['tracking.json, written a moment later', { file: emptyTracking, write: trackingWrite(50) }],
  [
    'tracking.json route titles',
    {
      // Seeds the same route that the write gives a title to.
      file: (folder) => {
        writeFileSync(join(folder, 'tracking.json'), JSON.stringify({ ctf_1: { alice: {} } }));
        return join(folder, 'tracking.json');
      },
      write: (folder) =>
        updateTrackingTitles(join(folder, 'tracking.json'), {
          route: 'ctf_1',
          title: 'T',
          description: 'D',
          type: 'ctf',
        }),
    },
  ],
  [
    'auth_users.json',
    {
      file: (folder) => join(folder, 'auth_users.json'),
      write: (folder) => new ParticipantRegistry(folder, silent).save(),
    },
  ],
  [
    'a locale catalogue',
    {
      file: (folder) => join(folder, 'en.json'),
      write: (folder) =>
        new AdminTranslationsRepository({ localesFolder: () => folder }).updateLocaleKey('en', 'Oui', 'Yes'),
    },
  ],
  [
    'a pending marker',
    {
      // Number and state must match those in `write`, or the test would watch another file.
      file: (folder) => markerPath(folder, 7, 'loading'),
      write: (folder) => writeDateTimeFilePending(folder, 7, 'loading'),
    },
  ],
  [
    'the chat history',
    {
      file: async (folder) => {
        await chatHistory.save(folder, 'tiny', [{ role: 'user', content: 'hi' }], 'first');
        return chatHistory.currentSessionPaths.get('tiny')!;
      },
      write: (folder) => chatHistory.save(folder, 'tiny', [{ role: 'user', content: 'hi' }], 'second'),
    },
  ],
];

describe('state file writes', () => {
  it.each(WRITERS)('%s is replaced by a new file, never rewritten in place', async (_name, writer) => {
    const folder = mkdtempSync(join(tmpdir(), 'state-write-'));
    const file = await writer.file(folder);
    if (!existsSync(file)) writeFileSync(file, OLD);
    const before = readFileSync(file, 'utf8');
    // Beside the folder, not in it, so the link stays out of the writer's way, yet under the same
    // temporary directory, as a hard link cannot cross file systems.
    const link = join(tmpdir(), `${folder.split('/').pop()}-old-link`);
    linkSync(file, link);
    await writer.write(folder);
    // Without this, a writer that did nothing would pass the link check. With OLD on disk, a
    // replacement leaves new text at the path and OLD at the link; a write in place changes both,
    // and the next check fails.
    expect(readFileSync(file, 'utf8')).not.toBe(before);
    expect(readFileSync(link, 'utf8')).toBe(before);
    // The temporary file must have been moved into place, not left beside the result.
    expect(readdirSync(folder).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
