import type { Named } from './classifiers.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';

/**
 * Where the gate hands over to route tracking and to the trainer's training sessions. Both are
 * built separately; until then these do nothing, and no participant has a validated flag.
 */
export interface GateTracking {
  /** An authorised request reached a route. */
  trackRouteAccess(route: string, participant: ParticipantRecord, userAgent: string | undefined): void;
  /** Routes whose flag this participant has validated. */
  flaggedRoutes(participant: Named): string[];
}

export interface SessionSync {
  /** A participant was approved: it joins the active training session, in the background. */
  saveApprovedUser(token: string, participant: ParticipantRecord): void;
}

export const noTracking: GateTracking = {
  trackRouteAccess: () => undefined,
  flaggedRoutes: () => [],
};

export const noSessionSync: SessionSync = {
  saveApprovedUser: () => undefined,
};
