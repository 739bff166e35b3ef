import { PAGE_EVENTS, type MessageFailure, type SignInState } from '../../contract/index.js';
import { failureMessage, neutral, successFalse, unknownError } from '../results.js';
import { heldUser, isFullyConnected } from '../signedIn.js';
import { request, type RelayHandlerFamily, type RequestHandler } from './handler.js';
import { notAvailable } from './notAvailable.js';

/**
 * The online account: sign-up, sign-in, providers, two-factor codes, profile, avatar, scoreboard,
 * tokens and the administrators' user list. The sign-in state queries and anonymous use need no
 * controller; without the account controllers and the backend client, the rest fail and answer
 * their failure forms.
 */

const controllers = notAvailable('The online account');
const backend = notAvailable('The backend client');

/** "common": logged, then the translated unknown error. */
function common<A extends readonly unknown[], R>(): RequestHandler<A, R | MessageFailure> {
  return request<A, R | MessageFailure>(controllers, unknownError);
}

interface TokenService {
  getAccessToken?: () => string | null | undefined | Promise<string | null | undefined>;
  getRefreshToken?: () => string | null | undefined | Promise<string | null | undefined>;
}

function tokenService(): TokenService | undefined {
  return globalThis.adaptaters?.get('jwt');
}

const ANONYMOUS: SignInState = {
  connected: true,
  fullConnected: true,
  needsUsername: false,
  anonymous: true,
};

export const accountHandlers = {
  connectInAnonymously: request(({ relay }) => {
    relay.sendToMainWindow(PAGE_EVENTS.userConnectedChange, { ...ANONYMOUS });
    return undefined;
  }),
  connectUser: common(),
  connectWithProvider: common(),
  cancelProvider: common(),
  userNeedsUsername: request(
    () => heldUser() !== undefined,
    neutral(() => false),
  ),
  addUserProvider: common(),
  addUser: common(),
  forgotPassword: common(),
  userIsConnected: request(
    () => heldUser() !== undefined,
    neutral(() => false),
  ),
  userIsFullConnected: request(
    () => isFullyConnected(),
    neutral(() => false),
  ),
  userDisconnect: request(controllers),
  a2fIsActived: common(),
  verifyNbTentative: common(),
  verifyOtp: common(),
  disableA2F: common(),
  useBackupCode: common(),
  uploadAvatar: common(),
  deleteAvatar: common(),
  getUserInformations: common(),
  getJwtToken: request(async () => (await tokenService()?.getAccessToken?.()) ?? null),
  getRefreshToken: request(async () => (await tokenService()?.getRefreshToken?.()) ?? null),
  editUserInformations: common(),
  getScoreboard: request(backend, failureMessage),
  getAvatar: request(
    controllers,
    neutral(() => null),
  ),
  adminGetUsers: request(backend, successFalse('message')),
} satisfies RelayHandlerFamily;
