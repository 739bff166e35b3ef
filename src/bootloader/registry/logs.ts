import { init } from '../../core/logs.js';

/** Registry entry `logs`: its `init` gives the four-level logger. */
export default { init };
