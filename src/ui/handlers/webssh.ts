import { neutral } from '../results.js';
import { request, type HandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** A challenge's web SSH settings, read from its compose file. */
export const websshHandlers: HandlerFamily = {
  getWebsshConfig: request(
    notAvailable('The challenge controller'),
    neutral(() => null),
  ),
};
