import { SafeRegex } from '../../services/security/SafeRegex.js';
import {
  codeOf,
  defaultAccountDeps,
  fieldOf,
  refuse,
  succeed,
  type AccountDeps,
  type AccountResult,
} from './accountContext.js';

/** Creating an account; the new account is not signed in. */
export class SignUp {
  private readonly deps: AccountDeps;

  constructor(deps: Partial<AccountDeps> = {}) {
    this.deps = { ...defaultAccountDeps(), ...deps };
  }

  /** A failed request is not caught here: the relay answers its own unknown-error record. */
  async addUser(user: unknown): Promise<AccountResult> {
    const username = fieldOf(user, 'username');
    const email = fieldOf(user, 'email');
    const password = fieldOf(user, 'password');
    if (
      !SafeRegex.isValidUsername(username) ||
      !SafeRegex.isValidEmail(email) ||
      !SafeRegex.isValidPassword(password)
    ) {
      return refuse('ERROR_SIGNUP_FORM_INCORRECT');
    }
    const language = (await this.deps.config.get('language')) || 'fr';
    const reply = await this.deps.api().addUser(username, email, password, language);
    const code = codeOf(reply);
    if (code !== 'SUCCESS_SIGNUP_USER_SAVE') return refuse(code ?? 'ERROR_SIGNUP_UNKNOWN_ERROR');
    return succeed();
  }
}

export const signUp = new SignUp();
