import { ttlCache } from '../../services/cache/TtlCache.js';

/** Registry entry `cache`: the TTL cache. */
export default {
  init() {
    return ttlCache;
  },
};
