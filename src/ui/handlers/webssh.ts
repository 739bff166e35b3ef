import { challenge } from '../controller/Challenge.js';
import { neutral } from '../results.js';
import { request, type HandlerFamily } from './handler.js';

/** A challenge's web SSH settings, read from its compose file. */
export const websshHandlers: HandlerFamily = {
  getWebsshConfig: request(
    async (_call, id: unknown) => (await challenge.getWebsshConfig(id as string | number)) ?? null,
    neutral(() => null),
  ),
};
