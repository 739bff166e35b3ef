import { challenge } from '../controller/Challenge.js';
import { neutral } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** A challenge's web SSH settings, read from its compose file. */
export const websshHandlers = {
  getWebsshConfig: request(
    async (_call, id: unknown) => (await challenge.getWebsshConfig(id as string | number)) ?? null,
    neutral(() => null),
  ),
} satisfies RelayHandlerFamily;
