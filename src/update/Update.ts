import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '../core/logs.js';
import { APP_ROOT } from '../core/appRoot.js';
import { settings } from '../core/settings.js';
import type { DesktopShell, MessageBoxOptions, ShellWindow } from '../core/shell/DesktopShell.js';
import type { Translate } from '../core/state.js';
import { proxyDb } from '../database/connect.js';
import { PROGRAM_STEPS } from '../database/migrations/programSteps.js';
import { MIGRATIONS_FOLDER } from '../database/paths.js';
import { FeedUpdateService } from './FeedUpdateService.js';
import { launchInstaller } from './installer.js';
import {
  runMigrations,
  startMigrations,
  type MigrationsLog,
  type MigrationsOptions,
} from './migrationsRunner.js';
import type { DownloadProgress, UpdateInfo, UpdateService } from './UpdateService.js';

export const SIMULATED_VERSION = '9.9.9';
export const SIMULATED_CHECK_DELAY_MS = 2000;
export const SIMULATED_TICK_MS = 800;
export const SIMULATED_STEP = 20;
export const DEV_FEED_FILE = 'dev-app-update.yml';

const YES = 0;

export interface UpdateDependencies {
  env: NodeJS.ProcessEnv;
  /** The update service; when it cannot be made, the update cycle is off. */
  loadService: () => UpdateService;
  packaged: boolean;
  devConfigPath: string;
  dialogs: Pick<DesktopShell, 'showMessageBox'>;
  /** Quits the application (the simulated restart). */
  quit: () => void;
  migrations: Omit<MigrationsOptions, 'log' | 'env'>;
  logger?: () => Logger;
  /** The window the questions belong to, while it exists. */
  mainWindow?: () => ShellWindow | undefined;
}

const CONSOLE_LOGGER: Logger = {
  log: (...values) => console.log(...values),
  info: (...values) => console.info(...values),
  error: (...values) => console.error(...values),
  warning: (...values) => console.warn(...values),
};

/**
 * The updater: asks the user before a found version is downloaded and before it is installed,
 * keeps `percentUpdate` for the splash, and brings the main database's schema up to date.
 */
export class Update {
  /** 100 at rest; plus 5 for each availability and progress event of a running cycle. */
  percentUpdate = 100;
  readonly simulate: boolean;
  /** The migrations run of this process. */
  readonly migrations: Promise<void>;
  private readonly service: UpdateService | undefined;
  private simulatedProgress = 0;

  constructor(private readonly deps: UpdateDependencies) {
    // Every log write of the process depends on it.
    deps.env.DEBUG = 'true';
    this.service = this.loadService();
    if (this.service && !deps.packaged) this.service.useDevConfig(deps.devConfigPath);
    this.simulate = deps.env.SIMULATE_UPDATE === 'true';
    if (this.service) {
      this.service.autoDownload = false;
      if (this.simulate) this.simulateService(this.service);
      this.registerHandlers(this.service);
    }
    this.migrations = this.startMigrations();
  }

  private loadService(): UpdateService | undefined {
    try {
      return this.deps.loadService();
    } catch (error) {
      console.warn('⚠️ Service de mise à jour indisponible, les mises à jour sont désactivées :', error);
      return undefined;
    }
  }

  private logger(): Logger {
    return this.deps.logger?.() ?? globalThis.adaptaters?.get('logs') ?? CONSOLE_LOGGER;
  }

  private t(text: string, values?: Record<string, string>): string {
    const translate = globalThis.trad as Translate | undefined;
    if (typeof translate === 'function') return translate(text, values);
    return text.replace(/%(\w+)%/g, (whole, name: string) => values?.[name] ?? whole);
  }

  /** Starts one check for a new version, or the simulated one. */
  checkForUpdate(): void {
    const service = this.service;
    if (!service) return;
    const log = this.logger();
    if (!this.deps.packaged) log.log('🔧 Environnement de développement — forçage du check des updates.');
    if (this.simulate) {
      log.log("🧪 SIMULATION : Déclenchement d'un faux check d'update dans 2s...");
      setTimeout(
        () => service.emit('update-available', { version: SIMULATED_VERSION }),
        SIMULATED_CHECK_DELAY_MS,
      );
      return;
    }
    service.checkForUpdates().then(
      (result) =>
        log.log(result?.updateInfo ? '🔍 Vérification terminée' : 'ℹ️ Aucune mise à jour disponible.'),
      (error: unknown) =>
        log.log(
          '⚠️ Impossible de vérifier les mises à jour (serveur inaccessible ou fichier manquant)',
          error instanceof Error ? error.message : String(error),
        ),
    );
  }

  /** Runs the migration folders the main database has not seen; fails at the first failing step. */
  runMigrations(): Promise<void> {
    return runMigrations(this.migrationOptions());
  }

  /** Runs the migrations and logs the outcome; never fails. */
  startMigrations(): Promise<void> {
    return startMigrations(this.migrationOptions());
  }

