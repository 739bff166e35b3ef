/**
 * What the service registry attaches to each service: `run` (a call that never throws) and
 * `interval` (a repeating call). The registry itself, which knows every service, is wired at the
 * boot.
 */
type Operation = (...args: any[]) => unknown;

export interface Helpers {
  run(methodOrName: string | Operation, ...args: unknown[]): unknown;
  interval(methodOrName: string | Operation, timeSeconds: unknown, autoRun?: boolean): void;
}

export type Adaptater<T extends object = Record<string, unknown>> = T & Helpers;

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
