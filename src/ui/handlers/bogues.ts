import { apiOvren } from '../../server/ApiOvren.js';
import { ttlCache } from '../../services/cache/TtlCache.js';
import { fieldOf } from '../controller/accountContext.js';
import { bogue } from '../controller/Bogue.js';
import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** Bug reports. The list is kept for a minute, whatever it held, for whoever asks. */
export const BOGUES_CACHE_KEY = 'bogues';
export const BOGUES_CACHE_SECONDS = 60;

/**
 * A change the user just made drops the kept list: the reload that follows must show the new
 * report, status or deletion, not the list of a minute ago.
 */
async function thenForgetList<T>(change: Promise<T>): Promise<T> {
  try {
    return await change;
  } finally {
    ttlCache.invalidate(BOGUES_CACHE_KEY);
  }
}

export const bogueHandlers = {
  getBogues: request(() => ttlCache.cache(BOGUES_CACHE_KEY, () => bogue.getBogues(), BOGUES_CACHE_SECONDS)),
  sendBogue: request((_call, report) => thenForgetList(bogue.sendBogue(report))),
  updateBogueStatus: request(
    (_call, record) =>
      thenForgetList(apiOvren().updateBogueStatus(fieldOf(record, 'id'), fieldOf(record, 'status'))),
    unknownError,
  ),
  deleteBogue: request(
    (_call, record) => thenForgetList(apiOvren().deleteBogue(fieldOf(record, 'id'))),
    unknownError,
  ),
} satisfies RelayHandlerFamily;
