/** `/api/flag`: a participant's portal posts {route, flag}; the gate checks it and records the result. */
import { FLAG_FAILURES_PER_ROUTE, FLAG_FAILURE_WINDOW_MS, WindowCounter } from './attemptLimits.js';
import { displayName, isRouteName, userKey } from './classifiers.js';
import { flagAccepted } from './flagCheck.js';
import type { GateEndpoint } from './gateHooks.js';
import type { GateLog } from './gateLog.js';
import { jsonObject, sendJson, sendText } from './gateReplies.js';
import type { ParticipantTracking } from './participantTracking.js';
import { headerText } from './requestTrust.js';
import { readRouteTable, type RouteRecord } from './routeTable.js';
import { usableKey } from './trackingFile.js';

/**
 * Accepted and refused texts go out as written, while the too-many text passes through `translate`
 * first, so its wording is also what the translation is looked up by.
 */
export const FLAG_ACCEPTED = 'Flag validé !';
export const FLAG_REFUSED = 'Flag incorrect !';
export const TOO_MANY_FLAGS = 'Trop de flags incorrects : réessayez dans une minute.';

export interface FlagEndpointDeps {
  tracking: Pick<ParticipantTracking, 'trackFlagAttempt' | 'trackFlagValidation'>;
  /**
   * Called again for each flag checked, so an edited route list counts from the next attempt.
   */
  routesFile: () => string;
  wildcardDnsDomain: string;
  translate: (text: string) => string;
  now: () => number;
  log: GateLog;
}

/**
 * An unreadable table is logged and the search goes on over whatever routes were read. No match
 * gives undefined, which `flagAccepted` handles as a route with a personal flag.
 */
function routeRecord(deps: FlagEndpointDeps, route: string): RouteRecord | undefined {
  const read = readRouteTable(deps.routesFile());
  if (read.unreadable) deps.log.error('Handled error:', read.unreadable.message);
  return read.routes.find((record) => record.route === route);
}

export function flagEndpoint(deps: FlagEndpointDeps): GateEndpoint {
  // Wrong flags per participant and route: a personal flag must not be guessed by volume.
  const failures = new WindowCounter(FLAG_FAILURES_PER_ROUTE, FLAG_FAILURE_WINDOW_MS, deps.now);
  // Cheap refusals come first (method, participant, body shape, limit), so none of them is tracked
  // as an attempt.
  return async (request, reply, caller) => {
    if (request.method !== 'POST') return sendText(reply, 405, 'Method Not Allowed');
    const participant = caller.participant;
    if (participant?.status !== 'approved')
      return sendJson(reply, 401, { success: false, message: 'Unauthorized' });
    const body = jsonObject(request.body);
    const route = body?.route;
    const flag = body?.flag;
    if (!isRouteName(route) || !usableKey(route) || typeof flag !== 'string')
      return sendText(reply, 400, 'Bad Request');
    const limitKey = `${userKey(participant)}\n${route}`;
    // Checked before the flag is compared: once the limit is reached, even the right flag gets
    // 429.
    if (failures.exhausted(limitKey))
      return sendJson(reply, 429, { success: false, message: deps.translate(TOO_MANY_FLAGS) });
    try {
      // Counted before the check: the count includes the flag that is finally accepted.
      deps.tracking.trackFlagAttempt(route, participant);
      // The host decides the personal flag: route `ctf_3` asked for under `portal.localhost` is
      // hashed with `ctf_3.portal.localhost`. The forwarded host wins because behind a proxy
      // `Host` may name something else.
      const accepted = flagAccepted({
        flag,
        route,
        record: routeRecord(deps, route),
        userName: displayName(participant),
        requestHost:
          headerText(request.headers, 'x-forwarded-host') ?? headerText(request.headers, 'host') ?? '',
        wildcardDnsDomain: deps.wildcardDnsDomain,
      });
      if (!accepted) {
        // Only wrong flags use up the limit.
        failures.record(limitKey);
        // A wrong flag is still a 200; the page reads `success`. The `await` keeps a failed send
        // inside this `try`.
        return await sendJson(reply, 200, { success: false, message: FLAG_REFUSED });
      }
      deps.tracking.trackFlagValidation(route, participant);
      return await sendJson(reply, 200, { success: true, message: FLAG_ACCEPTED });
    } catch (error) {
      deps.log.error('Handled error:', error);
      return sendText(reply, 400, 'Bad Request');
    }
  };
}
