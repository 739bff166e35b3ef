import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Ctfs } from './Ctfs.js';
import type { ChallengeInfo, CtfsDeps } from './types.js';

const record = (id: string, dirname: string | null = null, type = 'docker'): ChallengeInfo => ({
  id,
  dirname,
  repository: null,
  type,
  name: null,
  description: null,
  readme: null,
  personal_flag: 0,
  flag_validation: '-',
});

// One challenges folder with a challenge in every state a folder listing can show.
const RECORDS = [
  record('1'), // running
  record('2'), // download under way
  record('3'), // start under way, folder present
  record('4'), // folder present
  record('5', 'named_folder'), // own folder name, present
  record('6', 'gone_folder'), // own folder name, absent
  record('7'), // a symbolic link whose target is gone
  record('8'), // a symbolic link to a folder
  record('9', null, 'file'), // a file challenge, present
  record('10'), // nothing on disk
  record('0'), // not a challenge id
];

function lifecycle(dockerInstalled: boolean): Ctfs {
  const base = mkdtempSync(join(tmpdir(), 'ctfs-status-'));
  const ctfs = new Ctfs(base, {
    challenges: {
      getById: (id) => RECORDS.find((r) => r.id === String(id)),
      getFilesById: () => [],
      saveValidationFlag: () => undefined,
    },
    compose: {
      checkRunning: async (id: string | number) => String(id) === '1',
    } as unknown as CtfsDeps['compose'],
    dockerInstalled: () => dockerInstalled,
  });
  const folder = ctfs.mainDirectory;
  writeFileSync(join(folder, 'pending_downloading_CTF_2'), '{}');
  writeFileSync(join(folder, 'pending_loading_CTF_3'), '{}');
  for (const name of ['CTF_1', 'CTF_3', 'CTF_4', 'named_folder', 'CTF_9', 'elsewhere'])
    mkdirSync(join(folder, name));
  symlinkSync(join(base, 'missing'), join(folder, 'CTF_7'));
  symlinkSync(join(folder, 'elsewhere'), join(folder, 'CTF_8'));
  return ctfs;
}

describe('statuses of a whole category', () => {
  it.each([
    [
      true,
      [
        'demarre',
        'pending_downloading',
        'pending_loading',
        'disponible',
        'disponible',
        'indisponible',
        'indisponible',
        'disponible',
        'disponible',
        'indisponible',
        undefined,
      ],
    ],
    [
      false,
      [
        'no_docker',
        'pending_downloading',
        'pending_loading',
        'no_docker',
        'no_docker',
        'indisponible',
        'indisponible',
        'no_docker',
        'disponible',
        'indisponible',
        undefined,
      ],
    ],
  ])(
    'from one folder listing, the same as each challenge asked alone (Docker installed: %s)',
    async (docker, expected) => {
      const ctfs = lifecycle(docker);
      const alone = await Promise.all(RECORDS.map((r) => ctfs.getStatus(r.id)));
      expect(alone).toEqual(expected);
      expect(await ctfs.getStatuses(RECORDS)).toEqual(alone);
    },
  );

  it('fails the pass, as a single status does, on a folder name that could leave the challenges folder', async () => {
    const ctfs = lifecycle(true);
    const bad = record('11', '../outside');
    await expect(ctfs.getStatuses([...RECORDS, bad])).rejects.toThrow('Invalid challenge folder name');
  });

  describe('passes after the folder changed', () => {
    const ids = ['4', '10'];
    const statuses = (ctfs: Ctfs) => ctfs.getStatuses(RECORDS.filter((r) => ids.includes(r.id)));
    const stamp = (folder: string, when: Date) => utimesSync(folder, when, when);

    it('sees a download that appears in a folder last changed long ago', async () => {
      const ctfs = lifecycle(true);
      stamp(ctfs.mainDirectory, new Date(Date.now() - 60_000));
      expect(await statuses(ctfs)).toEqual(['disponible', 'indisponible']);
      mkdirSync(join(ctfs.mainDirectory, 'CTF_10'));
      expect(await statuses(ctfs)).toEqual(['disponible', 'disponible']);
      rmSync(join(ctfs.mainDirectory, 'CTF_4'), { recursive: true });
      writeFileSync(join(ctfs.mainDirectory, 'pending_downloading_CTF_4'), '{}');
      expect(await statuses(ctfs)).toEqual(['pending_downloading', 'disponible']);
    });

    it('sees a change stamped with the same time as the listing before it, when that was just after a change', async () => {
      const ctfs = lifecycle(true);
      // A coarse clock: the folder's time stamp stays the same across two changes.
      const tick = new Date(Math.floor(Date.now() / 1000) * 1000);
      stamp(ctfs.mainDirectory, tick);
      expect(await statuses(ctfs)).toEqual(['disponible', 'indisponible']);
      mkdirSync(join(ctfs.mainDirectory, 'CTF_10'));
      stamp(ctfs.mainDirectory, tick);
      expect(await statuses(ctfs)).toEqual(['disponible', 'disponible']);
    });
  });
});
