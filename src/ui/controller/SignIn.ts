/*
 * Takes a user from a password or a provider to a signed-in account, and back out again. Both
 * routes end in `generateJwtConnexion`, which validates the tokens, stores them, switches to the
 * account's databases, copies its marks and then tells the page. A provider sign-in gets there
 * through a repeating poll whose timer is kept in `globalThis.memories.intervals`, where sign-out
 * also finds and cancels it. Backend replies are told apart by the code in their `message`, and
 * most failures become translated refusal records instead of exceptions.
 */
import { pendingProviderSignIn, type ReplyBody } from '../../server/ApiOvren.js';
import { SafeRegex } from '../../services/security/SafeRegex.js';
import { isFullyConnected } from '../signedIn.js';
import {
  ANONYMOUS_AVATAR,
  codeOf,
  defaultAccountDeps,
  errorText,
  fieldOf,
  refuse,
  succeed,
  translate,
  type AccountDeps,
  type AccountResult,
} from './accountContext.js';

/**
 * Serves both as the reply code that means the provider is still waiting and as the key of the
 * poll's timer.
 */
export const PROVIDER_POLL = 'WAIT_PROVIDER_AUTH';
export const PROVIDER_POLL_MS = 1000;

/**
 * Codes shown to the user as they are; any other failure code becomes
 * `ERROR_SIGNUP_UNKNOWN_ERROR`.
 */
const PASSED_ON_SIGN_IN_REFUSALS = new Set([
  'ERROR_SIGNIN_FORM_INCORRECT',
  'ERROR_SIGNIN_EMAIL_NOT_VALIDATED',
]);
const PASSED_ON_PROVIDER_REFUSALS = new Set([
  'ERROR_SIGNUP_USER_SAVE',
  'ERROR_USERNAME_EXISTS',
  'ERROR_NOT_EXISTS_CODE_PROVIDER',
]);

interface SignInReply {
  message?: unknown;
  refresh_token?: unknown;
  access_token?: unknown;
}

/**
 * Clearing the map alone would leave the timers running with no handle left to stop them, so each
 * is cancelled first.
 */
function cancelAll(timers: Map<string, NodeJS.Timeout>, cancel: (timer: NodeJS.Timeout) => void): void {
  for (const timer of timers.values()) cancel(timer);
  timers.clear();
}

/** Signing in with a password or a provider, picking a user name, password reset, signing out. */
export class SignIn {
  private readonly deps: AccountDeps;

  constructor(deps: Partial<AccountDeps> = {}) {
    // Collaborators passed in win over the defaults, so a caller may replace just one of them.
    this.deps = { ...defaultAccountDeps(), ...deps };
  }

  async connectUser(user: unknown): Promise<AccountResult> {
    const username = fieldOf(user, 'username');
    const password = fieldOf(user, 'password');
    if (!SafeRegex.isValidUsername(username) || !SafeRegex.isValidPassword(password)) {
      return refuse('ERROR_SIGNIN_FORM_INCORRECT');
    }
    let reply: ReplyBody;
    try {
      reply = await this.deps.api().connectUser(username, password);
    } catch {
      return refuse('ERROR_SIGNUP_UNKNOWN_ERROR');
    }
    const code = codeOf(reply);
    if (code !== undefined && PASSED_ON_SIGN_IN_REFUSALS.has(code)) return refuse(code);
    if (code !== 'SUCCESS_SIGNIN_USER') return refuse('ERROR_SIGNUP_UNKNOWN_ERROR');
    try {
      return await this.generateJwtConnexion(reply);
    } catch (error) {
      this.deps.logger().error('Sign-in not completed:', errorText(error));
      return refuse('ERROR_SIGNUP_UNKNOWN_ERROR');
    }
  }

