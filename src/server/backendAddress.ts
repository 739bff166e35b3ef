import { backendRootAddress } from '../core/settings.js';

export const API_PATH = '/api/v2';
const DEV_ROOT = 'http://localhost:3000';

/**
 * The backend's API base: the configured root with `/api/v2`. A development run talks to a
 * backend on this machine unless a root address is set explicitly.
 */
export function backendBaseAddress(env: NodeJS.ProcessEnv = process.env): string {
  const root = env.APP_ENV === 'dev' && !env.TARNWICK_BACKEND_URL ? DEV_ROOT : backendRootAddress(env);
  return `${root.replace(/\/+$/, '')}${API_PATH}`;
}
