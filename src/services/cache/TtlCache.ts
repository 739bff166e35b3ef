/** A process-wide cache of computed values, each kept for a lifetime in seconds. */
type Entry = { value: unknown; expiresAt: number };

function store(): Map<string, Entry> {
  // Kept on `globalThis`, so a second loaded copy of this module shares the same map.
  globalThis.ttlCacheStore ??= new Map();
  return globalThis.ttlCacheStore;
}

export async function cache<T>(name: string, producer: () => T | Promise<T>, ttlSeconds = 60): Promise<T> {
  // Read before the producer runs, so its run time counts: with 60 seconds and a 5-second
  // producer, 55 remain.
  const noted = Date.now();
  const entry = store().get(name);
  if (entry && noted <= entry.expiresAt) return entry.value as T;
  const value = await producer();
  // An empty result is not stored; the next call runs the producer again.
  if (value !== null && value !== undefined)
    store().set(name, { value, expiresAt: noted + ttlSeconds * 1000 });
  return value;
}

export function invalidate(name: string): void {
  store().delete(name);
}

export function set(name: string, value: unknown, ttlSeconds = 60): void {
  store().set(name, { value, expiresAt: Date.now() + ttlSeconds * 1000 });
}

export const ttlCache = { cache, invalidate, set };