  /**
   * Expects the snake_case token fields of the password reply. Bad or missing tokens give a
   * refusal, but a failure to store them is thrown, so callers have to catch it.
   */
  async generateJwtConnexion(reply: SignInReply): Promise<AccountResult> {
    const { refresh_token: refreshToken, access_token: accessToken } = reply ?? {};
    if (reply?.message !== 'SUCCESS_SIGNIN_USER' || !refreshToken || !accessToken)
      return refuse('ERROR_SIGNIN_JWT');
    const user = await this.deps.tokens.validateJwtToken(refreshToken);
    if (!user.valid) {
      // Forgets any user left in memory, so a rejected token does not leave someone looking signed
      // in.
      globalThis.memories.user = undefined;
      return refuse('ERROR_SIGNIN_JWT');
    }
    try {
      await this.deps.tokens.saveRefreshToken(refreshToken as string);
      this.deps.tokens.saveAccessToken(accessToken);
    } catch (error) {
      // Tokens that cannot be kept make no sign-in: nobody stays half signed in on the account's files.
      globalThis.memories.user = undefined;
      this.deps.resetAccount();
      throw error;
    }
    // Validation switched already; repeating it keeps this step whole on its own.
    this.deps.switchAccount(user.username);
    // Runs after the switch, so the marks go into this account's database, and is awaited so they
    // are there before the page hears of the sign-in. It catches its own failures, so a missing
    // list does not block signing in.
    await this.syncUserFlags();
    this.deps.notifySignIn({ connected: true, fullConnected: isFullyConnected(user), needsUsername: false });
    return succeed();
  }

  /** Replaces the account's validated marks with the backend's list; on any failure they stay. */
  async syncUserFlags(): Promise<void> {
    try {
      this.deps.challengeCache.clearCache();
      const reply = await this.deps.api().retrieveValidatedFlags();
      // Leaves before the delete below, so a refusal or a reply without a list keeps the present
      // marks.
      if (reply?.message !== 'SUCCESS_LIST_FLAGS' || !Array.isArray(reply.data)) return;
      await this.deps.flags.deleteAllValidationFlag();
      for (const item of reply.data as Array<{ challenge_id: string | number }>) {
        await this.deps.flags.saveValidationFlag(item.challenge_id);
      }
    } catch (error) {
      console.error('Erreur récupération flags', errorText(error));
    }
  }

  getUrlProvider(provider: unknown, appCode: unknown): string {
    return this.deps.api().getUrlProvider(provider, appCode);
  }

  async connectWithProvider(provider: unknown): Promise<ReplyBody | AccountResult> {
    let reply: ReplyBody;
    try {
      reply = await this.deps.api().connectWithProvider(provider);
    } catch {
      return refuse('ERROR_PROVIDER_CONNECTION');
    }
    // Only a waiting reply starts the poll; any other reply goes back to the caller as it came.
    if (codeOf(reply) === PROVIDER_POLL) this.startProviderPoll(provider);
    return reply;
  }

  private startProviderPoll(provider: unknown): void {
    // The map holds one timer under this key. Overwriting it without stopping the old one would
    // leave an interval that nothing could cancel.
    this.stopProviderPoll();
    // Steps do not wait for one another: a slow backend may have several in flight.
    const timer = setInterval(() => void this.recoverForProvider(provider), PROVIDER_POLL_MS);
    globalThis.memories.intervals.set(PROVIDER_POLL, timer);
  }

  private stopProviderPoll(): void {
    const timer = globalThis.memories.intervals.get(PROVIDER_POLL);
    if (timer) clearInterval(timer);
    globalThis.memories.intervals.delete(PROVIDER_POLL);
  }

