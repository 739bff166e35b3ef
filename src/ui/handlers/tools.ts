import { tools as sharedTools, type Tools } from '../../tools/Tools.js';
import { errorCode, neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/**
 * The security tools. A launch or a deletion answers "OK" whatever it did: the page learns the
 * outcome from its next listing.
 */
export function createToolHandlers(tools: Pick<Tools, 'getTools' | 'launch' | 'deleteTool'> = sharedTools) {
  return {
    getTools: request(
      async () => (await tools.getTools(true)) ?? null,
      neutral(() => []),
    ),
    launchTool: request(async (_call, name: unknown, mode: unknown) => {
      await tools.launch(name, mode);
      return { success: 'OK' as const };
    }, errorCode('ERROR_UNKNOWN')),
    deleteTool: request(async (_call, name: unknown) => {
      await tools.deleteTool(name);
      return { success: 'OK' as const };
    }, errorCode('ERROR_UNKNOWN')),
  } satisfies RelayHandlerFamily;
}

export const toolHandlers = createToolHandlers();
