import { standInRequests } from './handler.js';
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
  'trainerAutoAcceptStart',
] as const;

export const trainerHandlers = standInRequests(OPERATIONS, notAvailable('Trainer session management'));
