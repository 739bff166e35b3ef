import { getDiskFree } from '../../services/system/diskFree.js';
import { getThemes } from '../../services/system/themes.js';
import { unknownErrorWithCause } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** The machine's free disk space and the shipped colour themes. */
export const systemHandlers = {
  systemFree: request(() => getDiskFree()),
  getThemes: request(() => getThemes(), unknownErrorWithCause),
} satisfies RelayHandlerFamily;
