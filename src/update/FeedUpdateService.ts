import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, createWriteStream, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type Semver from 'semver';
import { packageOnFirstUse } from '../core/onFirstUse.js';
import type { FeedEntry } from './feed.js';
import { httpsGet, readText } from './https.js';
import type { UpdateCheckResult, UpdateService, UpdateServiceEvents } from './UpdateService.js';

const semver = packageOnFirstUse<typeof Semver>('semver');

/** Whether `candidate` is a later version than `current`; anything not a version is never later. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const [later, now] = [semver().valid(candidate), semver().valid(current)];
  return later !== null && now !== null && semver().gt(later, now);
}

export interface FeedServiceOptions {
  /** The feed address setting, read at each check; empty means no feed. */
  feedAddress: () => string;
  currentVersion: string;
  /** Where verified packages wait for their install. */
  downloadFolder: string;
  /** Starts a verified package's installer. */
  install: (file: string) => void;
  quit: () => void;
  ca?: string | Buffer;
  progressIntervalMs?: number;
  idleTimeoutMs?: number;
}

const FEED_LIMIT = 64 * 1024;

// Its YAML reader is needed by the first check only, long after the start.
const feedFormat = () => import('./feed.js');

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(file), hash);
  return hash.digest('base64');
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The update service of this system: a release feed over HTTPS (`latest.yml` at the feed
 * address, naming the version, the package and its SHA-512), a download that is checked against
 * that digest before it is kept, and an install that checks it again before it starts.
 */
export class FeedUpdateService extends EventEmitter<UpdateServiceEvents> implements UpdateService {
  autoDownload = true;
  private devConfig: string | undefined;
  private found: { entry: FeedEntry; base: URL } | undefined;
  private downloaded: { info: FeedEntry; file: string } | undefined;
  private downloading: Promise<string> | undefined;

  constructor(private readonly options: FeedServiceOptions) {
    super();
  }

  useDevConfig(file: string): void {
    this.devConfig = file;
  }

  private async address(): Promise<string> {
    if (this.devConfig) return (await feedFormat()).parseDevConfig(readFileSync(this.devConfig, 'utf8'));
    return this.options.feedAddress().trim();
  }

  private get idleTimeoutMs(): number {
    return this.options.idleTimeoutMs ?? 60_000;
  }

  /** Answers null when no feed is set; fails when the feed cannot be read. */
  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    const address = await this.address();
    if (address === '') return null;
    const { FEED_FILE, feedBase, parseFeed } = await feedFormat();
    const base = feedBase(address);
    const response = await httpsGet(new URL(FEED_FILE, base), {
      ca: this.options.ca,
      idleTimeoutMs: this.idleTimeoutMs,
    });
    const entry = parseFeed(await readText(response, FEED_LIMIT));
    if (isNewerVersion(entry.version, this.options.currentVersion)) {
      this.found = { entry, base };
      this.emit('update-available', entry);
      if (this.autoDownload) this.downloadUpdate().catch(() => undefined);
    } else {
      this.found = undefined;
      this.emit('update-not-available', entry);
    }
    return { updateInfo: entry };
  }

  /** Downloads the found version; its progress, end and failure come as events too. */
  downloadUpdate(): Promise<string> {
    this.downloading ??= this.download().finally(() => (this.downloading = undefined));
    return this.downloading;
  }

  private async download(): Promise<string> {
    try {
      if (!this.found) throw new Error('Aucune version à télécharger : lancer une vérification d’abord.');
      const { entry, base } = this.found;
      const file = await this.fetchPackage(entry, base);
      this.downloaded = { info: entry, file };
      this.emit('update-downloaded', entry);
      return file;
    } catch (error) {
      this.emit('error', asError(error));
      throw error;
    }
  }

  /** Streams the package beside its final name and keeps it only when its digest matches. */
  private async fetchPackage(entry: FeedEntry, base: URL): Promise<string> {
    // A plain file name (the feed schema's rule) resolves inside the feed's own HTTPS folder.
    const address = new URL(entry.path, base);
    mkdirSync(this.options.downloadFolder, { recursive: true });
    const target = join(this.options.downloadFolder, entry.path);
    const partial = `${target}.partial`;
    try {
      const response = await httpsGet(address, { ca: this.options.ca, idleTimeoutMs: this.idleTimeoutMs });
      const declared = Number(response.headers['content-length']);
      const total = entry.size ?? (Number.isFinite(declared) && declared > 0 ? declared : undefined);
      const hash = createHash('sha512');
      await pipeline(response, this.counter(hash, total), createWriteStream(partial));
      const digest = hash.digest('base64');
      if (digest !== entry.sha512) {
        throw new Error(
          `Le paquet ${entry.path} ne correspond pas à l'empreinte SHA-512 du flux : il est refusé.`,
        );
      }
      renameSync(partial, target);
      return target;
    } finally {
      rmSync(partial, { force: true });
    }
  }

  /** Hashes what passes, refuses more than the feed announced, and reports the progress. */
  private counter(hash: ReturnType<typeof createHash>, total: number | undefined): Transform {
    const interval = this.options.progressIntervalMs ?? 500;
    let transferred = 0;
    let lastReport = 0;
    const report = (percent: number) => this.emit('download-progress', { percent, transferred, total });
    return new Transform({
      transform(chunk: Buffer, _encoding, done) {
        transferred += chunk.length;
        if (total !== undefined && transferred > total) {
          done(new Error(`Le paquet dépasse la taille annoncée (${total} octets).`));
          return;
        }
        hash.update(chunk);
        const now = Date.now();
        if (total !== undefined && now - lastReport >= interval && transferred < total) {
          lastReport = now;
          report((transferred / total) * 100);
        }
        done(null, chunk);
      },
      flush(done) {
        report(100);
        done();
      },
    });
  }

  /** Installs only a package whose digest still matches, then quits. */
  quitAndInstall(): void {
    void this.install();
  }

  private async install(): Promise<void> {
    try {
      const downloaded = this.downloaded;
      if (!downloaded) throw new Error('Aucune mise à jour téléchargée à installer.');
      if ((await sha512Of(downloaded.file)) !== downloaded.info.sha512) {
        rmSync(downloaded.file, { force: true });
        this.downloaded = undefined;
        throw new Error(
          `Le paquet ${downloaded.info.path} a changé depuis son téléchargement : il est refusé.`,
        );
      }
      this.options.install(downloaded.file);
      this.options.quit();
    } catch (error) {
      this.emit('error', asError(error));
    }
  }
}
