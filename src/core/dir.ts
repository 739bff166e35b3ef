import { join } from 'node:path';
import { APP_ROOT } from './appRoot.js';
import type { DirRecord } from './state.js';

/**
 * Packaged, the data lives in the platform's per-user folder of the application; in development
 * (APP_ENV "dev") it lives in the application folder itself.
 */
export function buildDirRecord(options: {
  perUserDataFolder: string;
  packaged: boolean;
  root?: string;
}): DirRecord {
  const root = options.root ?? APP_ROOT;
  const userData = options.packaged ? options.perUserDataFolder : root;
  return {
    root,
    src: join(root, 'src'),
    app: join(root, 'app'),
    userData,
    logs: join(userData, 'logs'),
  };
}
