import type { Logger } from '../../core/logs.js';
import { presenceChannelMayExist } from './presenceChannel.js';

/** What the client library answers when no chat client runs. */
export const NO_CHAT_CLIENT = 'Unable to find any Discord client';

/**
 * Makes and starts the presence. Its client library weighs tens of megabytes, so it is loaded
 * only when a chat client's channel exists; without one the sign-in could only fail.
 */
export async function startPresence(
  logger: Logger | undefined,
  channelMayExist: () => boolean = presenceChannelMayExist,
  load: () => Promise<typeof import('./DiscordRPC.js')> = () => import('./DiscordRPC.js'),
): Promise<void> {
  if (!channelMayExist()) {
    logger?.error(new Error(NO_CHAT_CLIENT));
    return;
  }
  try {
    const { DiscordRPC } = await load();
    new DiscordRPC().start(logger);
  } catch (error) {
    logger?.error(error);
  }
}

/** Registry entry `discord`: registering it starts the presence; the entry holds nothing. */
export default {
  rpc(): void {
    void startPresence(globalThis.adaptaters?.get('logs'));
  },
};
