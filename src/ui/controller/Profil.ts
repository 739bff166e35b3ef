/*
 * Serves the account pages by calling the backend for information, avatar, second factor and
 * profile form. Except for getAvatar, the public methods check heldUser and refuse with
 * ERROR_SIGNIN_JWT before any request is sent. Replies are mostly judged by codeOf: the expected
 * code leads to success, another code is passed on in a refusal, and a missing one becomes a
 * general error. getAvatar and deleteAvatar share the lookup in serviceAvatarOr and the saving in
 * rememberAvatar. Both second-factor checks end in acceptSecondFactor, which validates and saves
 * the tokens before it announces the sign-in.
 */
import { createHash } from 'node:crypto';
import type { ReplyBody } from '../../server/ApiOvren.js';
import { isReservedSubdomain, SafeRegex } from '../../services/security/SafeRegex.js';
import { heldUser } from '../signedIn.js';
import {
  ANONYMOUS_AVATAR,
  codeOf,
  defaultAccountDeps,
  errorText,
  refuse,
  refuseWithText,
  succeed,
  translate,
  type AccountDeps,
  type AccountResult,
} from './accountContext.js';

export const EMAIL_FORMAT_MESSAGE = "Le format de l'email est invalide.";
export const SUBDOMAIN_FORMAT_MESSAGE = 'Le format du sous-domaine est invalide.';
export const SUBDOMAIN_RESERVED_MESSAGE = "Ce sous-domaine n'est pas autorisé.";
export const JWT_MISSING_MESSAGE = 'JWT is missing in backend response';

/**
 * Needs text, one @, and a domain with a dot inside it: "b.c" will do as the domain, "b" alone
 * will not. White space is refused anywhere, even around the address, because changeInfos tests
 * the untrimmed value.
 */
const LOOSE_EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Four groups of four hexadecimal digits in either case, joined by hyphens, as in
 * "12ab-34CD-56ef-7890". The anchors refuse any extra character around them.
 */
const BACKUP_CODE = /^[0-9a-fA-F]{4}(-[0-9a-fA-F]{4}){3}$/;

/**
 * Text made only of spaces is blank here but not empty for isEmpty. An e-mail of two spaces
 * therefore skips its format check, while a last name of two spaces still goes to its validator.
 */
const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || String(value).trim() === '';
const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** The tokens a two-factor answer carries: the refresh token under either name, and maybe an access token. */
function tokensOf(reply: ReplyBody): { refresh?: string; access?: string } {
  // refresh_token counts only when an access_token comes with it; otherwise jwt is used. A reply
  // of { refresh_token: 'r', jwt: 'j' } thus gives 'j', and one with only refresh_token gives no
  // refresh token.
  const refresh = reply.refresh_token && reply.access_token ? reply.refresh_token : reply.jwt;
  return {
    refresh: typeof refresh === 'string' && refresh !== '' ? refresh : undefined,
    access:
      typeof reply.access_token === 'string' && reply.access_token !== '' ? reply.access_token : undefined,
  };
}

/** The signed-in account's information, avatar and second factor. */
export class Profil {
  private readonly deps: AccountDeps;

  constructor(deps: Partial<AccountDeps> = {}) {
    // Passed dependencies replace the defaults key by key, so a caller can swap a single one and
    // keep the rest.
    this.deps = { ...defaultAccountDeps(), ...deps };
  }

  async getInfos(): Promise<AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().myInformations();
      if (codeOf(reply) === 'INFORMATION') return succeed({ data: reply.data });
      return refuse(codeOf(reply) ?? 'ERROR_UNKNOWN');
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  /** The stored image, else the avatar service's image for the e-mail, else the anonymous icon. */
  async getAvatar(email: unknown, _username?: unknown): Promise<string> {
    try {
      const reply = await this.deps.api().getAvatarB64();
      // A reply without a usable b64 falls through to the avatar service, just as a failed request
      // does.
      if (typeof reply?.b64 === 'string' && reply.b64 !== '') return this.rememberAvatar(reply.b64);
    } catch {
      // No stored image to be had: the avatar service is asked instead.
    }
    return this.rememberAvatar(await this.serviceAvatarOr(email, ANONYMOUS_AVATAR));
  }

