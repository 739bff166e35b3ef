/**
 * The service registry's loader. Each service is one object per process; loading it attaches
 * `run` (a call that never throws) and `interval` (a repeating call) to it.
 */
export type ServiceName = 'cache' | 'config' | 'discord' | 'docker' | 'jwt' | 'logs' | 'mainServer' | 'rss';

type Operation = (...args: any[]) => unknown;

export interface Helpers {
  run(methodOrName: string | Operation, ...args: unknown[]): unknown;
  interval(methodOrName: string | Operation, timeSeconds: unknown, autoRun?: boolean): void;
}

export type Adaptater<T extends object = Record<string, unknown>> = T & Helpers;

const LOADERS = {
  cache: () => import('./adaptaters/cache.js'),
  config: () => import('./adaptaters/config.js'),
  discord: () => import('./adaptaters/discord.js'),
  docker: () => import('./adaptaters/docker.js'),
  jwt: () => import('./adaptaters/jwt.js'),
  logs: () => import('./adaptaters/logsService.js'),
  mainServer: () => import('./adaptaters/mainServer.js'),
  rss: () => import('./adaptaters/rss.js'),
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

function resolveOperation(
  service: object,
  methodOrName: unknown,
  helper: 'run' | 'interval',
): Operation | undefined {
  if (typeof methodOrName === 'string') {
    const operation = (service as Record<string, unknown>)[methodOrName];
    if (typeof operation === 'function') return operation as Operation;
    console.error(`${helper}(): method '${methodOrName}' not found on adaptater`);
    return undefined;
  }
  if (typeof methodOrName === 'function') return methodOrName as Operation;
  console.error(`${helper}() expects a function or method name (string)`);
  return undefined;
}

/** Calls the operation; a failure raised during the call goes to the console and gives nothing. */
export function safeCall(service: object, operation: Operation, args: unknown[]): unknown {
  try {
    const result = operation.apply(service, args);
    return result;
  } catch (error) {
    console.error('[Adaptater error]', error);
    return undefined;
  }
}

function operationName(methodOrName: unknown): string {
  if (typeof methodOrName === 'string') return methodOrName;
  return (methodOrName as Operation).name || 'anonymous';
}

export function bindHelpers<T extends object>(service: T): Adaptater<T> {
  const helpers: Helpers = {
    run(methodOrName, ...args) {
      const operation = resolveOperation(service, methodOrName, 'run');
      if (!operation) return undefined;
      return safeCall(service, operation, args);
    },
    interval(methodOrName, timeSeconds, autoRun = false) {
      const operation = resolveOperation(service, methodOrName, 'interval');
      if (!operation) return;
      if (typeof timeSeconds !== 'number' || !(timeSeconds > 0)) {
        console.error('interval() expects timeSeconds > 0');
        return;
      }
      const name = operationName(methodOrName);
      const tick = (): void => {
        try {
          const result = operation.apply(service, []);
          // A late failure must not become an unhandled rejection that ends the process.
          if (result instanceof Promise)
            result.catch((error: unknown) => console.error(`[interval:${name}] error:`, error));
        } catch (error) {
          console.error(`[interval:${name}] error:`, error);
        }
      };
      setInterval(tick, timeSeconds * 1000);
      if (autoRun) tick();
    },
  };
  return Object.assign(service, helpers);
}
