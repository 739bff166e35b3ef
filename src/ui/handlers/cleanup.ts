import { PAGE_EVENTS } from '../pageEvents.js';
import { successFalse, unknownError } from '../results.js';
import { request, type FailureForm, type HandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** The Docker clean-up screens: listings with sizes and removals. */
const cleanup = notAvailable('The Docker clean-up');

// The page that asked waits for the end notification, also after a failure.
const endThenUnknownError: FailureForm = (error, call) => {
  if (!call.window.isDestroyed()) call.window.send(PAGE_EVENTS.serverCom, { code_info: 'CLEANUP_END' });
  return unknownError(error, call);
};

export const cleanupHandlers: HandlerFamily = {
  cleanPelmoray: request(cleanup, endThenUnknownError),
  cleanItem: request(cleanup, unknownError),
  getInfosForCleanUp: request(cleanup, unknownError),
  getInfosChallengesForCleanUp: request(cleanup, unknownError),
  cleanChallengeItem: request(cleanup, successFalse('error')),
};
