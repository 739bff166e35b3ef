import { hostKey } from '../../server/reverse_proxy/hostRole.js';
import { request, standInRequests, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** Training sessions of the trainer: every failure goes through to the page. */
const OPERATIONS = [
  'trainerCreateSession',
  'trainerGetActiveSession',
  'trainerCloseSession',
  'trainerGetAllSessions',
  'trainerGetSessionDetails',
  'trainerSaveFeedback',
  'trainerUpdateSessionName',
  'trainerDeleteSession',
  'trainerReopenSession',
  'trainerDeleteParticipant',
  'trainerDeleteSessionDay',
  'trainerSetDayGroup',
  'trainerCreateModule',
  'trainerRenameModule',
  'trainerDeleteModule',
] as const;

export const DEFAULT_AUTO_ACCEPT_MS = 60_000;

interface GateServer {
  startAutoAccept(durationMs: number): void;
}

function gateServer(): GateServer {
  const server = globalThis.authServer as Partial<GateServer> | undefined;
  if (typeof server?.startAutoAccept !== 'function') throw new Error('The gate server is not running');
  return server as GateServer;
}

export const trainerHandlers = {
  ...standInRequests(OPERATIONS, notAvailable('Trainer session management')),
  trainerAutoAcceptStart: request((_call, durationMs?: number) => {
    const duration = Number(durationMs);
    gateServer().startAutoAccept(
      Number.isFinite(duration) && duration > 0 ? duration : DEFAULT_AUTO_ACCEPT_MS,
    );
  }),
  // The trainer's screens open the gate's host connection with it; no other page gets it.
  trainerGateHostKey: request(() => ({ key: hostKey() })),
} satisfies RelayHandlerFamily;
