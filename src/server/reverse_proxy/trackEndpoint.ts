/** `/track`: quiz pages post their progress and results here, for the participant who runs them. */
import { isRouteName } from './classifiers.js';
import type { GateCaller, GateEndpoint } from './gateHooks.js';
import type { GateLog } from './gateLog.js';
import { jsonObject, sendJson, sendText } from './gateReplies.js';
import { LOCAL_ADMINISTRATOR } from './GateHub.js';
import { headerText } from './requestTrust.js';
import type { ParticipantTracking } from './participantTracking.js';
import { usableKey } from './trackingFile.js';

export interface TrackEndpointDeps {
  tracking: Pick<ParticipantTracking, 'saveTrackingData' | 'noteQuizClient'>;
  log: GateLog;
}

/**
 * The `route` of the query, cut at its first "?": a quiz location asks for `/track?route=<route>`
 * and nginx puts the page's own query behind it, as in `/track?route=quiz?route=qcm2`.
 */
export function trackedRoute(target: string): string | undefined {
  const question = target.indexOf('?');
  if (question === -1) return undefined;
  const route = new URLSearchParams(target.slice(question + 1)).get('route');
  return route?.split('?')[0] || undefined;
}

/**
 * Through the proxy the route is the one whose location asks, whatever the query names: a page
 * on one route never writes into another's records. A post that names no route records nothing.
 */
function recordedRoute(asked: string | undefined, caller: GateCaller): string | undefined {
  if (asked === undefined || !caller.proxied) return asked;
  return caller.proxied.route;
}

export function trackEndpoint(deps: TrackEndpointDeps): GateEndpoint {
  return async (request, reply, caller) => {
    if (request.method !== 'POST') return sendText(reply, 405, 'Method Not Allowed');
    const participant = caller.participant ?? ((await caller.isLocal()) ? LOCAL_ADMINISTRATOR : null);
    if (!participant || (caller.participant && caller.participant.status !== 'approved'))
      return sendText(reply, 401, 'Unauthorized');
    const asked = trackedRoute(request.raw.url ?? '');
    const data = jsonObject(request.body);
    if (!data || (asked !== undefined && !(isRouteName(asked) && usableKey(asked))))
      return sendText(reply, 400, 'Bad Request');
    const route = recordedRoute(asked, caller);
    if (caller.participant) {
      deps.tracking.noteQuizClient(caller.participant, route, headerText(request.headers, 'user-agent'));
    }
    try {
      deps.tracking.saveTrackingData(route, participant, data);
    } catch (error) {
      deps.log.error('Handled error:', error);
      return sendText(reply, 400, 'Bad Request');
    }
    return sendJson(reply, 200, { success: true });
  };
}
