/**
 * Attaches a project's labelled containers to the side tools' networks, starting a side tool
 * first when it does not run, so that the tool reaches the challenge by its service name.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { DockerCommand } from './DockerCommand.js';
import {
  PROJECT_LABEL,
  SERVICE_LABEL,
  SIDE_TOOLS,
  checkName,
  hasLabelKey,
  isValidName,
  labelValue,
  lines,
  type SideTool,
} from './naming.js';
import { getSideTools } from './sideTools.js';

export interface AttachmentDeps {
  command: DockerCommand;
  up(
    folder: string,
    env: Record<string, string | number>,
    info: { id: string; name: string },
  ): Promise<boolean>;
  /** Folder holding the side tools' projects; none when the installation has none. */
  toolsFolder: string | undefined;
  /** Pause after a side tool was brought up, before connecting to its network. */
  startWaitMs: number;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function websshPort(): Promise<string> {
  const config = globalThis.adaptaters?.get('config');
  if (!config?.getAll) return '4000';
  try {
    const settings = (await config.getAll()) as Record<string, unknown> | undefined;
    const port = settings?.port_webssh;
    return port !== undefined && port !== null && String(port) !== '' ? String(port) : '4000';
  } catch {
    return '4000';
  }
}

async function toolEnvironment(tool: SideTool, folder: string): Promise<Record<string, string>> {
  if (tool.name === 'webssh') return { PORT: await websshPort() };
  if (tool.name === 'lanterix') return { VIDEOS_PATH: join(folder, 'resources', 'videos') };
  return {};
}

async function toolRuns(command: DockerCommand, tool: SideTool): Promise<boolean> {
  const result = await command.runDocker([
    'ps',
    '--filter',
    `name=${tool.containerName}`,
    '--format',
    '{{.ID}}',
  ]);
  return result.stdout.trim() !== '';
}

async function ensureToolRuns(deps: AttachmentDeps, tool: SideTool, folder: string): Promise<void> {
  if (!(await toolRuns(deps.command, tool))) {
    if (tool.name === 'lanterix' && !getSideTools().isLightPopupOpen()) {
      try {
        await getSideTools().videoPopup();
      } catch (error) {
        console.error('Failed to open videoPopup', error);
      }
    }
    try {
      await deps.up(folder, await toolEnvironment(tool, folder), {
        id: tool.deployId,
        name: tool.deployName,
      });
    } catch (error) {
      console.error(`Side tool ${tool.name} could not be brought up:`, error);
    }
    await sleep(deps.startWaitMs);
  }
  if (tool.name === 'webssh') {
    try {
      await getSideTools().autoStartWebsshChallenges();
    } catch {
      // the web SSH challenges that could not start are reported by their own start
    }
  }
}

export async function connectGlobalNetworks(deps: AttachmentDeps, project: string): Promise<void> {
  try {
    checkName('project', project);
    const listed = await deps.command.runDocker([
      'ps',
      '-a',
      '--filter',
      `label=${PROJECT_LABEL}=${project}`,
      '--format',
      '{{.ID}};;;{{.Labels}}',
    ]);
    if (listed.code !== 0) return;
    for (const line of lines(listed.stdout.trim())) {
      const cut = line.indexOf(';;;');
      const id = (cut < 0 ? line : line.slice(0, cut)).trim();
      const labels = cut < 0 ? '' : line.slice(cut + 3);
      if (!isValidName('container', id)) continue;
      const service = labelValue(labels, SERVICE_LABEL);
      for (const tool of SIDE_TOOLS) {
        if (!hasLabelKey(labels, tool.labelKey)) continue;
        const folder = deps.toolsFolder ? join(deps.toolsFolder, tool.name) : undefined;
        if (folder && existsSync(folder)) await ensureToolRuns(deps, tool, folder);
        const alias = service ? ['--alias', service] : [];
        await deps.command.runDocker(['network', 'connect', ...alias, tool.network, id]);
      }
    }
  } catch (error) {
    console.error('Tool network attachment failed:', error);
  }
}
