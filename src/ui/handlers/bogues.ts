import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';
import { notAvailable } from './notAvailable.js';

/** Bug reports. */
const reports = notAvailable('Bug reporting');

export const bogueHandlers = {
  getBogues: request(reports),
  sendBogue: request(reports),
  updateBogueStatus: request(reports, unknownError),
  deleteBogue: request(reports, unknownError),
} satisfies RelayHandlerFamily;
