/**
 * The service registry's loader. Each service is one object per process; loading it attaches
 * the helpers of `bindHelpers` to it. The entries live beside the boot, the one layer that may
 * know every other.
 */
import { bindHelpers, type Adaptater } from '../core/adaptater.js';

export type ServiceName = 'cache' | 'config' | 'discord' | 'docker' | 'jwt' | 'logs' | 'mainServer' | 'rss';

const LOADERS = {
  cache: () => import('./registry/cache.js'),
  config: () => import('./registry/config.js'),
  discord: () => import('../services/presence/discord.js'),
  docker: () => import('../docker/dockerStatus.js'),
  jwt: () => import('./registry/jwt.js'),
  logs: () => import('./registry/logs.js'),
  mainServer: () => import('./registry/mainServer.js'),
  rss: () => import('./registry/rss.js'),
} satisfies Record<ServiceName, () => Promise<{ default: object }>>;

/** What each entry module of the registry gives. */
export type ServiceEntries = {
  [Name in ServiceName]: Awaited<ReturnType<(typeof LOADERS)[Name]>>['default'];
};

export async function load<Name extends ServiceName>(name: Name): Promise<Adaptater<ServiceEntries[Name]>> {
  const loader = LOADERS[name] as (() => Promise<{ default: unknown }>) | undefined;
  if (!loader) throw new Error(`Unknown adaptater: ${String(name)}`);
  const service = (await loader()).default;
  if (typeof service !== 'object' || service === null) throw new Error('Invalid adaptater instance');
  return bindHelpers(service as ServiceEntries[Name]);
}

/**
 * Starts loading the services' modules without making anything of them, so that the boot's later
 * `load` calls find them ready; a failure shows at that `load`.
 */
export function preload(names: readonly ServiceName[]): void {
  for (const name of names) LOADERS[name]().catch(() => undefined);
}

/** What the boot keeps under each name of `globalThis.adaptaters`. */
export interface RegisteredServices {
  logs: ReturnType<ServiceEntries['logs']['init']>;
  config: ReturnType<ServiceEntries['config']['init']>;
  cache: ReturnType<ServiceEntries['cache']['init']>;
  server: ReturnType<ServiceEntries['mainServer']['init']>;
  /** Registering the presence starts it; the entry keeps nothing. */
  discord: unknown;
  docker: Adaptater<ServiceEntries['docker']>;
  rss: Adaptater<ServiceEntries['rss']>;
  jwt: ReturnType<ServiceEntries['jwt']['init']>;
}

export type RegisteredName = keyof RegisteredServices;

/** The process's service registry: looking up a known name gives that service's own type. */
export interface ServiceRegistry extends Map<RegisteredName, RegisteredServices[RegisteredName]> {
  get<Name extends RegisteredName>(name: Name): RegisteredServices[Name] | undefined;
  set<Name extends RegisteredName>(name: Name, service: RegisteredServices[Name]): this;
}

// Declared here rather than with the other process globals: the registered types come from the
// entry modules, and those read the process state.
declare global {
  var adaptaters: ServiceRegistry;
}