  async uploadAvatar(image: unknown): Promise<AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().uploadAvatar(image);
      if (codeOf(reply) === 'SUCCESS_AVATAR_UPLOAD') return succeed({ url: reply.url });
      return refuse(codeOf(reply) ?? 'ERROR_UNKNOWN');
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  async deleteAvatar(): Promise<AccountResult> {
    // The user is kept, not just checked, because the e-mail is needed after the deletion to find
    // a replacement image.
    const user = heldUser();
    if (!user) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().deleteAvatar();
      if (codeOf(reply) !== 'SUCCESS_AVATAR_DELETE') return refuse(codeOf(reply) ?? 'ERROR_UNKNOWN');
      // Reached only once the backend confirms the deletion. The replacement is saved too, so the
      // 'avatar' setting does not keep pointing at the deleted image.
      const url = await this.serviceAvatarOr(user.email, ANONYMOUS_AVATAR);
      return succeed({ url: await this.rememberAvatar(url) });
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  async getActiveA2f(): Promise<AccountResult> {
    const user = heldUser();
    if (!user) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().activeA2f();
      const code = codeOf(reply);
      if (code !== 'SUCCESS_QR_CODE') return refuse(code ?? 'ERROR_UNKNOWN');
      return succeed({
        message: translate(code),
        username: user.username,
        image: reply.image,
        key: reply.key,
      });
    } catch (error) {
      this.deps.logger().error('getActiveA2f error details: ', errorText(error));
      return refuse('ERROR_UNKNOWN');
    }
  }

  /** Serves both the activation and the sign-in with the second factor. */
  async verifyOtp(otp: unknown): Promise<AccountResult> {
    // Type and length are tested before the account and before any request; whether the six
    // characters are the right ones is left to the backend.
    if (typeof otp !== 'string' || otp.length !== 6) return refuse('ERROR_INCORRECT_DATA');
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    let reply: ReplyBody;
    try {
      reply = await this.deps.api().verifyA2f(otp);
    } catch (error) {
      return { error: 'OK', message: errorText(error) };
    }
    const code = codeOf(reply);
    if (code !== 'CONNECTION_A2F_VALID') return refuse(code ?? 'ERROR_UNKNOWN');
    const tokens = tokensOf(reply);
    // acceptSecondFactor relies on a refresh token being present, so its absence must end the
    // method here.
    if (!tokens.refresh) return refuseWithText(JWT_MISSING_MESSAGE);
    return this.acceptSecondFactor(code, tokens, reply.codes);
  }

  async getUseBackupCodeA2f(backupCode: unknown): Promise<AccountResult> {
    // The typeof test comes first because a regular expression would turn another kind of value
    // into text before matching it.
    if (typeof backupCode !== 'string' || !BACKUP_CODE.test(backupCode))
      return refuse('ERROR_INCORRECT_DATA');
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().sendBackupCodeA2f(backupCode);
      const code = codeOf(reply);
      if (code !== 'CONNECTION_A2F_BACKUP_VALID') return refuse(code ?? 'ERROR_UNKNOWN');
      const tokens = tokensOf(reply);
      if (!tokens.refresh) return refuse('ERROR_UNKNOWN');
      // The await keeps a failure inside acceptSecondFactor within this try; a bare return of the
      // promise would let the rejection pass the catch.
      return await this.acceptSecondFactor(code, tokens, reply.codes);
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  private async acceptSecondFactor(
    code: string,
    tokens: { refresh?: string; access?: string },
    codes: unknown,
  ): Promise<AccountResult> {
    // Validation precedes both saves, so an invalid token leaves the stored ones untouched.
    const user = await this.deps.tokens.validateJwtToken(tokens.refresh);
    if (!user.valid) return refuse('ERROR_SIGNIN_JWT');
    await this.deps.tokens.saveRefreshToken(tokens.refresh!);
    if (tokens.access) this.deps.tokens.saveAccessToken(tokens.access);
    // Announced after the refresh token is saved, so that listeners do not act on a sign-in whose
    // token is not stored yet.
    this.deps.notifySignIn({ connected: true, fullConnected: true, needsUsername: false });
    return succeed({ message: translate(code), codes });
  }

  /** Nothing at all for a "DISABLED_A2F" answer without a token, as the backend gave no account to keep. */
  async disableA2F(): Promise<AccountResult | undefined> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().disableA2F();
      const code = codeOf(reply);
      if (code !== 'DISABLED_A2F') return refuse(code ?? 'ERROR_UNKNOWN');
      if (typeof reply.jwt !== 'string' || reply.jwt === '') return undefined;
      // The new token replaces the saved one only after it proves valid.
      const user = await this.deps.tokens.validateJwtToken(reply.jwt);
      if (!user.valid) return refuse('ERROR_SIGNIN_JWT');
      await this.deps.tokens.saveRefreshToken(reply.jwt);
      return succeed({ message: 'DISABLED_A2F' });
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  /** The backend's answer as it is; a failed request reaches the relay. */
  async verifyNbTentative(): Promise<ReplyBody | AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    return this.deps.api().verifyNbTentative();
  }

