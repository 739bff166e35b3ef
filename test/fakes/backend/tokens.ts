import { generateKeyPairSync, randomUUID, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jwtVerify, SignJWT, type JWTPayload } from 'jose';

/** What a refresh token says about its account. */
export interface RefreshClaims {
  sub: string;
  email: string;
  a2f_actived: boolean;
  a2f_valided: boolean;
}

export interface SignOverrides {
  /** `null` leaves the claim out. */
  aud?: string | string[] | null;
  /** Seconds from now; negative for a token that has already expired. */
  expiresIn?: number;
  notBefore?: number;
}

/**
 * The fake backend's signing key, made when the fake is set up: its public half goes to a
 * file of its own, which the application under test is pointed at.
 */
export class TestSigningKey {
  readonly privateKey: KeyObject;
  readonly publicKey: KeyObject;
  readonly publicKeyPem: string;
  readonly publicKeyPath: string;
  private readonly folder: string;

  constructor() {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
    this.publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    this.folder = mkdtempSync(join(tmpdir(), 'fake-backend-key-'));
    this.publicKeyPath = join(this.folder, 'public_key.pem');
    writeFileSync(this.publicKeyPath, this.publicKeyPem);
  }

  sign(claims: RefreshClaims, overrides: SignOverrides = {}): Promise<string> {
    const { sub, ...rest } = claims;
    const token = new SignJWT({ ...rest })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setSubject(sub)
      .setIssuedAt()
      .setJti(randomUUID())
      .setExpirationTime(Math.floor(Date.now() / 1000) + (overrides.expiresIn ?? 30 * 24 * 3600));
    const audience = overrides.aud === undefined ? ['tarnwick'] : overrides.aud;
    if (audience !== null) token.setAudience(audience);
    if (overrides.notBefore !== undefined)
      token.setNotBefore(Math.floor(Date.now() / 1000) + overrides.notBefore);
    return token.sign(this.privateKey);
  }

  /** The claims of a token this key signed, or nothing. */
  async verify(token: string): Promise<JWTPayload | undefined> {
    try {
      return (await jwtVerify(token, this.publicKey, { algorithms: ['RS256'] })).payload;
    } catch {
      return undefined;
    }
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }
}
