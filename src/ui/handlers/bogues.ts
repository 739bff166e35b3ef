import { apiOvren } from '../../server/ApiOvren.js';
import { ttlCache } from '../../services/cache/TtlCache.js';
import { BOGUES_CACHE_KEY, fieldOf, type AccountResult } from '../controller/accountContext.js';
import { bogue } from '../controller/Bogue.js';
import { unknownError } from '../results.js';
import { request, type RelayHandlerFamily } from './handler.js';

/**
 * Bug reports. A list the backend gave is kept for a minute; a refusal (signed out, a server
 * error) is not, and a sign-in or sign-out drops the kept list.
 */
export { BOGUES_CACHE_KEY };
export const BOGUES_CACHE_SECONDS = 60;

async function bugList(): Promise<AccountResult> {
  let refusal: AccountResult | undefined;
  const kept = await ttlCache.cache(
    BOGUES_CACHE_KEY,
    async () => {
      const answer = await bogue.getBogues();
      if (answer && typeof answer === 'object' && 'success' in answer && answer.success === 'OK')
        return answer;
      refusal = answer;
      return null;
    },
    BOGUES_CACHE_SECONDS,
  );
  return kept ?? refusal ?? { error: 'OK', message: '' };
}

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
  getBogues: request(() => bugList()),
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
