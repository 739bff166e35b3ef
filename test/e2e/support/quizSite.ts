/** A quiz route's site as the reverse proxy generates it, by path inside the proxy's html folder. */
import type { QcmConfig } from '../../../src/server/reverse_proxy/qcmSite.js';
import { testProxy } from '../../fakes/nginx/testProxy.js';
import { folderFiles } from './classroom.js';

export async function generatedQuizSite(
  route: string,
  bankFile: string,
  config: QcmConfig,
): Promise<Record<string, string>> {
  const workspace = testProxy();
  try {
    const proxy = workspace.proxy();
    await proxy.generateQcmStaticSite(route, bankFile, config);
    return folderFiles(proxy.htmlPath);
  } finally {
    workspace.dispose();
  }
}
