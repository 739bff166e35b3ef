import { NginxProxy } from '../../server/reverse_proxy/NginxProxy.js';
import { request, type RelayHandlerFamily } from './handler.js';

type ProxyMaker = () => NginxProxy;

/** The page sends JSON: a name it relies on must be text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The trainer's reverse proxy and tunnel. Each request works on a new controller, so it reads the
 * files as they are now; a failure goes through to the page.
 */
export function createReverseProxyHandlers(make: ProxyMaker = () => new NginxProxy()) {
  return {
    nginxStart: request(() => make().start()),
    nginxStop: request(() => make().stop()),
    nginxClean: request(() => make().clean()),
    nginxStatus: request(() => make().status()),
    nginxRegenerate: request(() => make().regenerate()),
    nginxListContainers: request(() => make().listContainers()),
    nginxConnectContainer: request((_call, id: unknown) => make().connectContainer(text(id))),
    nginxStartContainerGroup: request((_call, name: unknown) => make().startContainerGroup(text(name))),
    nginxGetRoutes: request(() => make().getRoutesForTrainer()),
    nginxGetQcms: request(() => make().getAvailableQcms()),
    nginxGetTracking: request(async (_call, route: unknown) =>
      typeof route === 'string' ? make().getTracking(route) : null,
    ),
    nginxGetRouteLogs: request((_call, route: unknown) => make().getRouteLogs(text(route))),
    nginxGetUserLogs: request((_call, username: unknown) => make().getUserLogs(text(username))),
    nginxSaveRoute: request((_call, route: unknown) => make().saveRoute(route)),
    nginxDeleteRoute: request((_call, route: unknown) => make().deleteRoute(route)),
    nginxToggleRouteLock: request((_call, route: unknown) => make().toggleRouteLock(route)),
    frpStart: request(() => make().startFrp()),
    frpStop: request(() => make().stopFrp()),
    frpStatus: request(() => make().statusFrp()),
  } satisfies RelayHandlerFamily;
}

export const reverseProxyHandlers = createReverseProxyHandlers();
