/**
 * The steps that make nginx serve one route from its record: its generated site, when its kind
 * has one, then its location file.
 */
import { checkChallengeFolder } from './fileSite.js';
import type { LocationKind } from './locationFile.js';
import { checkContainerName, checkContainerPort, checkJoinCode, checkTunnelAddress } from './nginxValues.js';
import { checkQuizBank } from './qcmSite.js';
import type { RouteRecord } from './routeTable.js';

/** The portal, the generated sites and the tunnel configuration, as route changes drive them. */
export interface SiteSteps {
  generateIndexHtml(): Promise<void>;
  generateFileStaticSite(
    route: string,
    challengePath: string | undefined,
    challengeFiles: RouteRecord['challengeFiles'],
  ): Promise<void>;
  generateQcmStaticSite(
    route: string,
    qcmFile: string | undefined,
    qcmConfig?: Record<string, unknown>,
  ): Promise<void>;
  syncFrpConfig(skipReload?: boolean): Promise<void>;
}

export interface PublishingProxy extends Pick<SiteSteps, 'generateFileStaticSite' | 'generateQcmStaticSite'> {
  addLocationConfig(
    route: string,
    containerName?: string | null,
    containerPort?: number | string | null,
    kind?: LocationKind,
    noPermission?: boolean,
    joinCode?: string | null,
    tunnelAddress?: string | null,
  ): Promise<void>;
}

const SITE_KINDS = new Set(['qcm', 'file', 'plateforme']);

/** The location kind of a record: its own type for the site kinds, "container" for all others. */
export function locationKind(record: Pick<RouteRecord, 'type'>): LocationKind {
  return typeof record.type === 'string' && SITE_KINDS.has(record.type)
    ? (record.type as LocationKind)
    : 'container';
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export async function publishRoute(proxy: PublishingProxy, record: RouteRecord): Promise<void> {
  const noPermission = record.noPermission === true;
  switch (locationKind(record)) {
    case 'qcm':
      await proxy.generateQcmStaticSite(record.route, text(record.qcmFile), record.qcmConfig);
      return proxy.addLocationConfig(record.route, null, null, 'qcm', noPermission);
    case 'file':
      await proxy.generateFileStaticSite(record.route, text(record.challengePath), record.challengeFiles);
      return proxy.addLocationConfig(record.route, null, null, 'file', noPermission);
    case 'plateforme':
      return proxy.addLocationConfig(
        record.route,
        null,
        null,
        'plateforme',
        noPermission,
        text(record.joinCode),
        text(record.trainerTunnelUrl),
      );
    default:
      return proxy.addLocationConfig(
        record.route,
        text(record.containerName),
        record.containerPort,
        'container',
        noPermission,
      );
  }
}

/** Where the sites of quiz and file routes are taken from. */
export interface SiteSources {
  /** The application's sources folder, holding the quiz banks. */
  readonly sourcesPath: string;
  /** The account's challenges, the only folder a file route may publish from. */
  readonly challengesPath: string;
}

/**
 * Throws for a record that could never be published, before it is stored: its location file
 * could not be written, or its site has nothing to be built from.
 */
export function checkPublishable(record: Partial<RouteRecord>, sources: SiteSources): void {
  const kind = locationKind(record);
  if (kind === 'qcm') checkQuizBank(sources.sourcesPath, record.qcmFile);
  else if (kind === 'file') checkChallengeFolder(sources.challengesPath, record.challengePath);
  else if (kind === 'container') {
    checkContainerName(record.containerName);
    checkContainerPort(record.containerPort);
  } else if (kind === 'plateforme') {
    checkJoinCode(record.joinCode);
    checkTunnelAddress(record.trainerTunnelUrl);
  }
}
