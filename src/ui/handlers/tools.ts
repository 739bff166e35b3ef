import { tools as sharedTools, type Tools } from '../../tools/Tools.js';
import { errorCode, neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/**
 * The security tools. A deletion answers "OK" whatever it did: the page learns the outcome from
 * its next listing. A launch that did not start its tool says so, as the page would show nothing.
 */
export function createToolHandlers(tools: Pick<Tools, 'getTools' | 'launch' | 'deleteTool'> = sharedTools) {
  return {
    getTools: request(
      async () => (await tools.getTools(true)) ?? null,
      neutral(() => []),
    ),
    launchTool: request(async (_call, name: unknown, mode: unknown) => {
      if ((await tools.launch(name, mode)) === false) return { error: 'ERROR_TOOL_START' };
      return { success: 'OK' as const };
    }, errorCode('ERROR_UNKNOWN')),
    deleteTool: request(async (_call, name: unknown) => {
      await tools.deleteTool(name);
      return { success: 'OK' as const };
    }, errorCode('ERROR_UNKNOWN')),
  } satisfies RelayHandlerFamily;
}

export const toolHandlers = createToolHandlers();
