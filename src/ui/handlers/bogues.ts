import { apiOvren } from '../../server/ApiOvren.js';
import { ttlCache } from '../../services/cache/TtlCache.js';
import { fieldOf } from '../controller/accountContext.js';
import { bogue } from '../controller/Bogue.js';
import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/** Bug reports. The list is kept for a minute, whatever it held, for whoever asks. */
export const BOGUES_CACHE_KEY = 'bogues';
export const BOGUES_CACHE_SECONDS = 60;

export const bogueHandlers = {
  getBogues: request(() => ttlCache.cache(BOGUES_CACHE_KEY, () => bogue.getBogues(), BOGUES_CACHE_SECONDS)),
  sendBogue: request((_call, report) => bogue.sendBogue(report)),
  updateBogueStatus: request(
    (_call, record) => apiOvren().updateBogueStatus(fieldOf(record, 'id'), fieldOf(record, 'status')),
    unknownError,
  ),
  deleteBogue: request((_call, record) => apiOvren().deleteBogue(fieldOf(record, 'id')), unknownError),
} satisfies RelayHandlerFamily;
