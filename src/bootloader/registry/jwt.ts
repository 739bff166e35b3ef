import { jwt } from '../../services/security/Jwt.js';

/** Registry entry `jwt`: the token service, with the backend's public key read once. */
export default {
  init() {
    if (jwt.keyState === undefined) jwt.readPublicKey();
    return jwt;
  },
};
