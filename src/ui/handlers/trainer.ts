import {
  trainerSessionsRepository,
  type TrainerSessionsRepository,
} from '../../database/repositories/TrainerSessionsRepository.js';
import { settings } from '../../core/settings.js';
import { gatePort } from '../../server/reverse_proxy/gateHeaders.js';
import { hostKey } from '../../server/reverse_proxy/hostRole.js';
import type { GateStatus } from '../../contract/index.js';
import { request, type RelayHandlerFamily } from './handler.js';

export const DEFAULT_AUTO_ACCEPT_MS = 60_000;

/** What the trainer's session handlers ask of the gate server. */
export interface GateServer {
  startAutoAccept(durationMs: number): void;
  resetSession(clearApproved?: boolean): void;
  syncApprovedUsersToActiveSession(): void;
  deleteUser(token: string): void;
  gateStatus(): GateStatus;
}

/** The gate server of this process, when it runs. */
export function runningGate(): Partial<GateServer> | undefined {
  return globalThis.authServer as Partial<GateServer> | undefined;
}

function gateServer(): GateServer {
  const server = runningGate();
  if (typeof server?.startAutoAccept !== 'function') throw new Error('The gate server is not running');
  return server as GateServer;
}

function sessionName(name: unknown): string {
  if (typeof name !== 'string') throw new Error('A session name must be a text');
  return name;
}

/**
 * Training sessions of the trainer. Every failure of the store goes through to the page, and a
 * gate step after a failed store step does not run. The gate's steps run only when the gate runs,
 * and nothing here waits for its background work.
 */
export function trainerSessionHandlers(
  sessions: TrainerSessionsRepository,
  gate: () => Partial<GateServer> | undefined = runningGate,
) {
  return {
    trainerCreateSession: request(async (_call, name: string) => {
      const session = await sessions.createSession(sessionName(name));
      // The reset keeps approved and pending participants, then copies the approved ones in.
      gate()?.resetSession?.(false);
      return session;
    }),
    trainerGetActiveSession: request(() => sessions.getActiveSession()),
    trainerCloseSession: request(async (_call, id: number) => {
      await sessions.closeSession(id);
      gate()?.resetSession?.(false);
    }),
    trainerGetAllSessions: request(() => sessions.getAllSessions()),
    trainerGetSessionDetails: request((_call, id: number, since?: unknown) =>
      sessions.getSessionDetails(id, typeof since === 'string' ? since : undefined),
    ),
    trainerSaveFeedback: request((_call, sessionId: number, userId: number, date: string, content: string) =>
      sessions.saveFeedback(sessionId, userId, date, content),
    ),
    trainerUpdateSessionName: request((_call, id: number, name: string) =>
      sessions.updateSessionName(id, sessionName(name)),
    ),
    trainerDeleteSession: request((_call, id: number) => sessions.deleteSession(id)),
    trainerReopenSession: request(async (_call, id: number) => {
      await sessions.reopenSession(id);
      gate()?.syncApprovedUsersToActiveSession?.();
    }),
    trainerDeleteParticipant: request(async (_call, sessionId: number, userId: number) => {
      const details = await sessions.getSessionDetails(sessionId);
      const participant = details?.users.find((user) => user.id === Number(userId));
      await sessions.deleteParticipant(sessionId, userId);
      // The stored token is how the gate knows the participant: its access ends there too.
      if (participant?.guest_token) gate()?.deleteUser?.(participant.guest_token);
    }),
    trainerDeleteSessionDay: request((_call, sessionId: number, date: string) =>
      sessions.deleteSessionDay(sessionId, date),
    ),
    trainerSetDayGroup: request((_call, sessionId: number, date: string, groupName: string) =>
      sessions.setDayGroup(sessionId, date, groupName),
    ),
    trainerCreateModule: request((_call, sessionId: number, name: string) =>
      sessions.createModule(sessionId, name),
    ),
    trainerRenameModule: request((_call, sessionId: number, oldName: string, newName: string) =>
      sessions.renameModule(sessionId, oldName, newName),
    ),
    trainerDeleteModule: request((_call, sessionId: number, name: string) =>
      sessions.deleteModule(sessionId, name),
    ),
  } satisfies RelayHandlerFamily;
}

export const trainerHandlers = {
  ...trainerSessionHandlers(trainerSessionsRepository),
  trainerAutoAcceptStart: request((_call, durationMs?: number) => {
    const duration = Number(durationMs);
    gateServer().startAutoAccept(
      Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_AUTO_ACCEPT_MS,
    );
  }),
  // The trainer's screens open the gate's host connection with it; no other page gets it.
  trainerGateHostKey: request(() => ({ key: hostKey() })),
  trainerGateStatus: request(
    (): GateStatus => runningGate()?.gateStatus?.() ?? { state: 'not_started', port: gatePort() },
  ),
  trainerAddresses: request(() => ({
    gatePort: gatePort(),
    wildcardDnsDomain: settings.wildcardDnsDomain,
    tunnelDomain: settings.tunnelDomain,
  })),
} satisfies RelayHandlerFamily;
