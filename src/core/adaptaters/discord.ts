import { DiscordRPC } from './DiscordRPC.js';

/** Registry entry `discord`: registering it starts the presence; the entry holds nothing. */
export default {
  rpc(): void {
    new DiscordRPC().start(globalThis.adaptaters?.get('logs'));
  },
};
