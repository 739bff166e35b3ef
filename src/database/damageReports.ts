import { basename } from 'node:path';
import { createLogger, type Logger } from '../core/logs.js';
import type { DamageReason } from './integrity.js';

/** One damaged database found at open, kept aside and replaced. */
export interface DatabaseDamage {
  /** `database.sqlite` or `sessions.sqlite`. */
  file: string;
  path: string;
  keptAs: string;
  reason: DamageReason;
  detail: string;
}

type DamageListener = (damage: DatabaseDamage) => void;

const listeners = new Set<DamageListener>();
// The first open comes early in the start, before anyone can listen: every damage of this process
// is kept, so a listener that comes later still hears it.
const found: DatabaseDamage[] = [];

/** Hears every damage of this process: at once those already found, then each new one. */
export function onDatabaseDamaged(listener: DamageListener): () => void {
  listeners.add(listener);
  for (const damage of found) tell(listener, damage);
  return () => listeners.delete(listener);
}

function tell(listener: DamageListener, damage: DatabaseDamage): void {
  try {
    listener(damage);
  } catch (error) {
    console.error('Damaged database listener failed:', error);
  }
}

// The first open can come before the logger is registered: the daily file is written all the same.
function damageLogger(): Pick<Logger, 'error'> {
  const registered = globalThis.adaptaters?.get('logs');
  if (registered) return registered;
  const folder = (process as Partial<NodeJS.Process>).dir?.logs;
  return folder ? createLogger({ folder, mode: process.env.LOG_MODE }) : console;
}

/** Logs the damage at ERROR and tells the listeners. */
export function reportDamage(damage: DatabaseDamage): void {
  damageLogger().error(
    `❌ Base de données endommagée (${damage.reason} : ${damage.detail}) : ${damage.path} ;`,
    `conservée sous ${damage.keptAs}, remplacée par une base neuve.`,
  );
  found.push(damage);
  for (const listener of listeners) tell(listener, damage);
}

export function damageOf(
  path: string,
  keptAs: string,
  check: { damage: DamageReason; detail: string },
): DatabaseDamage {
  return { file: basename(path), path, keptAs, reason: check.damage, detail: check.detail };
}
