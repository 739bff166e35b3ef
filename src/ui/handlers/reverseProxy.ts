import { NginxProxy } from '../../server/reverse_proxy/NginxProxy.js';
import { request, standInRequests } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The trainer's reverse proxy and tunnel: every failure goes through to the page. */
const OPERATIONS = [
  'nginxStart',
  'nginxStop',
  'nginxClean',
  'nginxStatus',
  'nginxRegenerate',
  'nginxListContainers',
  'nginxConnectContainer',
  'nginxStartContainerGroup',
  'nginxGetRoutes',
  'nginxGetTracking',
  'nginxGetRouteLogs',
  'nginxGetUserLogs',
  'nginxSaveRoute',
  'nginxDeleteRoute',
  'nginxToggleRouteLock',
] as const;

/** Each call makes its own controller, whose paths follow the account signed in now. */
export const reverseProxyHandlers = {
  ...standInRequests(OPERATIONS, notAvailable('The reverse proxy')),
  nginxGetQcms: request(() => new NginxProxy().getAvailableQcms()),
  frpStart: request(() => new NginxProxy().startFrp()),
  frpStop: request(() => new NginxProxy().stopFrp()),
  frpStatus: request(() => new NginxProxy().statusFrp()),
};
