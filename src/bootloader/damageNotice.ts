import { basename } from 'node:path';
import type { PageNotice, PageNotices } from '../core/pageNotices.js';
import { onDatabaseDamaged, type DatabaseDamage } from '../database/damageReports.js';

export const DATABASE_DAMAGED = 'DATABASE_DAMAGED';

/** The page learns which file was replaced and the name it was kept under, not the full paths. */
export function damageNotice(damage: DatabaseDamage): PageNotice {
  return { code_info: DATABASE_DAMAGED, file: damage.file, keptAs: basename(damage.keptAs) };
}

/** Every damaged database, found before the page listens or after, becomes one notice. */
export function tellPageOfDamagedDatabases(notices: PageNotices): () => void {
  return onDatabaseDamaged((damage) => notices.post(damageNotice(damage)));
}
