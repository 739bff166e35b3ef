import { errorCode, neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The security tool containers. */
const tools = notAvailable('The tools registry');

export const toolHandlers = {
  getTools: request(
    tools,
    neutral(() => []),
  ),
  launchTool: request(tools, errorCode('ERROR_UNKNOWN')),
  deleteTool: request(tools, errorCode('ERROR_UNKNOWN')),
} satisfies RelayHandlerFamily;
