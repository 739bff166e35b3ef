import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from '../../core/appRoot.js';
import { proxyDb } from '../connect.js';
import type { DbHandle } from '../DbHandle.js';

/** The keys the settings record holds and a bulk save may write. */
export const allowedConfiguration = [
  'theme',
  'language',
  'main_menu_position',
  'main_menu_size',
  'title_icone',
  'ngrok_mode',
  'local_tunnel_mode',
  'tool_auto_proxy',
  'challenge_auto_proxy',
  'challenge_auto_port_choice',
  'port_dvwa',
  'port_juiceshop',
  'port_requestbin',
  'port_quorrelbin',
  'port_cyberchef',
  'port_netcat',
  'port_aperisolve',
  'port_webhooksite',
  'port_varnholt',
  'port_nginx_proxy',
  'port_webssh',
  'dns_mode',
  'db_version',
  'ia',
] as const;

export type ConfigurationKey = (typeof allowedConfiguration)[number];

/** Listed keys that have a row, then the application and Docker versions. */
export type SettingsRecord = Partial<Record<ConfigurationKey, string | null>> & {
  version_app: string;
  version_docker?: string;
};

const ALLOWED = new Set<string>(allowedConfiguration);

function applicationVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '';
  }
}

/** Settings are text: null stays null, anything else becomes its text. */
export function settingText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return String(value);
}

export interface ConfigurationVersions {
  app(): string;
  docker(): string | undefined;
}

const defaultVersions: ConfigurationVersions = {
  app: applicationVersion,
  docker: () => globalThis.dockerVersion,
};

export class ConfigRepository {
  constructor(
    private readonly db: DbHandle = proxyDb,
    private readonly versions: ConfigurationVersions = defaultVersions,
  ) {}

  /** The key's value, or null when it has no row (or stores null). */
  async get(key: string): Promise<string | null> {
    const row = this.db.get<{ value: string | null }>('SELECT value FROM config WHERE name = ?', [key]);
    return row ? row.value : null;
  }

  /** Never rejects: a storage failure gives an Error in place of the record. */
  async getAll(): Promise<SettingsRecord | Error> {
    try {
      const rows = this.db.all<{ name: ConfigurationKey; value: string | null }>(
        `SELECT name, value FROM config WHERE name IN (${allowedConfiguration.map(() => '?').join(', ')}) ORDER BY rowid`,
        [...allowedConfiguration],
      );
      const record: Record<string, string | null | undefined> = {};
      for (const { name, value } of rows) record[name] = value;
      record.version_app = this.versions.app();
      const docker = this.versions.docker();
      if (docker !== undefined) record.version_docker = docker;
      return record as SettingsRecord;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Returns at once; a failed write is logged, never reported to the caller. */
  save(key: string, value: unknown): void {
    try {
      this.write(key, value);
    } catch (error) {
      logFailure(key, error);
    }
  }

  /**
   * Writes the listed keys of the record in one transaction, the others are dropped. A failed
   * write undoes the whole record and is thrown, so a settings save never half succeeds unseen.
   */
  saveAll(settings: Record<string, unknown>): void {
    const listed = Object.entries(settings).filter(([key]) => ALLOWED.has(key));
    try {
      this.db.transaction(() => {
        for (const [key, value] of listed) this.write(key, value);
      });
    } catch (error) {
      logFailure(listed.map(([key]) => key).join(', '), error);
      throw error;
    }
  }

  private write(key: string, value: unknown): void {
    this.db.run(
      'INSERT INTO config (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
      [key, settingText(value)],
    );
  }

  /** The number of rows deleted (0 or 1). */
  async remove(key: string): Promise<number> {
    return this.db.run('DELETE FROM config WHERE name = ?', [key]).changes;
  }
}

function logFailure(key: string, error: unknown): void {
  const logs = globalThis.adaptaters?.get('logs');
  const message = error instanceof Error ? error.message : String(error);
  (logs ?? console).error(`Erreur lors de l'enregistrement du paramètre ${key}:`, message);
}

export const configurationRepository = new ConfigRepository();
