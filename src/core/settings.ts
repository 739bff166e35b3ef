import { join } from 'node:path';
import { APP_ROOT } from './appRoot.js';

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

/** Root address of the online account's backend (its API lives under `/api/v2`). */
export function backendRootAddress(env: NodeJS.ProcessEnv = process.env): string {
  return env.TARNWICK_BACKEND_URL || 'https://api.tarnwick.app';
}

/** The backend's public key, which every account token must be signed with. */
export function publicKeyPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.TARNWICK_PUBLIC_KEY_PATH) return env.TARNWICK_PUBLIC_KEY_PATH;
  const app = (process as Partial<NodeJS.Process>).dir?.app ?? join(APP_ROOT, 'app');
  return join(app, 'public_key.pem');
}

/** The avatar service: images addressed by the MD5 digest of an e-mail address. */
export function avatarServiceAddress(env: NodeJS.ProcessEnv = process.env): string {
  return env.TARNWICK_AVATAR_SERVICE_URL || 'https://www.gravatar.com/avatar/';
}
