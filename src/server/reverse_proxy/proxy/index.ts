/** The one legacy address proxy controller of the process. */
import { dockerContainer } from '../../../docker/DockerContainer.js';
import { sendCommunication, translate } from '../../../docker/deployLog.js';
import { Ctfs } from '../../../services/ctfs/Ctfs.js';
import { firstFreePort } from '../../../services/ctfs/portProbe.js';
import { proxyLogError } from '../proxyLog.js';
import { Proxy } from './Proxy.js';

export const proxy = new Proxy({
  probePort: firstFreePort,
  notify: sendCommunication,
  logError: (...values) => {
    console.error(...values);
    proxyLogError(...values);
  },
  translate,
  getTools: () => Promise.resolve([]),
  getAllContainersOfPelmoray: () => dockerContainer.getAllContainersOfPelmoray(),
  getInfosCTF: (id) => new Ctfs().getInfosCTF(id),
  server: {
    // Read when the server starts: the directories are fixed after this module loads.
    get sourcesPath() {
      return (process as Partial<NodeJS.Process>).dir?.src;
    },
    presentation: (id) => new Ctfs().presentation(id),
  },
});