  async changeInfos(
    lastname: unknown,
    firstname: unknown,
    school: unknown,
    company: unknown,
    subdomain: unknown,
    email: unknown,
    isPublic: unknown,
  ): Promise<AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    // The validators are passed as bare functions and called without SafeRegex as their receiver,
    // so they must not depend on "this".
    const checks: Array<[unknown, (value: unknown) => boolean]> = [
      [lastname, SafeRegex.isValidLastname],
      [firstname, SafeRegex.isValidFirstname],
      [school, SafeRegex.isValidSchool],
      [company, SafeRegex.isValidCompany],
    ];
    // The result is held back so that the e-mail and sub-domain messages, which are more precise,
    // win. A bad last name with a bad e-mail gives the e-mail message. Empty fields are not
    // validated.
    const anyFieldFails = checks.some(([value, valid]) => !isEmpty(value) && !valid(value));
    if (!isBlank(email) && !LOOSE_EMAIL.test(String(email))) return refuseWithText(EMAIL_FORMAT_MESSAGE);
    if (!isEmpty(subdomain)) {
      if (!SafeRegex.isValidSubdomain(subdomain)) return refuseWithText(SUBDOMAIN_FORMAT_MESSAGE);
      if (isReservedSubdomain(subdomain as string)) return refuseWithText(SUBDOMAIN_RESERVED_MESSAGE);
    }
    if (anyFieldFails) return refuse('ERROR_PROFIL_FORM_INCORRECT');
    // An empty setting falls back to 'fr' as well as a missing one, which ?? would not do.
    const language = (await this.deps.config.get('language')) || 'fr';
    let reply: ReplyBody;
    try {
      reply = await this.deps
        .api()
        .pushMyInformations(lastname, firstname, school, company, subdomain, email, language, isPublic);
    } catch {
      return refuse('ERROR_PROFIL_FORM_INCORRECT');
    }
    const code = codeOf(reply);
    if (code === 'USER_INFOS_MODIFY') return succeed();
    // A refusal such as a sub-domain already taken reaches the page in its own words.
    if (code !== undefined && code !== 'ERROR_PROFIL_FORM_INCORRECT')
      return refuseWithText(translate(code) || code);
    return refuse('ERROR_PROFIL_FORM_INCORRECT');
  }

  /** The avatar service's address for the e-mail when the service has an image for it. */
  private async serviceAvatarOr(email: unknown, fallback: string): Promise<string> {
    if (typeof email !== 'string' || email.trim() === '') return fallback;
    // Trimming and lower-casing first give one digest, and so one image, for spellings that differ
    // only in case or outer spaces.
    const digest = createHash('md5').update(email.trim().toLowerCase()).digest('hex');
    const base = this.deps.avatarService();
    // The slash is added only when the base lacks it. d=404 asks for an error instead of a default
    // picture when there is no image, which lets the HEAD request below decide between this
    // address and the fallback.
    const url = `${base.endsWith('/') ? base : `${base}/`}${digest}?s=256&d=404`;
    return (await this.deps.headRequest(url)) ? url : fallback;
  }

  /**
   * Saving is best effort: a failure is logged and the avatar is still returned, so callers can
   * show it either way.
   */
  private async rememberAvatar(avatar: string): Promise<string> {
    try {
      await this.deps.config.save('avatar', avatar);
    } catch (error) {
      this.deps.logger().error('Avatar not remembered:', errorText(error));
    }
    return avatar;
  }
}

export const profil = new Profil();
