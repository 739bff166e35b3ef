/**
 * Values the system needs but that belong to the deployment, not to the code. Each can be
 * changed through the environment without touching the sources.
 */
export const settings = {
  /** Application identifier of the chat presence integration. */
  discordClientId: process.env.TARNWICK_DISCORD_CLIENT_ID ?? '1187653459217481748',
  /** HTTPS folder of the release feed (its `latest.yml`); empty: the installed application checks none. */
  get updateFeed(): string {
    return process.env.TARNWICK_UPDATE_FEED ?? '';
  },
};
