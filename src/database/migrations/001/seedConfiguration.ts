/*
 * Creates the settings table and adds the default settings it lacks. Failing to create the table
 * stops the seed, since nothing could be stored without it.
 */
import type { DbHandle } from '../../DbHandle.js';
import { CONFIG_TABLE } from '../../schema.js';
import { DEFAULT_SETTINGS } from './defaultSettings.js';
import { messageOf, type SeedOutput } from './seedOutput.js';

export function seedConfiguration(db: DbHandle, out: SeedOutput): void {
  try {
    db.exec(CONFIG_TABLE);
  } catch (error) {
    out.error('❌ Erreur lors de la création de la table "config":', messageOf(error));
    throw error;
  }
  out.log('✅ Table "config" vérifiée/créée.');
  for (const [name, value] of DEFAULT_SETTINGS) {
    try {
      // A key that already has a row keeps its value.
      db.run('INSERT OR IGNORE INTO config (name, value) VALUES (?, ?)', [name, value]);
    } catch (error) {
      // One failed setting is reported but not thrown, so the remaining defaults are still tried.
      out.error(`Erreur lors de l'insertion de ${name}:`, messageOf(error));
    }
  }
  out.log('Données insérées avec succès.');
}
