import type { DbHandle } from '../../DbHandle.js';
import { seedCategories } from './seedCategories.js';
import { seedChallenges } from './seedChallenges.js';
import { seedConfiguration } from './seedConfiguration.js';
import { seedNewsFeeds } from './seedNewsFeeds.js';
import type { SeedOutput } from './seedOutput.js';

/**
 * Migration 001's program step: the whole seed in one transaction, so a failing step leaves no
 * database that claims version 0.0.1 without its catalogue. `folder` holds `ctfs` and `translate`.
 */
export function make(db: DbHandle, folder: string, out: SeedOutput = console): void {
  db.transaction(() => {
    db.transaction(() => seedNewsFeeds(db, out));
    db.transaction(() => seedConfiguration(db, out));
    db.transaction(() => seedCategories(db, out));
    db.transaction(() => seedChallenges(db, folder, out));
  });
}
