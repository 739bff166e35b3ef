/*
 * These types describe what the challenge services exchange: the records they read, the routes
 * they hand on, and `CtfsDeps`, the one bundle through which they reach the stores, Compose,
 * Docker, the reverse proxy and the page. Code such as `getStatus` takes that bundle from its
 * context, so an object of the same shape can stand in for a real dependency. The imports are
 * type-only too, so nothing here exists at run time.
 */
import type { SignedInUser } from '../../core/state.js';
import type { ExtraFile } from './extraFiles.js';
import type { WebsshRouteSettings } from './composeFile.js';
import type { Ports } from './Ports.js';

/**
 * `statusFrom` tries these in order: a running challenge is `demarre` even if a marker file is
 * present, and `no_docker` needs a `docker` challenge whose folder is on disk while Docker is
 * absent.
 */
export type ChallengeStatus =
  'demarre' | 'pending_downloading' | 'pending_loading' | 'no_docker' | 'disponible' | 'indisponible';

export type ChallengeId = string | number;

/** What the lifecycle reads of a challenge record. */
export interface ChallengeInfo {
  id: string;
  /**
   * With null or an empty string, the status look-up searches for the folder by challenge id
   * instead.
   */
  dirname: string | null;
  repository: string | null;
  type: string;
  name: string | null;
  description: string | null;
  readme: string | null;
  personal_flag: number;
  flag_validation: string;
  translations?: Record<
    string,
    { name?: string | null; description?: string | null; readme?: string | null }
  >;
}

/** A route as the lifecycle hands it to the reverse proxy. */
export interface ChallengeRoute {
  route: string;
  title: string;
  description: string;
  type: 'challenge' | 'webssh' | 'file';
  containerName?: string;
  containerPort?: string;
  websshConfig?: WebsshRouteSettings;
  targetCtfId: ChallengeId;
  challengePath?: string;
  challengeFiles?: ExtraFile[];
  personal_flag: number;
  flag_validation: string;
}

/**
 * Lets a store answer at once or later; callers should `await` either way, which leaves a plain
 * value unchanged.
 */
type MaybePromise<T> = T | Promise<T>;

export interface ChallengeStore {
  getById(id: ChallengeId): MaybePromise<ChallengeInfo | null | undefined>;
  getFilesById(id: ChallengeId): MaybePromise<ExtraFile[]>;
  saveValidationFlag(id: ChallengeId): MaybePromise<unknown>;
}

export interface SettingsStore {
  get(key: string): MaybePromise<unknown>;
}

export interface DeployInfo {
  id: string | number;
  name?: string;
}

export interface ComposeDriver {
  up(folder: string, env: Record<string, string>, info: DeployInfo): Promise<boolean>;
  /** Compose's own words for the folder's last failed start. */
  failureOf?(folder: string): string | undefined;
  /**
   * Asked by `statusFrom` only when Docker is installed. One rejection here makes the whole
   * `getStatuses` batch reject, as it waits with `Promise.all`.
   */
  checkRunning(id: ChallengeId, folderName?: string | null): Promise<boolean>;
  getPortBound(id: ChallengeId, folderName?: string | null): Promise<number>;
  removeProject(
    id: ChallengeId,
    folderName: string | null | undefined,
    containers: boolean,
    images: boolean,
  ): Promise<unknown>;
}

export interface DockerRun {
  runDocker(
    args: readonly string[],
  ): Promise<{ code: number | null; stdout: string; stderr: string; startError?: Error }>;
}

export interface ReverseProxy {
  saveRoute(route: ChallengeRoute): Promise<unknown>;
  deleteRoute(route: string): Promise<unknown>;
}

export interface CtfsDeps {
  challenges: ChallengeStore;
  config: SettingsStore;
  compose: ComposeDriver;
  docker: DockerRun;
  volumes: { getVolumesByIdCTF(id: ChallengeId): Promise<string[]>; remove(name: string): Promise<unknown> };
  networks: {
    getNetworksByIdCTF(id: ChallengeId): Promise<Array<{ ID: string }>>;
    remove(id: string): Promise<unknown>;
  };
  /** A new reverse-proxy controller for each call, as its state lives in files. */
  reverseProxy: () => ReverseProxy;
  ports: Ports;
  clone(address: string, folder: string, signal?: AbortSignal): Promise<void>;
  downloadFiles(files: ExtraFile[], folder: string): Promise<void>;
  /** Asks the file manager to show a folder. */
  openPath(folder: string): Promise<unknown>;
  notify(message: { code_info: string; [field: string]: unknown }): void;
  deployLog(record: { id: string | number; name?: string; step: 0 | 1 | 2 | 3 | -1; message: string }): void;
  /**
   * Synchronous, which lets `getStatuses` finish a pass without waiting when Docker is absent.
   */
  dockerInstalled(): boolean;
  signedInUser(): SignedInUser | undefined;
  mainWindowExists(): boolean;
  /** Password a web SSH challenge expects when its compose file names none. */
  websshDefaultPassword(): string;
}
