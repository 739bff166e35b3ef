/*
 * Launches and stops the challenge side tools, reports which of them run and opens the
 * light-simulator popup. A launch matches the page's name against the known tools, prepares the
 * tool's environment and runs Compose in its folder; stop and status address the project by
 * SIDE_TOOL_ID and tool name instead. The work goes through an injected services object, so
 * Compose, the simulator, the folder and the settings can be replaced together. Handlers turn
 * failures into answers in their own try blocks, so none passes a failure form to request.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ROOT } from '../../core/appRoot.js';
import { dockerCompose, type DockerCompose } from '../../docker/DockerCompose.js';
import { SIDE_TOOL_ID, type SideToolName } from '../../docker/naming.js';
import type { CtfToolsStatus } from '../../contract/index.js';
import { lanterix, type Lanterix } from '../Lanterix/index.js';
import { errorMessage, messageOf } from '../results.js';
import { request, type HandlerCall, type RelayHandlerFamily } from './handler.js';

/** The challenge side tools: bot, web SSH and the light simulator, each a Compose project of its own. */

export const SIDE_TOOL_NAMES: readonly SideToolName[] = ['bot', 'webssh', 'lanterix'];
export const TOOL_NOT_FOUND = 'Tool not found';
/**
 * Kept as text because Compose receives it as an environment value.
 */
const DEFAULT_WEBSSH_PORT = '4000';

export interface CtfToolServices {
  compose: Pick<DockerCompose, 'up' | 'removeProject' | 'running'>;
  lanterix: Pick<Lanterix, 'popupLights' | 'videoPopup' | 'virtualCamStop' | 'popup'>;
  /** Folder of the side tools' projects. */
  toolsFolder: () => string;
  /** Every setting, as the configuration service gives them. */
  settings: () => Promise<Record<string, unknown>>;
}

function defaultToolsFolder(): string {
  // The cast makes dir optional: before it is set, the folder falls back to src under APP_ROOT.
  const src = (process as Partial<NodeJS.Process>).dir?.src ?? join(APP_ROOT, 'src');
  return join(src, 'ctf_tools');
}

async function allSettings(): Promise<Record<string, unknown>> {
  const config = globalThis.adaptaters?.get('config');
  // Without a configuration service the settings are empty, so a webssh launch uses the default
  // port.
  if (!config?.getAll) return {};
  return ((await config.getAll()) ?? {}) as Record<string, unknown>;
}

const defaultServices: CtfToolServices = {
  compose: dockerCompose,
  lanterix,
  toolsFolder: defaultToolsFolder,
  settings: allSettings,
};

/** The name when it is one of the three and its folder is there; checked before any command. */
function sideTool(services: CtfToolServices, name: unknown): SideToolName | undefined {
  // The result is the list's own constant, not the page's value, so what is joined into the path
  // is one of three fixed names. '../bot' or a number gives undefined.
  const tool = SIDE_TOOL_NAMES.find((known) => known === name);
  return tool && existsSync(join(services.toolsFolder(), tool)) ? tool : undefined;
}

async function environmentFor(
  services: CtfToolServices,
  tool: SideToolName,
  folder: string,
): Promise<Record<string, string>> {
  if (tool === 'webssh') {
    const port = (await services.settings()).port_webssh;
    // Missing, null and empty settings all become '' and then '4000'; a number such as 8080
    // becomes '8080', and 0 stays '0'.
    const text = port === undefined || port === null ? '' : String(port);
    return { PORT: text === '' ? DEFAULT_WEBSSH_PORT : text };
  }
  if (tool === 'lanterix') return { VIDEOS_PATH: join(folder, 'resources', 'videos') };
  return {};
}

/**
 * Returns a catch callback: it logs the error after the given prefix and yields the page's error
 * answer.
 */
function logged(call: HandlerCall, what: string) {
  return (error: unknown) => {
    call.relay.logger().error(`${what}: ${messageOf(error)}`);
    return errorMessage(error);
  };
}

export function createCtfToolHandlers(services: CtfToolServices = defaultServices) {
  return {
    launchCtfTool: request(async (call, name: unknown) => {
      const tool = sideTool(services, name);
      // A refused name is answered without a log line, before any popup opens.
      if (!tool) return { error: TOOL_NOT_FOUND };
      try {
        // The popup shows its loader until the stream server answers; the tool starts without it.
        if (tool === 'lanterix' && !services.lanterix.popup.isOpen())
          await services.lanterix
            .videoPopup()
            .catch((error: unknown) =>
              call.relay.logger().error(`Light-simulator popup: ${messageOf(error)}`),
            );
        const folder = join(services.toolsFolder(), tool);
        // Settings are requested at each launch, inside the try, so a failed read is logged and
        // answered like a failed run.
        const env = await environmentFor(services, tool, folder);
        // A failed run reaches the page as its last deployment record, with step -1.
        await services.compose.up(folder, env, { id: `tool-${tool}` });
        return { success: 'OK' };
      } catch (error) {
        return logged(call, `launchCtfTool ${tool}`)(error);
      }
    }),

    stopCtfTool: request(async (call, name: unknown) => {
      try {
        // Thrown into the catch below, so a name that is not text gets the same logged error
        // answer as a failed removal.
        if (typeof name !== 'string') throw new Error(`Invalid tool name: ${String(name)}`);
        // The simulator also has a virtual camera and a popup outside its Compose project; both
        // are ended before the project is removed.
        if (name === 'lanterix') {
          services.lanterix.virtualCamStop();
          services.lanterix.popupLights?.close();
        }
        await services.compose.removeProject(SIDE_TOOL_ID, name, true, false);
        return { success: 'OK' };
      } catch (error) {
        return logged(call, `stopCtfTool ${String(name)}`)(error);
      }
    }),

    getCtfToolsStatus: request(async (call): Promise<CtfToolsStatus> => {
      try {
        const status = { bot: false, webssh: false, lanterix: false };
        // Tools are asked one after another. If the second question fails, the catch answers false
        // for all three, even when bot was found running.
        for (const tool of SIDE_TOOL_NAMES) status[tool] = await services.compose.running(SIDE_TOOL_ID, tool);
        return status;
      } catch (error) {
        call.relay.logger().error(`getCtfToolsStatus: ${messageOf(error)}`);
        return { bot: false, webssh: false, lanterix: false };
      }
    }),

    openLanterixPopup: request(async () => {
      try {
        // An open popup is raised instead of being created a second time.
        if (services.lanterix.popup.isOpen()) services.lanterix.popup.bringForward();
        else await services.lanterix.videoPopup();
        return true;
      } catch (error) {
        console.error('openLanterixPopup failed:', error);
        return false;
      }
    }),
  } satisfies RelayHandlerFamily;
}

export const ctfToolHandlers = createCtfToolHandlers();
