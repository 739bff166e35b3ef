/*
 * Maps the page's account requests to the sign-in, sign-up and profile controllers, and a few to
 * the backend client. Each entry goes through `request`, often by way of `common`, which also sets
 * what the page receives when the work throws. Failures that a controller returns as a record pass
 * on unchanged. Some handlers look at the result before returning it, to send an event to the main
 * window or to open a provider's page. The user, the pending provider sign-in and the token
 * service are looked up per request, and nothing is kept here between calls.
 */
import { PAGE_EVENTS, type MessageFailure, type SignInState } from '../../contract/index.js';
import { apiOvren, pendingProviderSignIn } from '../../server/ApiOvren.js';
import { fieldOf } from '../controller/accountContext.js';
import { profil } from '../controller/Profil.js';
import { signIn } from '../controller/SignIn.js';
import { signUp } from '../controller/SignUp.js';
import { failureMessage, messageOf, neutral, successFalse, unknownError } from '../results.js';
import { heldUser, isFullyConnected } from '../signedIn.js';
import {
  request,
  type HandlerCall,
  type RelayContext,
  type RelayHandlerFamily,
  type RequestHandler,
} from './handler.js';

/**
 * The online account: sign-up, sign-in, providers, two-factor codes, profile, avatar, scoreboard,
 * tokens and the administrators' user list. The work is the account controllers'; these handlers
 * pass the page's arguments on and send the events that follow from some results.
 */

/** "common": logged, then the translated unknown error. */
function common<A extends readonly unknown[], R>(
  run: (call: HandlerCall, ...args: A) => R | Promise<R>,
): RequestHandler<A, R | MessageFailure> {
  // The fallback covers only a throw or a rejected promise; a returned failure record is an
  // ordinary result.
  return request<A, R | MessageFailure>(run, unknownError);
}

/**
 * Both methods are optional and may answer directly or through a promise, so callers use `?.()`
 * and await the result.
 */
interface TokenService {
  getAccessToken?: () => string | null | undefined | Promise<string | null | undefined>;
  getRefreshToken?: () => string | null | undefined | Promise<string | null | undefined>;
}

/**
 * Looked up at each call and not held, so a service registered after this module loaded is still
 * found. Undefined when there is no registry or no such entry.
 */
function tokenService(): TokenService | undefined {
  return globalThis.adaptaters?.get('jwt');
}

const ANONYMOUS: SignInState = {
  connected: true,
  fullConnected: true,
  needsUsername: false,
  anonymous: true,
};

/** A successful avatar change tells the page the new address. */
function announceAvatar(relay: RelayContext, result: unknown): void {
  // `result` is untyped, so both fields are read through `fieldOf`. An upload that succeeds
  // without an address, or a failure that carries one, sends nothing.
  const url = fieldOf(result, 'url');
  if (fieldOf(result, 'success') === 'OK' && typeof url === 'string')
    relay.sendToMainWindow(PAGE_EVENTS.userAvatarUpdated, url);
}

export const accountHandlers = {
  connectInAnonymously: request(({ relay }) => {
    // A copy is sent, so nothing done to the payload can alter the shared constant.
    relay.sendToMainWindow(PAGE_EVENTS.userConnectedChange, { ...ANONYMOUS });
    return undefined;
  }),
  connectUser: common(async ({ relay }, user) => {
    const result = await signIn.connectUser(user);
    relay.logger().info(result);
    return result;
  }),
  connectWithProvider: common(async ({ relay }, provider) => {
    const result = await signIn.connectWithProvider(provider);
    // Only this message means that the user must now act in the browser; any other result is
    // handed back with no page opened.
    if (fieldOf(result, 'message') === 'WAIT_PROVIDER_AUTH') {
      // Read after the controller has answered, so that a pending sign-in it stored during the
      // call is the one used.
      const pending = pendingProviderSignIn();
      const address = signIn.getUrlProvider(pending.name ?? provider, pending.code);
      // Not awaited: the page gets its answer while the browser opens, and a failed opening is
      // only logged. Without a shell the whole chain is skipped.
      relay.shell
        ?.openExternal(address)
        .catch((error: unknown) => relay.logger().error('Provider page not opened:', messageOf(error)));
    }
    relay.logger().info(result);
    return result;
  }),
  cancelProvider: common(() => signIn.disconnect()),
  userNeedsUsername: request(
    () => heldUser() !== undefined,
    neutral(() => false),
  ),
  addUserProvider: common((_call, record) =>
    signIn.addUserProvider(pendingProviderSignIn().code, fieldOf(record, 'username')),
  ),
  addUser: common((_call, user) => signUp.addUser(user)),
  forgotPassword: common((_call, user) => signIn.forgotPassword(user)),
  userIsConnected: request(
    () => heldUser() !== undefined,
    neutral(() => false),
  ),
  userIsFullConnected: request(
    () => isFullyConnected(),
    neutral(() => false),
  ),
  userDisconnect: request(async ({ relay }) => {
    // There is no fallback here: if the disconnect rejects, the event below is not sent and the
    // page's request fails.
    const result = await signIn.disconnect();
    relay.sendToMainWindow(PAGE_EVENTS.userConnectedChange, { connected: false, fullConnected: false });
    return result;
  }),
  a2fIsActived: common(() => profil.getActiveA2f()),
  verifyNbTentative: common(() => profil.verifyNbTentative()),
  verifyOtp: common((_call, otp) => profil.verifyOtp(otp)),
  disableA2F: common(() => profil.disableA2F()),
  useBackupCode: common((_call, code) => profil.getUseBackupCodeA2f(code)),
  uploadAvatar: common(async ({ relay }, image) => {
    // The event goes out before the answer is returned, and only when the result qualifies.
    const result = await profil.uploadAvatar(image);
    announceAvatar(relay, result);
    return result;
  }),
  deleteAvatar: common(async ({ relay }) => {
    const result = await profil.deleteAvatar();
    announceAvatar(relay, result);
    return result;
  }),
  getUserInformations: common(() => profil.getInfos()),
  getJwtToken: request(async () => (await tokenService()?.getAccessToken?.()) ?? null),
  getRefreshToken: request(async () => (await tokenService()?.getRefreshToken?.()) ?? null),
  editUserInformations: common((_call, lastname, firstname, school, company, subdomain, email, isPublic) =>
    profil.changeInfos(lastname, firstname, school, company, subdomain, email, isPublic),
  ),
  getScoreboard: request(
    async () => ({ success: 'OK', data: await apiOvren().getScoreboard() }),
    failureMessage,
  ),
  getAvatar: request(
    (_call, email, username) => profil.getAvatar(email, username),
    neutral(() => null),
  ),
  adminGetUsers: request(() => apiOvren().adminGetUsers(), successFalse('message')),
} satisfies RelayHandlerFamily;
