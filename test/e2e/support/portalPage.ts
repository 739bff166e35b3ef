/** The proxy's site folder as the reverse proxy generates it from a route table, in French. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { testProxy } from '../../fakes/nginx/testProxy.js';
import { folderFiles } from './classroom.js';

export async function generatedPortal(
  routes: Array<Record<string, unknown>>,
  withLightSimulator: string[] = [],
): Promise<Record<string, string>> {
  const workspace = testProxy();
  try {
    const proxy = workspace.proxy({
      translate: (french) => french,
      challenges: {
        getWebsshConfig: async () => null,
        hasLanterix: async (id) => withLightSimulator.includes(`ctf_${id}`),
        presentationFile: async () => undefined,
      },
    });
    mkdirSync(proxy.userDataBasePath, { recursive: true });
    writeFileSync(proxy.routesFile, JSON.stringify(routes));
    await proxy.generateIndexHtml();
    return folderFiles(proxy.htmlPath);
  } finally {
    workspace.dispose();
  }
}