  private migrationOptions(): MigrationsOptions {
    // Each line finds the logger of its moment: the run starts before the logger is registered.
    const log: MigrationsLog = {
      log: (...values) => this.logger().log(...values),
      info: (...values) => this.logger().info(...values),
      error: (...values) => this.logger().error(...values),
    };
    return { ...this.deps.migrations, log, env: this.deps.env };
  }

  private registerHandlers(service: UpdateService): void {
    service.on('update-available', (info) => {
      this.percentUpdate += 5;
      this.logger().log('✅ Mise à jour disponible !');
      void this.askToDownload(service, info);
    });
    service.on('update-not-available', () => {
      this.percentUpdate = 100;
      this.logger().log('🚀 Aucune mise à jour disponible.');
    });
    service.on('error', (error) => {
      this.percentUpdate = 100;
      this.logger().error('❌ Erreur lors de la mise à jour.', error);
    });
    service.on('download-progress', (progress: DownloadProgress) => {
      this.percentUpdate += 5;
      this.logger().log(`⬇️ Téléchargement : ${Math.round(progress.percent)}%`);
    });
    service.on('update-downloaded', () => {
      this.percentUpdate = 100;
      this.logger().log('📦 Mise à jour téléchargée.');
      void this.askToInstall(service);
    });
  }

  private async ask(options: Omit<MessageBoxOptions, 'buttons' | 'type' | 'cancelId'>): Promise<boolean> {
    const parent = this.deps.mainWindow?.();
    const box: MessageBoxOptions = {
      type: 'info',
      ...options,
      buttons: [this.t('Oui'), this.t('Plus tard')],
      cancelId: 1,
      ...(parent && !parent.isDestroyed() ? { parent } : {}),
    };
    try {
      return (await this.deps.dialogs.showMessageBox(box)).response === YES;
    } catch (error) {
      this.logger().error('Boîte de dialogue de mise à jour impossible :', error);
      return false;
    }
  }

  private async askToDownload(service: UpdateService, info: UpdateInfo): Promise<void> {
    const accepted = await this.ask({
      title: this.t('Mise à jour disponible'),
      message: this.t('Une nouvelle version (%version%) est disponible.', { version: info.version }),
      detail: this.t("Voulez-vous la télécharger et l'installer maintenant ?"),
    });
    if (!accepted) {
      this.logger().log("ℹ️ Mise à jour refusée par l'utilisateur.");
      this.percentUpdate = 100;
      return;
    }
    this.logger().log("⬇️ Téléchargement accepté par l'utilisateur.");
    // Its progress and its end come as events, a failure as the error event.
    service.downloadUpdate().catch(() => undefined);
  }

  private async askToInstall(service: UpdateService): Promise<void> {
    const accepted = await this.ask({
      title: this.t('Mise à jour prête'),
      message: this.t('La mise à jour a été téléchargée et est prête à être installée.'),
      detail: this.t(
        "L'application doit redémarrer pour appliquer les changements. Voulez-vous redémarrer maintenant ?",
      ),
    });
    if (accepted) service.quitAndInstall();
  }

  /** The cycle without a feed: five progress ticks, then a version that quits without installing. */
  private simulateService(service: UpdateService): void {
    this.logger().log('🧪 Mode SIMULATION de mise à jour activé.');
    service.downloadUpdate = () =>
      new Promise<void>((done) => {
        this.simulatedProgress = 0;
        const timer = setInterval(() => {
          this.simulatedProgress += SIMULATED_STEP;
          service.emit('download-progress', { percent: this.simulatedProgress });
          if (this.simulatedProgress < 100) return;
          clearInterval(timer);
          service.emit('update-downloaded', { version: SIMULATED_VERSION });
          done();
        }, SIMULATED_TICK_MS);
      });
    service.quitAndInstall = () => {
      this.logger().log('🧪 SIMULATION : installation demandée, redémarrage simulé (rien n’est installé).');
      this.deps.quit();
    };
  }
}

function applicationVersion(): string {
  return (JSON.parse(readFileSync(join(APP_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

/** The product's wiring: the feed service, the shell's boxes and the main database. */
export function defaultUpdateDependencies(shell: DesktopShell): UpdateDependencies {
  return {
    env: process.env,
    loadService: () =>
      new FeedUpdateService({
        feedAddress: () => settings.updateFeed,
        currentVersion: applicationVersion(),
        downloadFolder: join(process.dir.userData, 'updates'),
        install: launchInstaller,
        quit: () => shell.quit(),
      }),
    packaged: process.env.APP_ENV !== 'dev',
    devConfigPath: join(APP_ROOT, DEV_FEED_FILE),
    dialogs: shell,
    mainWindow: () => globalThis.mainWindow,
    quit: () => shell.quit(),
    migrations: { db: proxyDb, migrationsFolder: MIGRATIONS_FOLDER, programSteps: PROGRAM_STEPS },
  };
}

let processUpdate: Update | undefined;

/** The one updater of the process, made with the boot sequence. */
export function updateOf(shell: DesktopShell): Update {
  processUpdate ??= new Update(defaultUpdateDependencies(shell));
  return processUpdate;
}
