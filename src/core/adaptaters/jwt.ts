import { jwt } from '../../services/security/Jwt.js';

/** Registry entry `jwt`: the token service. */
export default {
  init() {
    return jwt;
  },
};