  /** One step of the provider poll. */
  async recoverForProvider(provider: unknown): Promise<ReplyBody | undefined> {
    let reply: ReplyBody;
    try {
      reply = await this.deps.api().recoverForProvider(provider);
    } catch (error) {
      // One failed request ends the poll; there is no retry, and the page gets no event.
      this.stopProviderPoll();
      console.error('recoverForProvider error:', errorText(error));
      return undefined;
    }
    const code = codeOf(reply);
    if (code === PROVIDER_POLL) {
      this.deps.notifySignIn({ connected: false, fullConnected: false, needsUsername: false });
      return reply;
    }
    // Any answer other than waiting is final, so the timer stops before the tokens are handled and
    // no new step starts meanwhile.
    this.stopProviderPoll();
    if (code === 'PROVIDER_AUTH_ACCEPETED') {
      // The provider reply names its tokens in camelCase and carries another code, so it is
      // repacked into the shape of a password reply. Failures are only logged, because the timer
      // that calls this has nobody to hand them to.
      await this.generateJwtConnexion({
        message: 'SUCCESS_SIGNIN_USER',
        refresh_token: reply.refreshToken,
        access_token: reply.accessToken,
      }).catch((error: unknown) => console.error('recoverForProvider error:', errorText(error)));
    } else if (code === 'NO_ACCOUNT_WITH_THIS_PROVIDER') {
      // Nobody is signed in yet; the page is asked for a user name, which comes back through
      // `addUserProvider`.
      this.deps.notifySignIn({ connected: false, fullConnected: false, needsUsername: true });
    }
    return reply;
  }

  async addUserProvider(providerCode: unknown, username: unknown): Promise<AccountResult> {
    if (!SafeRegex.isValidUsername(username)) return refuse('ERROR_SIGNIN_PROVIDER_UUSERNAME');
    try {
      const reply = await this.deps.api().addUserProvider(providerCode, username);
      const code = codeOf(reply);
      if (code !== 'SUCCESS_SIGNUP_USER_SAVE') {
        return refuse(
          code !== undefined && PASSED_ON_PROVIDER_REFUSALS.has(code) ? code : 'ERROR_SIGNUP_UNKNOWN_ERROR',
        );
      }
      // The account exists now, so this step normally signs the user in.
      await this.recoverForProvider(pendingProviderSignIn().name);
      return succeed({ message: translate('SUCCESS_SIGNUP_USER_SAVE') });
    } catch (error) {
      console.error('addUserProvider error:', errorText(error));
      return refuse('ERROR_SIGNUP_UNKNOWN_ERROR');
    }
  }

  async forgotPassword(user: unknown): Promise<AccountResult> {
    const email = fieldOf(user, 'email');
    if (!SafeRegex.isValidEmail(email)) return refuse('ERROR_FORGOT_FORM_INCORRECT');
    try {
      const reply = await this.deps.api().forgotPassword(email);
      // Every backend refusal gets the same message, as does a failed request below.
      if (codeOf(reply) !== 'SUCCESS_FORGOT_PASSWORD') return refuse('ERROR_FORM_INCORRECT');
      return succeed({ message: translate('SUCCESS_FORGOT_PASSWORD') });
    } catch (error) {
      console.error('forgotPassword error:', errorText(error));
      return refuse('ERROR_FORM_INCORRECT');
    }
  }

  /** Signs out: the account's marks go first, while its database is still the active one. */
  async disconnect(): Promise<AccountResult> {
    try {
      // A failure here is only logged, so it cannot keep the user signed in.
      await this.deps.flags.deleteAllValidationFlag();
      this.deps.challengeCache.clearCache();
    } catch (error) {
      console.error('Erreur lors de la suppression locale des flags', errorText(error));
    }
    cancelAll(globalThis.memories.timeout, clearTimeout);
    // Also stops a running provider poll, since its timer is in this map.
    cancelAll(globalThis.memories.intervals, clearInterval);
    // A credential store that fails must not leave the account's databases open: the sign-out
    // goes to its end and only then reports the failure.
    const storeFailure = await this.deps.tokens.clearTokens().then(
      () => undefined,
      (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
    );
    await this.deps.config.save('avatar', ANONYMOUS_AVATAR);
    this.deps.resetAccount();
    this.deps.notifySignIn({ connected: false, fullConnected: false, needsUsername: false });
    // Thrown only now, after the account is reset and the page informed, so the caller learns that
    // the tokens may still be stored.
    if (storeFailure) throw storeFailure;
    return succeed();
  }
}

export const signIn = new SignIn();
