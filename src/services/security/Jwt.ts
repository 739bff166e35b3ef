import type { SignedInUser } from '../../core/state.js';

export type TokenCheck = {
  valid: boolean;
  user?: SignedInUser;
};

/**
 * The token service as the boot sees it. It stores no token, so every start is anonymous.
 */
export class Jwt {
  async getRefreshToken(): Promise<string | undefined> {
    return undefined;
  }

  async validateJwtToken(_token: string | undefined): Promise<TokenCheck> {
    return { valid: false };
  }

  async clearTokens(): Promise<void> {}
}

export const jwt = new Jwt();
