import type { EventEmitter } from 'node:events';

/** A version the feed offers. */
export interface UpdateInfo {
  version: string;
  /** The package's file name, as the feed names it. */
  path?: string;
  /** Base64 of the package's SHA-512 digest. */
  sha512?: string;
  size?: number;
  releaseDate?: string;
}

export interface DownloadProgress {
  /** 0 to 100. */
  percent: number;
  transferred?: number;
  total?: number;
}

/** What a check answers: no `updateInfo` when no feed could be asked. */
export interface UpdateCheckResult {
  updateInfo: UpdateInfo | null;
}

/** The events of a service and what each carries. */
export interface UpdateServiceEvents {
  'update-available': [UpdateInfo];
  'update-not-available': [UpdateInfo | null];
  error: [Error];
  'download-progress': [DownloadProgress];
  'update-downloaded': [UpdateInfo];
}

/**
 * The update service the updater drives: it checks a feed, downloads a found version when asked
 * and installs it on quit. Its progress and outcome come as events.
 */
export interface UpdateService extends EventEmitter<UpdateServiceEvents> {
  /** Off in this system: a found version is downloaded only once the user agrees. */
  autoDownload: boolean;
  /** Development: read the feed address from this file instead of the setting. */
  useDevConfig(file: string): void;
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
}
