import { errorMessage, neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The challenge side tools: bot, web SSH and the light simulator. */
const sideTools = notAvailable('Side-tool management');

export const ctfToolHandlers = {
  launchCtfTool: request(sideTools, errorMessage),
  stopCtfTool: request(sideTools, errorMessage),
  getCtfToolsStatus: request(
    sideTools,
    neutral(() => ({ bot: false, webssh: false, lanterix: false })),
  ),
  openLanterixPopup: request(
    notAvailable('The light-simulator popup'),
    neutral(() => false),
  ),
} satisfies RelayHandlerFamily;
