/** A reverse proxy controller on a temporary data root, for tests of its files. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NginxProxy, type NginxProxyDeps } from '../../../src/server/reverse_proxy/NginxProxy.js';

export interface TestProxy {
  root: string;
  proxy(deps?: Partial<NginxProxyDeps>): NginxProxy;
  dispose(): void;
}

/** Settings answer `settings` (dns_mode "localhost" unless given); the account lookup fails. */
export function testProxy(settings: Record<string, string> = {}): TestProxy {
  const root = mkdtempSync(join(tmpdir(), 'proxy-workspace-'));
  const values: Record<string, string> = { dns_mode: 'localhost', ...settings };
  return {
    root,
    proxy: (deps = {}) =>
      new NginxProxy({
        userData: { getActiveUserDataPath: () => root, getBasePath: () => root },
        config: { get: (key) => values[key] ?? null },
        account: { myInformations: () => Promise.reject(new Error('nobody is signed in')) },
        gate: () => undefined,
        heldSubdomain: () => undefined,
        signedInUser: () => undefined,
        ...deps,
      }),
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
