/**
 * The portal, the generated sites and the tunnel client as route changes drive them. Their
 * builders are not in this tree yet: until they are, a proxy without them skips these steps with
 * a diagnostic line, so that routes still publish through nginx.
 */
import { proxyDiagnostic } from './proxyLog.js';
import type { RouteRecord } from './routeTable.js';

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

export interface TunnelSteps {
  startFrp(): Promise<{ success: boolean }>;
  stopFrp(): Promise<{ success: boolean }>;
  statusFrp(): Promise<{ status: 'running' | 'stopped' }>;
  getAvailableQcms(): string[];
}

const SKIPPED: SiteSteps & TunnelSteps = {
  generateIndexHtml: skipped('generateIndexHtml', undefined),
  generateFileStaticSite: skipped('generateFileStaticSite', undefined),
  generateQcmStaticSite: skipped('generateQcmStaticSite', undefined),
  syncFrpConfig: skipped('syncFrpConfig', undefined),
  startFrp: skipped('startFrp', { success: false }),
  stopFrp: skipped('stopFrp', { success: false }),
  statusFrp: skipped('statusFrp', { status: 'stopped' as const }),
  getAvailableQcms: () => [],
};

function skipped<T>(name: string, answer: T): () => Promise<T> {
  return () => {
    proxyDiagnostic(`${name} is not available yet: step skipped`);
    return Promise.resolve(answer);
  };
}

/** The proxy's own steps where it has them, else the skipping stand-ins. */
export function siteSteps(proxy: object): SiteSteps & TunnelSteps {
  const own = proxy as Partial<SiteSteps & TunnelSteps>;
  const pick = <K extends keyof (SiteSteps & TunnelSteps)>(name: K): (SiteSteps & TunnelSteps)[K] => {
    const step = own[name];
    return (typeof step === 'function' ? step.bind(proxy) : SKIPPED[name]) as (SiteSteps & TunnelSteps)[K];
  };
  return {
    generateIndexHtml: pick('generateIndexHtml'),
    generateFileStaticSite: pick('generateFileStaticSite'),
    generateQcmStaticSite: pick('generateQcmStaticSite'),
    syncFrpConfig: pick('syncFrpConfig'),
    startFrp: pick('startFrp'),
    stopFrp: pick('stopFrp'),
    statusFrp: pick('statusFrp'),
    getAvailableQcms: pick('getAvailableQcms'),
  };
}
