/**
 * The one place through which the tools are listed, launched and deleted. A tool is a folder of
 * the tools folder, named by its key, that the catalogue has a launcher for; a launched tool is
 * published as a proxy route when automatic publication is on.
 */
import type { Dirent } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ToolDescriptor } from '../contract/index.js';
import { NginxProxy } from '../server/reverse_proxy/NginxProxy.js';
import { proxy as legacyProxy } from '../server/reverse_proxy/proxy/index.js';
import { pathInside } from '../services/ctfs/safety.js';
import { toolCatalogue, type ToolCatalogue } from './catalogue.js';
import { defaultLauncherDeps, type ToolSettings } from './launcherDeps.js';
import { toolRoute, type ToolRoute } from './toolRoute.js';
import type { ToolLauncher } from './types.js';

/** What the registry asks of the trainer's reverse proxy. */
export interface ToolPublisher {
  connectContainer(containerName: string): Promise<unknown>;
  saveRoute(route: ToolRoute): Promise<unknown>;
  deleteRouteByContainerName(containerName: string): Promise<unknown>;
}

/** What the registry asks of the legacy address proxy. */
export interface AddressPublisher {
  removeAddress(path: string): void;
}

export interface ToolsDeps {
  toolsFolder: () => string;
  catalogue: Pick<ToolCatalogue, 'launcherOf'>;
  settings: Pick<ToolSettings, 'get'>;
  /** A new proxy controller for each call, as its state lives in files. */
  reverseProxy(): ToolPublisher;
  legacyProxy(): AddressPublisher;
}

export function defaultToolsDeps(): ToolsDeps {
  const launcherDeps = defaultLauncherDeps();
  return {
    toolsFolder: launcherDeps.toolsFolder,
    catalogue: toolCatalogue,
    settings: launcherDeps.settings,
    reverseProxy: () => new NginxProxy(),
    legacyProxy: () => legacyProxy,
  };
}

/** A key is one folder name: never a path, never "." or "..". */
function isFolderName(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key !== '.' && key !== '..' && !/[/\\\u0000]/.test(key);
}

export class Tools {
  constructor(private readonly deps: ToolsDeps = defaultToolsDeps()) {}

  /** The tools with their status and port, in the folder's order; nothing when it can't be read. */
  async getTools(withLogos = true): Promise<ToolDescriptor[] | undefined> {
    let entries: Dirent[];
    try {
      entries = await readdir(this.deps.toolsFolder(), { withFileTypes: true });
    } catch (error) {
      console.error('GET TOOLS ERROR:', error);
      return undefined;
    }
    // Port searches run one after the other, so two tools never pick the same free port.
    let portSearches: Promise<unknown> = Promise.resolve();
    const inOrder = <T>(search: () => Promise<T>): Promise<T> => {
      const result = portSearches.then(search);
      portSearches = result.catch(() => undefined);
      return result;
    };
    const descriptors = await Promise.all(
      entries.map((entry) => this.describe(entry, withLogos, inOrder).catch(() => undefined)),
    );
    return descriptors.filter((descriptor): descriptor is ToolDescriptor => descriptor !== undefined);
  }

  /** The launch's own result; nothing when the key names no tool. */
  async launch(key: unknown, mode?: unknown): Promise<boolean | void | undefined> {
    const launcher = await this.find(key);
    if (!launcher) return undefined;
    const launched = await launcher.launch(mode);
    if (launched === true && (await this.autoPublication())) await this.publish(launcher);
    return launched;
  }

  /** Its routes first, then its container or project; completes when the tool is gone. */
  async deleteTool(key: unknown): Promise<void> {
    const launcher = await this.find(key);
    if (!launcher) return;
    try {
      await this.deps.reverseProxy().deleteRouteByContainerName(launcher.containerName);
    } catch (error) {
      console.warn(`Routes of ${launcher.name} could not be removed:`, error);
    }
    try {
      this.deps.legacyProxy().removeAddress(`/${launcher.name.toLowerCase()}`);
    } catch (error) {
      console.warn('Proxy module error:', error);
    }
    await launcher.stopAndDelete();
  }

  /** The launcher of a tool key, for the gate server and the listing; nothing for no tool. */
  async find(key: unknown): Promise<ToolLauncher | undefined> {
    if (!isFolderName(key)) {
      console.error(`No tool named ${String(key)}`);
      return undefined;
    }
    try {
      if (!(await stat(pathInside(this.deps.toolsFolder(), key))).isDirectory())
        throw new Error('not a folder');
    } catch {
      console.error(`No tool folder for ${key}`);
      return undefined;
    }
    const launcher = this.loadLauncher(key);
    if (!launcher) console.error(`No launcher for tool ${key}`);
    return launcher;
  }

  private loadLauncher(key: string): ToolLauncher | undefined {
    try {
      return this.deps.catalogue.launcherOf(key);
    } catch (error) {
      console.error(`The launcher of ${key} could not be loaded:`, error);
      return undefined;
    }
  }

  private async describe(
    entry: Dirent,
    withLogos: boolean,
    inOrder: <T>(search: () => Promise<T>) => Promise<T>,
  ): Promise<ToolDescriptor | undefined> {
    if (!entry.isDirectory()) return undefined;
    const folder = join(this.deps.toolsFolder(), entry.name);
    let logo: string | null = null;
    if (withLogos) {
      try {
        logo = `data:image/png;base64,${(await readFile(join(folder, 'logo.png'))).toString('base64')}`;
      } catch (error) {
        console.error(`Logo of tool ${entry.name} could not be read:`, error);
        return undefined;
      }
    }
    const launcher = this.loadLauncher(entry.name);
    if (!launcher || typeof launcher.getStatus !== 'function') return undefined;
    const [status, port] = await Promise.all([
      launcher.getStatus().catch(() => ({ container_exists: false, container_running: false })),
      inOrder(() => launcher.getPort()).catch(() => 0),
    ]);
    return {
      title: launcher.name || entry.name,
      containerName: launcher.containerName,
      status: status ?? { container_exists: false, container_running: false },
      port,
      name: entry.name,
      ...(launcher.projectName !== undefined ? { projectName: launcher.projectName } : {}),
      modes: [...(launcher.modes ?? [])],
      protocol: launcher.protocol,
      description: launcher.description ?? '',
      timeout: launcher.timeout ?? null,
      noPermission: launcher.noPermission ?? false,
      logo,
    };
  }

  private async autoPublication(): Promise<boolean> {
    try {
      return (await this.deps.settings.get('tool_auto_proxy')) === 'true';
    } catch {
      return false;
    }
  }

  /** A failed publication leaves the tool running without a route. */
  private async publish(launcher: ToolLauncher): Promise<void> {
    try {
      const proxy = this.deps.reverseProxy();
      await proxy.connectContainer(launcher.containerName);
      await proxy.saveRoute(toolRoute(launcher));
    } catch (error) {
      console.warn('Erreur Proxy ignorée:', error);
    }
  }
}

export const tools = new Tools();
legacyProxy.useTools(async () => tools.getTools(false));
