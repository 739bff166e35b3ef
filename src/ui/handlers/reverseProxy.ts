import { request, type HandlerFamily } from './handler.js';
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

export const reverseProxyHandlers: HandlerFamily = Object.fromEntries(
  OPERATIONS.map((name) => [name, request(notAvailable('The reverse proxy'))]),
);
