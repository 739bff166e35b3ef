import type { DbHandle } from '../DbHandle.js';
import type { SeedOutput } from './001/seedOutput.js';

/** A migration folder's program step, given the database and the folder that holds its data. */
export type ProgramStep = (db: DbHandle, folder: string, out: SeedOutput) => void | Promise<void>;

/**
 * The program steps shipped with the application, by migration folder name. Each loads when its
 * migration runs: a database that is up to date needs none of them at the start.
 */
export const PROGRAM_STEPS: Readonly<Record<string, ProgramStep>> = {
  '001': async (db, folder, out) => (await import('./001/make.js')).make(db, folder, out),
};
