import { configurationRepository } from '../../database/repositories/ConfigurationRepository.js';

/** Every `port_` setting that holds a port, the one named `except` left out. */
export function portsInSettings(all: unknown, except?: string): Set<number> {
  const ports = new Set<number>();
  if (all instanceof Error || typeof all !== 'object' || all === null) return ports;
  for (const [key, value] of Object.entries(all)) {
    if (!key.startsWith('port_') || key === except || value === null || value === undefined) continue;
    const port = Number.parseInt(String(value).trim(), 10);
    if (Number.isInteger(port) && port >= 1 && port <= 65535) ports.add(port);
  }
  return ports;
}

/**
 * The host ports that the tools' settings hold. The settings are those of the active account, read
 * at each call; when they can't be read, none.
 */
export async function toolSettingPorts(): Promise<Set<number>> {
  try {
    const config = globalThis.adaptaters?.get('config') ?? configurationRepository;
    return portsInSettings(await config.getAll());
  } catch (error) {
    console.error('The tools’ ports could not be read:', error);
    return new Set();
  }
}
