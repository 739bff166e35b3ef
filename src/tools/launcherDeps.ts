/** What the tool launchers use of the machine, the settings and the page; tests replace any of it. */
import type { ChildProcess } from 'node:child_process';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Logger } from '../core/logs.js';
import type { DeployLogEvent, ServerComMessage } from '../contract/index.js';
import { configurationRepository } from '../database/repositories/ConfigurationRepository.js';
import { dockerCommand, type DockerChildOptions } from '../docker/DockerCommand.js';
import { dockerContainer, type DockerContainer } from '../docker/DockerContainer.js';
import { sendCommunication, sendDeployLog, translate } from '../docker/deployLog.js';
import { catalogueAddress } from '../services/ctfs/catalogueHost.js';
import { desktop } from '../services/ctfs/desktop.js';
import { builtInClone } from '../services/ctfs/builtInClone.js';
import { cloneRepository } from '../services/ctfs/gitClone.js';
import { firstFreePort } from '../services/ctfs/portProbe.js';

/** The settings as the launchers read them: text values, the whole listed record, and saves. */
export interface ToolSettings {
  get(key: string): Promise<string | null | undefined> | string | null | undefined;
  /** The listed keys with their values; an Error (or a rejection) when they can't be read. */
  getAll(): Promise<Record<string, unknown> | Error>;
  save(key: string, value: string): unknown;
}

export interface LauncherDeps {
  containers: Pick<DockerContainer, 'run' | 'exists' | 'getContainerHostPort' | 'stop' | 'remove' | 'exec'>;
  spawnCompose(args: readonly string[], options: DockerChildOptions): Promise<ChildProcess>;
  settings: ToolSettings;
  translate(text: string): string;
  /** A general notification to the main window's page; dropped when there is none. */
  notify(message: ServerComMessage): void;
  deployLog(record: DeployLogEvent): void;
  /** The port itself when it is free, else the first free port above it. */
  probe: (port: number) => Promise<number>;
  /** A shallow HTTPS clone of a repository into a folder that does not exist yet. */
  clone(address: string, folder: string): Promise<void>;
  /** The same clone without the git program: the second try when the first fails. */
  builtInClone(address: string, folder: string): Promise<void>;
  openBrowser(address: string): Promise<unknown>;
  logger(): Pick<Logger, 'log'>;
  /** The application's tools folder: one folder per tool, named by its key. */
  toolsFolder: () => string;
}

/** Beside the launcher framework, compiled or not; the build copies the tools' files there. */
export const TOOLS_FOLDER = dirname(fileURLToPath(import.meta.url));

function registrySettings(): ToolSettings {
  return globalThis.adaptaters?.get('config') ?? configurationRepository;
}

const CONSOLE_LOGGER: Pick<Logger, 'log'> = { log: (...values) => console.log(...values) };

export function defaultLauncherDeps(): LauncherDeps {
  return {
    containers: dockerContainer,
    spawnCompose: (args, options) => dockerCommand.spawnCompose(args, options),
    // Looked up at each call: the registry is filled after the launchers may have been made.
    settings: {
      get: (key) => registrySettings().get(key),
      getAll: () => registrySettings().getAll(),
      save: (key, value) => registrySettings().save(key, value),
    },
    translate: (text) => translate(text),
    notify: sendCommunication,
    deployLog: sendDeployLog,
    probe: firstFreePort,
    clone: (address, folder) => cloneRepository(catalogueAddress(address), folder),
    builtInClone: (address, folder) => builtInClone(catalogueAddress(address), folder),
    openBrowser: (address) => desktop.openExternal(address),
    logger: () => globalThis.adaptaters?.get('logs') ?? CONSOLE_LOGGER,
    toolsFolder: () => TOOLS_FOLDER,
  };
}
