import { join } from 'node:path';
import { APP_ROOT } from './appRoot.js';

/**
 * Values the system needs but that belong to the deployment, not to the code. Each can be
 * changed through the environment without touching the sources.
 */

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/;

/** A domain from the environment, or the default when it is not a plain host name. */
export function hostSetting(value: string | undefined, fallback: string): string {
  if (value === undefined || value === '') return fallback;
  const host = value.trim().toLowerCase();
  if (HOST_NAME.test(host)) return host;
  console.error(`Setting ${JSON.stringify(value)} is not a host name; using ${fallback}`);
  return fallback;
}

export const settings = {
  /** Application identifier of the chat presence integration. */
  discordClientId: process.env.TARNWICK_DISCORD_CLIENT_ID ?? '1187653459217481748',
  /** HTTPS folder of the release feed (its `latest.yml`); empty: the installed application checks none. */
  get updateFeed(): string {
    return process.env.TARNWICK_UPDATE_FEED ?? '';
  },
  /** The public wildcard DNS service under which route hosts name the trainer's addresses. */
  wildcardDnsDomain: hostSetting(process.env.TARNWICK_WILDCARD_DNS_DOMAIN, 'nip.io'),
  /**
   * Where the tunnel server publishes the account's sub-domains, and the server itself. Reserved
   * example names by default: the tunnel token is never sent anywhere until a deployment names
   * its own server.
   */
  tunnelDomain: hostSetting(process.env.TARNWICK_TUNNEL_DOMAIN, 'tunnel.tarnwick.example'),
  frpServerAddress: hostSetting(process.env.TARNWICK_FRP_SERVER, 'frp.tarnwick.example'),
  /** A public tunnel client image that reads frpc.toml and takes `frpc reload`. */
  frpClientImage: process.env.TARNWICK_FRPC_IMAGE || 'snowdreamtech/frpc:latest',
  /** What the generated participant pages load from outside, and the product page they link to. */
  webFontStylesheet:
    process.env.TARNWICK_WEB_FONT_URL ||
    'https://fonts.googleapis.com/css2?family=Outfit:wght@300;400;600;800&display=swap',
  confettiScript:
    process.env.TARNWICK_CONFETTI_URL ||
    'https://cdn.jsdelivr.net/npm/canvas-confetti@1.9.3/dist/confetti.browser.min.js',
  productWebPage: process.env.TARNWICK_PRODUCT_PAGE_URL || 'https://tarnwick.app',
  /**
   * The pass phrase and salt of the quiz sites' question file. The quiz page derives the same key,
   * so this keeps the questions from casual reading only: the phrase ships with the page.
   */
  quizPassPhrase: process.env.TARNWICK_QUIZ_PASS_PHRASE || 'Quïz-Tarnwick#24é!',
  quizSaltHex: quizSalt(process.env.TARNWICK_QUIZ_SALT_HEX),
};

/** Sixteen bytes as 32 hexadecimal digits; the default when the environment gives anything else. */
function quizSalt(value: string | undefined): string {
  if (value && /^[0-9a-fA-F]{32}$/.test(value)) return value.toLowerCase();
  return '7a3f1c9e5b2d8a4c6e0f1b3d5a7c9e2f';
}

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
