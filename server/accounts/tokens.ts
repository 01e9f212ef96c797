import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';
import type { IdTokenClaims } from '../../protocol/auth';
import type { AccountRecord, Claims } from './store';
import type { Session } from './sessions';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'kadeno-accounts';
const ID_AUDIENCE = 'kadeno';
const GOOGLE_AUDIENCE = 'kadeno-google-stand-in';
const GOOGLE_SECONDS = 300;

export interface VerifiedIdToken extends IdTokenClaims {
  sid: string;
}

export interface GoogleIdentity {
  email: string;
  name: string;
}

/** Signs and checks the ID tokens and the Google stand-in's credentials (HS256, one secret). */
export class TokenSigner {
  constructor(private readonly secret: Uint8Array) {}

  async idToken(account: AccountRecord, session: Session, seconds = ID_TOKEN_SECONDS): Promise<string> {
    const claims: Claims = account.disabled ? {} : account.claims;
    const payload = {
      email: account.email,
      email_verified: account.emailVerified,
      auth_time: Math.floor(session.authTime / 1000),
      sign_in_provider: session.provider,
      sid: session.id,
      ...(claims.admin ? { admin: true } : {}),
      ...(claims.transporter ? { transporter: true } : {}),
    };
    return this.sign(payload, account.uid, ID_AUDIENCE, seconds);
  }

  /** The claims of a valid, unexpired ID token, or null. */
  async verifyIdToken(token: string): Promise<VerifiedIdToken | null> {
    return this.verify<VerifiedIdToken>(token, ID_AUDIENCE, (p) => typeof p.sub === 'string' && typeof p.sid === 'string');
  }

  /** When an ID token signed here expired (ms), or null: it has not, or it is not one of ours. */
  async idTokenExpiredAt(token: string): Promise<number | null> {
    try {
      await jwtVerify(token, this.secret, { issuer: ISSUER, audience: ID_AUDIENCE, algorithms: ['HS256'] });
      return null;
    } catch (err) {
      // jose checks the signature before the claims: an expired token is one of ours.
      if (err instanceof joseErrors.JWTExpired) return typeof err.payload.exp === 'number' ? err.payload.exp * 1000 : null;
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }

  async googleCredential(identity: GoogleIdentity): Promise<string> {
    return this.sign({ email: identity.email, name: identity.name }, identity.email, GOOGLE_AUDIENCE, GOOGLE_SECONDS);
  }

  async verifyGoogleCredential(token: string): Promise<GoogleIdentity | null> {
    const p = await this.verify<{ email: string; name: string }>(
      token,
      GOOGLE_AUDIENCE,
      (c) => typeof c.email === 'string' && typeof c.name === 'string',
    );
    return p ? { email: p.email, name: p.name } : null;
  }

  private sign(payload: Record<string, unknown>, subject: string, audience: string, seconds: number): Promise<string> {
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(subject)
      .setIssuer(ISSUER)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(`${seconds}s`)
      .sign(this.secret);
  }

  private async verify<T>(token: string, audience: string, shape: (p: Record<string, unknown>) => boolean): Promise<T | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, { issuer: ISSUER, audience, algorithms: ['HS256'] });
      return shape(payload) ? (payload as T) : null;
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }
}
