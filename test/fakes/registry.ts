import type { RegisteredName, ServiceRegistry } from '../../src/bootloader/serviceRegistry.js';

/**
 * Stand-ins for the registered services. A stand-in carries only the members the code under test
 * reaches, so its shape is not held against the real service; its name is.
 */
export type StandIns = Partial<Record<RegisteredName, object>>;

/** A registry holding the stand-ins, for `globalThis.adaptaters`. */
export function registryOf(standIns: StandIns = {}): ServiceRegistry {
  return new Map(Object.entries(standIns)) as ServiceRegistry;
}

/** Registers one stand-in in the process's registry. */
export function registerStandIn(name: RegisteredName, standIn: object): void {
  (globalThis.adaptaters as Map<RegisteredName, unknown>).set(name, standIn);
}
