/** Launcher collaborators for tests: the real Docker driver (the fake CLI on PATH), recorded outputs. */
import type { DeployLogEvent, ServerComMessage } from '../../contract/index.js';
import { DockerCommand } from '../../docker/DockerCommand.js';
import { DockerContainer } from '../../docker/DockerContainer.js';
import { DockerImage } from '../../docker/DockerImage.js';
import { RunningProjects } from '../../docker/runningProjects.js';
import { catalogueAddress } from '../../services/ctfs/catalogueHost.js';
import { builtInClone } from '../../services/ctfs/builtInClone.js';
import { cloneRepository } from '../../services/ctfs/gitClone.js';
import type { LauncherDeps, ToolSettings } from '../launcherDeps.js';

const SYSTEM_PATH = '/usr/local/bin:/usr/bin:/bin';

/**
 * Each list grows in call order as the code under test calls the matching fake. The exception is
 * `saved`, which is the settings' own array and not a copy, so a save made directly on the
 * settings shows up here too.
 */
export interface Recorded {
  notifications: ServerComMessage[];
  deployLogs: DeployLogEvent[];
  opened: string[];
  saved: Array<[string, string]>;
  logs: unknown[][];
}

/**
 * Settings held in a plain object. The `values` passed in are kept by reference, so `save` also
 * changes the caller's object; a test that reuses one object across cases carries saved values
 * over.
 */
export class MemorySettings implements ToolSettings {
  readonly saved: Array<[string, string]> = [];
  constructor(
    readonly values: Record<string, string | null> = {},
    private readonly failing = false,
  ) {}
  get(key: string): string | null {
    return this.values[key] ?? null;
  }
  /**
   * With `failing` set, this resolves to an Error instead of rejecting, which is one of the two
   * failure forms ToolSettings allows. `get` and `save` go on working. Otherwise callers receive a
   * shallow copy, so editing the result leaves the settings alone.
   */
  async getAll(): Promise<Record<string, unknown> | Error> {
    return this.failing ? new Error('settings unreadable') : { ...this.values };
  }
  save(key: string, value: string): void {
    this.saved.push([key, value]);
    this.values[key] = value;
  }
}

/** Ports in `busy` are taken; the probe answers the first port from the one asked that is not. */
export function probeWithBusy(busy: Iterable<number>): (port: number) => Promise<number> {
  // The ports are copied once, so later changes to `busy` have no effect. With 8000 and 8001 busy,
  // asking for 8000 gives 8002, and asking for 7999 gives 7999. There is no upper limit at 65535.
  const taken = new Set(busy);
  return async (port) => {
    let free = port;
    while (taken.has(free)) free += 1;
    return free;
  };
}

/**
 * Overrides are spread over the defaults, so replacing `notify`, for instance, leaves
 * `recorded.notifications` empty. `settings` is set again after the spread, which keeps the
 * returned settings and those in `deps` the same object even when the option is absent or
 * undefined.
 */
export function testLauncherDeps(options: Partial<LauncherDeps> & { settings?: MemorySettings } = {}): {
  deps: LauncherDeps;
  recorded: Recorded;
  settings: MemorySettings;
} {
  const settings = options.settings ?? new MemorySettings();
  const recorded: Recorded = {
    notifications: [],
    deployLogs: [],
    opened: [],
    saved: settings.saved,
    logs: [],
  };
  const command = new DockerCommand();
  const deps: LauncherDeps = {
    containers: new DockerContainer(command, new DockerImage(command), new RunningProjects(command)),
    spawnCompose: (args, spawnOptions) => command.spawnCompose(args, spawnOptions),
    translate: (text) => text,
    notify: (message) => recorded.notifications.push(message),
    deployLog: (record) => recorded.deployLogs.push(record),
    // Treats whatever port is asked for as free; pass `probeWithBusy` as `probe` to test port
    // conflicts.
    probe: async (port) => port,
    // The fake Docker's PATH holds nothing else: git is found where the system keeps it.
    clone: (address, folder) =>
      cloneRepository(catalogueAddress(address), folder, { ...process.env, PATH: SYSTEM_PATH }),
    builtInClone: (address, folder) => builtInClone(catalogueAddress(address), folder),
    openBrowser: async (address) => recorded.opened.push(address),
    logger: () => ({ log: (...values: unknown[]) => recorded.logs.push(values) }),
    // Throws at the call itself, so a test whose code needs the folder has to supply its own
    // `toolsFolder`.
    toolsFolder: () => {
      throw new Error('No tools folder in this test');
    },
    ...options,
    settings,
  };
  return { deps, recorded, settings };
}
