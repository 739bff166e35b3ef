/** What every launcher, netcat's included, reads and sends about its container. */
import type { LauncherDeps } from './launcherDeps.js';
import type { ToolStatus } from './types.js';

/** Label value of every container a tool runs in. */
export const TOOL_CONTAINER_LABEL = 'tool-container';

export type ToolState = 'STARTED' | 'STOPPED' | 'DELETED';

/** A failed query counts as "no": the flag reads false. */
export async function containerStatus(
  containers: LauncherDeps['containers'],
  containerName: string,
): Promise<ToolStatus> {
  const [running, exists] = await Promise.all([
    containers.exists(containerName).catch(() => false),
    containers.exists(containerName, true).catch(() => false),
  ]);
  return { container_exists: exists === true, container_running: running === true };
}

export function notifyToolState(
  deps: Pick<LauncherDeps, 'notify'>,
  containerName: string,
  status: ToolState,
): void {
  deps.notify({ code_info: 'STATUS_TOOLS', status, name: containerName });
}

/** A port setting read as an integer; nothing for a value that isn't a port. */
export function portSetting(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  const port = Number.parseInt(String(value).trim(), 10);
  return Number.isInteger(port) && port >= 1 && port <= 65535 ? port : undefined;
}
