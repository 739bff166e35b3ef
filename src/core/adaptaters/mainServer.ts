import { localHttp } from '../../server/localHttp/LocalHttp.js';

/** Registry entry `server`: the local interface server. */
export default {
  init() {
    return localHttp;
  },
};
