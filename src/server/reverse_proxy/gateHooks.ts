import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Named } from './classifiers.js';
import type { ParticipantRecord } from './ParticipantRegistry.js';
import type { RouteTitles } from './trackingTitles.js';

/**
 * Where the gate hands over to route tracking and to the trainer's training sessions. Both are
 * built separately; the do-nothing forms below stand in where a gate runs without them.
 */
export interface GateTracking {
  /** An authorised request reached a route. */
  trackRouteAccess(route: string, participant: ParticipantRecord, userAgent: string | undefined): void;
  /** Routes whose flag this participant has validated. */
  flaggedRoutes(participant: Named): string[];
  /** A new class begins: the tracking file goes when `clearApproved`, the route logs are emptied. */
  clearForNewSession(clearApproved: boolean): void;
  /** Writes what the tracking still holds back; the gate calls it when it stops. */
  flush?(): void;
  /** A route was saved: its tracking entries take its names. */
  routeSaved?(saved: RouteTitles): void;
}

export interface SessionSync {
  /** A participant was approved: it joins the active training session, in the background. */
  saveApprovedUser(token: string, participant: ParticipantRecord): void;
  /** Copies the approved participants and their tracking into the active session, in the background. */
  syncApprovedUsersToActiveSession(): void;
  /** Starts what waits to be mirrored now; the gate calls it when it stops. */
  flush?(): void;
  /** Settles once every mirroring asked for so far has reached the store. */
  idle?(): Promise<void>;
}

export const noTracking: GateTracking = {
  trackRouteAccess: () => undefined,
  flaggedRoutes: () => [],
  clearForNewSession: () => undefined,
};

export const noSessionSync: SessionSync = {
  saveApprovedUser: () => undefined,
  syncApprovedUsersToActiveSession: () => undefined,
};

/** Who sent a request to an endpoint, as far as the gate's trust rules let it say. */
export interface GateCaller {
  /** The active record of the request's `auth_token` cookie (for a linked device, its main record). */
  participant: ParticipantRecord | null;
  /** The trainer's own machine through the proxy, under a local host name. */
  isLocal(): Promise<boolean>;
  /**
   * Set when the proxy's key vouches for the request: the route whose location asks, or
   * undefined for a location of no route.
   */
  proxied?: { route: string | undefined };
}

/** An endpoint that another part of the gate answers (route tracking, flag checks). */
export type GateEndpoint = (
  request: FastifyRequest,
  reply: FastifyReply,
  caller: GateCaller,
) => Promise<void>;
