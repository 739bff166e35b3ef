/**
 * The trainer's gate server as the application runs it: the gate itself, with route and quiz
 * tracking, flag checks and the training-session sync plugged into its seams.
 */
import { join } from 'node:path';
import { settings } from '../../core/settings.js';
import { userDataManager } from '../../core/UserDataManager.js';
import { trainerSessionsRepository } from '../../database/repositories/TrainerSessionsRepository.js';
import { AuthServer, type AuthServerOptions } from './AuthServer.js';
import { flagEndpoint } from './flagEndpoint.js';
import { GATE_KEY_FILE, useGateKeyFile } from './gateHeaders.js';
import { gateStateFolder } from './ParticipantRegistry.js';
import { processLog } from './gateLog.js';
import { ParticipantTracking } from './participantTracking.js';
import { gateFiles } from './routeTracking.js';
import { TrainingSessionSync, type SessionStore } from './sessionSync.js';
import { trackEndpoint } from './trackEndpoint.js';
import { TrackingFile } from './trackingFile.js';

/** Where the gate's tracking reads and writes; each is asked at use, so it follows the account. */
export interface GateFiles {
  /** `<data root>/data/tracking.json`. */
  tracking: () => string;
  /** The reverse proxy's `routes.json` in the active account's folder. */
  routes: () => string;
  /** The folder the proxy's per-route logs are written into. */
  routeLogs: () => string;
}

function proxyFolder(): string {
  return join(userDataManager.getActiveUserDataPath(), 'server', 'reverse_proxy');
}

export const defaultGateFiles: GateFiles = {
  tracking: () => gateFiles(userDataManager.getBasePath()).tracking,
  routes: () => join(proxyFolder(), 'routes.json'),
  routeLogs: () => join(proxyFolder(), 'nginx', 'logs'),
};

/**
 * How long route accesses may wait to reach `tracking.json`, the trainer's participant list and
 * the training session: a classroom sends thousands a second, each would otherwise rewrite the
 * whole file, send the whole list and commit a row. Quiz posts and flags are written to the file
 * before they are answered.
 */
export const ROUTE_ACCESS_DELAY_MS = 250;

export interface TrainerGateOptions extends Omit<AuthServerOptions, 'tracking' | 'sessions' | 'endpoints'> {
  files?: GateFiles;
  /** `ROUTE_ACCESS_DELAY_MS` unless told otherwise; 0 writes each route access at once. */
  trackingWriteDelayMs?: number;
  store?: SessionStore;
  translate?: (text: string) => string;
  wildcardDnsDomain?: string;
}

function interfaceLanguage(text: string): string {
  return typeof globalThis.trad === 'function' ? globalThis.trad(text) : text;
}

export interface TrainerGate {
  server: AuthServer;
  tracking: ParticipantTracking;
  sessions: TrainingSessionSync;
}

export function createTrainerGate(options: TrainerGateOptions = {}): TrainerGate {
  const files = options.files ?? defaultGateFiles;
  const log = options.log ?? processLog;
  const now = options.now ?? Date.now;
  const translate = options.translate ?? interfaceLanguage;
  const delay = options.trackingWriteDelayMs ?? ROUTE_ACCESS_DELAY_MS;
  if (options.gateKey === undefined)
    useGateKeyFile(join(options.stateFolder ?? gateStateFolder(), GATE_KEY_FILE), (...values) =>
      log.warning(...values),
    );
  const trackingFile = new TrackingFile(files.tracking, log, delay);
  // The tracking and the sync reach the gate through late references: none is called before it exists.
  const sessions = new TrainingSessionSync({
    store: options.store ?? trainerSessionsRepository,
    trackingFile,
    participants: () => server.users.entries(),
    log,
    batchDelayMs: delay,
  });
  const tracking = new ParticipantTracking({
    file: trackingFile,
    routesFile: files.routes,
    routeLogsFolder: files.routeLogs,
    translate,
    now,
    log,
    mirror: (route, participant, data) => sessions.syncToSessionDB(route, participant, data),
    pages: {
      usersChanged: (soon) => (soon ? server.broadcastToHostsSoon() : server.broadcastToHosts()),
      flagValidated: (participant) => {
        if ('status' in participant) server.sendFlaggedRoutes(participant);
      },
    },
  });
  const server: AuthServer = new AuthServer({
    hostsUpdateDelayMs: delay,
    ...options,
    log,
    now,
    tracking,
    sessions,
    endpoints: {
      track: trackEndpoint({ tracking, log }),
      flag: flagEndpoint({
        tracking,
        routesFile: files.routes,
        wildcardDnsDomain: options.wildcardDnsDomain ?? settings.wildcardDnsDomain,
        translate,
        now,
        log,
      }),
    },
  });
  return { server, tracking, sessions };
}
