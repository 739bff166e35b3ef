import { PAGE_EVENTS } from '../../contract/index.js';
import {
  allowedConfiguration,
  type ConfigurationKey,
} from '../../database/repositories/ConfigurationRepository.js';
import { dockerCommand } from '../../docker/DockerCommand.js';
import { apiOvren } from '../../server/ApiOvren.js';
import { messageOf, unknownError } from '../results.js';
import { heldUser } from '../signedIn.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { translationService } from './tradService.js';

/** The user's settings: saved through a fixed list of keys, loaded with the Docker version. */

/** Longer than a running engine takes to answer its version. */
export const DOCKER_ENGINE_WAIT_MS = 3000;

/**
 * Whether the Docker engine answers, not only whether the command exists: the version read at
 * start is the client's, which a stopped engine still gives.
 */
export async function dockerEngineState(
  run: (args: string[]) => ReturnType<typeof dockerCommand.runDocker> = (args) =>
    dockerCommand.runDocker(args),
): Promise<'running' | 'stopped' | 'missing' | 'unknown'> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'unknown'>(
    (resolve) => (timer = setTimeout(() => resolve('unknown'), DOCKER_ENGINE_WAIT_MS)),
  );
  const asked = run(['version', '--format', '{{.Server.Version}}']).then((result) => {
    const code = result.startError && 'code' in result.startError ? result.startError.code : undefined;
    if (code === 'ENOENT') return 'missing' as const;
    return result.code === 0 && result.stdout.trim() !== '' ? ('running' as const) : ('stopped' as const);
  });
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Settings the application keeps for itself: a save from the page never writes them. */
const KEPT_BY_THE_APPLICATION: readonly ConfigurationKey[] = [
  'main_menu_size',
  'title_icone',
  'db_version',
  'ia',
];

export const SETTINGS_KEYS = allowedConfiguration.filter((key) => !KEPT_BY_THE_APPLICATION.includes(key));

interface ConfigService {
  get(key: string): string | null | undefined | Promise<string | null | undefined>;
  getAll(): unknown;
  saveAll(settings: Record<string, string>): unknown;
}

function configService(): ConfigService {
  const service: ConfigService | undefined = globalThis.adaptaters?.get('config');
  if (!service) throw new Error('The configuration service is not registered');
  return service;
}

/** Keeps the accepted keys only, each as text: absent or null becomes the empty text. */
export function settingsToSave(record: unknown): Record<string, string> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error('saveSettings expects a record of settings');
  }
  const given = record as Record<string, unknown>;
  const kept: Record<string, string> = {};
  for (const key of SETTINGS_KEYS) {
    if (!Object.hasOwn(given, key)) continue;
    const value = given[key];
    kept[key] = value === undefined || value === null ? '' : String(value);
  }
  return kept;
}

/** "Docker version 27.3.1, build ce12230" gives "27.3.1"; no recorded output gives "n/c". */
export function shortDockerVersion(output: string | undefined): string {
  if (!output || output.trim() === '') return 'n/c';
  return output.replace('Docker version ', '').split(',')[0].trim();
}

// Tells the backend the language; a failure is only logged.
const changeBackendLanguage = (language: string): Promise<unknown> => apiOvren().changeLanguage(language);

function syncBackendLanguage(language: string): void {
  if (!heldUser()) return;
  changeBackendLanguage(language).catch((error: unknown) =>
    console.error('[IPC] Erreur synchronisation langue serveur:', messageOf(error)),
  );
}

export const settingsHandlers = {
  saveSettings: request(async ({ relay }, record: unknown) => {
    const settings = settingsToSave(record);
    // Waited for, so a page that reads back right after its save sees what it saved.
    await configService().saveAll(settings);
    const language = settings.language;
    if (language) {
      const service = await translationService();
      if (typeof service?.setLocale === 'function') await service.setLocale(language);
      relay.sendToMainWindow(PAGE_EVENTS.languageChange, language);
      syncBackendLanguage(language);
    }
    return undefined;
  }, unknownError),
  loadSettings: request(async () => {
    const stored = await configService().getAll();
    // The store answers its failure as an Error: the page must not take the defaults for stored values.
    if (stored instanceof Error) throw stored;
    const versionDocker = shortDockerVersion(globalThis.dockerVersion);
    const dockerEngine = await dockerEngineState();
    const isRecord = typeof stored === 'object' && stored !== null && !Array.isArray(stored);
    return isRecord
      ? { ...(stored as Record<string, string>), versionDocker, dockerEngine }
      : { versionDocker, dockerEngine };
  }, unknownError),
  getConfig: request(async (_call, name: unknown) => {
    if (typeof name !== 'string') throw new Error('getConfig expects a setting name');
    const value = await configService().get(name);
    return value === undefined ? null : value;
  }, unknownError),
} satisfies RelayHandlerFamily;
