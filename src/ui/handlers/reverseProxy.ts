import { standInRequests } from './handler.js';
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
  'nginxGetQcms',
  'nginxGetTracking',
  'nginxGetRouteLogs',
  'nginxGetUserLogs',
  'nginxSaveRoute',
  'nginxDeleteRoute',
  'nginxToggleRouteLock',
  'frpStart',
  'frpStop',
  'frpStatus',
] as const;

export const reverseProxyHandlers = standInRequests(OPERATIONS, notAvailable('The reverse proxy'));
