import { apiOvren } from '../../server/ApiOvren.js';
import { ttlCache } from '../../services/cache/TtlCache.js';
import { bogue } from '../controller/Bogue.js';
import { unknownError } from '../results.js';
import { request, type HandlerFamily } from './handler.js';

/** Bug reports. The list is kept for a minute, whatever it held, for whoever asks. */
export const BOGUES_CACHE_KEY = 'bogues';
export const BOGUES_CACHE_SECONDS = 60;

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

export const bogueHandlers: HandlerFamily = {
  getBogues: request(() => ttlCache.cache(BOGUES_CACHE_KEY, () => bogue.getBogues(), BOGUES_CACHE_SECONDS)),
  sendBogue: request((_call, report: unknown) => bogue.sendBogue(report)),
  updateBogueStatus: request(
    (_call, record: unknown) => apiOvren().updateBogueStatus(field(record, 'id'), field(record, 'status')),
    unknownError,
  ),
  deleteBogue: request((_call, record: unknown) => apiOvren().deleteBogue(field(record, 'id')), unknownError),
};
