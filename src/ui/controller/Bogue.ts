/*
 * Sends bug reports and lists them through the account API. Both calls refuse without a held user
 * before touching the backend, then judge the reply by its code and turn exceptions into a refusal
 * instead of rejecting.
 */
import { heldUser } from '../signedIn.js';
import {
  codeOf,
  defaultAccountDeps,
  refuse,
  succeed,
  type AccountDeps,
  type AccountResult,
} from './accountContext.js';

/** The signed-in learner's bug reports: sending one and listing them. */
export class Bogue {
  private readonly deps: Pick<AccountDeps, 'api'>;

  constructor(deps: Partial<Pick<AccountDeps, 'api'>> = {}) {
    // The default dependencies are built only when no `api` is passed.
    this.deps = { api: deps.api ?? defaultAccountDeps().api };
  }

  /** The report goes to the backend as the page wrote it. */
  async sendBogue(report: unknown): Promise<AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().declareBogue(report);
      // A stored report is answered with the report list, hence this code.
      if (codeOf(reply) === 'BOGUE_LIST') return succeed({ data: reply.data });
      return refuse('ERROR_INCORRECT_DATA');
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }

  async getBogues(): Promise<AccountResult> {
    if (!heldUser()) return refuse('ERROR_SIGNIN_JWT');
    try {
      const reply = await this.deps.api().listBogues();
      const code = codeOf(reply);
      if (code === 'BOGUE_LIST') return succeed({ data: reply.data });
      // The backend's own code is passed on, with an empty list when it sent no data.
      return refuse(code ?? 'ERROR_UNKNOWN', { data: reply.data ?? [] });
    } catch {
      return refuse('ERROR_UNKNOWN');
    }
  }
}

export const bogue = new Bogue();
