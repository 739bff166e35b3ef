/**
 * Values that belong to the deployment rather than the code; each can be set at build time
 * through the environment (Vite's `VITE_` variables) without touching the sources.
 */
const env = import.meta.env as Record<string, string | undefined>;

function list(text: string | undefined, fallback: string[]): string[] {
  if (!text) return fallback;
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

export const pageSettings = {
  /** The account whose user name opens the administration screens. */
  adminAccountName: env.VITE_ADMIN_ACCOUNT_NAME ?? 'admin',
  /** The community chat invitation opened by the title bar. */
  communityChatUrl: env.VITE_COMMUNITY_CHAT_URL ?? 'https://discord.gg/tarnwick',
  /** Origins of the backend service: the only places the access token is ever sent to. */
  backendOrigins: list(env.VITE_BACKEND_ORIGINS, ['https://api.tarnwick.app']),
  /** The avatar service's base address, as the main process has it: its images are not uploads. */
  avatarServiceUrl: env.VITE_AVATAR_SERVICE_URL ?? 'https://www.gravatar.com/avatar/',
  /** The public wildcard DNS service that the reverse proxy's "nip_io" mode names its hosts under. */
  wildcardDnsDomain: env.VITE_WILDCARD_DNS_DOMAIN ?? 'nip.io',
  /** The training platform's base address (ending with "/"), served on this machine. */
  trainingPlatformUrl: env.VITE_TRAINING_PLATFORM_URL ?? 'http://localhost:8000/',
};
