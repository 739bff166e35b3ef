import type { DbHandle } from '../DbHandle.js';
import { make as make001 } from './001/make.js';
import type { SeedOutput } from './001/seedOutput.js';

/** A migration folder's program step, given the database and the folder that holds its data. */
export type ProgramStep = (db: DbHandle, folder: string, out: SeedOutput) => void | Promise<void>;

/** The program steps shipped with the application, by migration folder name. */
export const PROGRAM_STEPS: Readonly<Record<string, ProgramStep>> = {
  '001': make001,
};
