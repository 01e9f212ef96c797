import type { AuthUserInfo } from '../../../../protocol/auth';
import type { CloudClient } from '../transport';

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown>;
  signInProvider: string | null;
  authTime: string;
  issuedAtTime: string;
  expirationTime: string;
}

/** The accounts port a user belongs to, as the user shows it. */
export interface UserAuth {
  readonly client: CloudClient;
  readonly currentUser: User | null;
}

/** What a user object asks of the session it belongs to. */
export interface UserSession {
  idToken(user: User, forceRefresh: boolean): Promise<string>;
  reload(user: User): Promise<void>;
}

export function decodePayload(token: string): Record<string, unknown> {
  // atob takes base64 without its padding, as tokens carry it.
  const base64 = (token.split('.')[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/** The signed-in account, shaped like the hosted SDK's user; one object per sign-in, updated in place. */
export class User {
  uid = '';
  email: string | null = null;
  displayName: string | null = null;
  photoURL: string | null = null;
  emailVerified = false;
  phoneNumber: string | null = null;
  providerData: { providerId: string }[] = [];

  constructor(
    readonly auth: UserAuth,
    private readonly session: UserSession,
    info: AuthUserInfo,
  ) {
    applyUserInfo(this, info);
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.session.idToken(this, forceRefresh);
  }

  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodePayload(token);
    const seconds = (name: string) => new Date(Number(claims[name] ?? 0) * 1000).toUTCString();
    return {
      token,
      claims,
      signInProvider: typeof claims.sign_in_provider === 'string' ? claims.sign_in_provider : null,
      authTime: seconds('auth_time'),
      issuedAtTime: seconds('iat'),
      expirationTime: seconds('exp'),
    };
  }

  /** Reads the account again from the server (for example after a verification). */
  reload(): Promise<void> {
    return this.session.reload(this);
  }
}

/** Takes the account as the server last described it. */
export function applyUserInfo(user: User, info: AuthUserInfo): void {
  user.uid = info.uid;
  user.email = info.email;
  user.displayName = info.displayName;
  user.photoURL = info.photoUrl;
  user.emailVerified = info.emailVerified;
  user.phoneNumber = info.phoneNumber;
  user.providerData = info.providers.map((providerId) => ({ providerId }));
}
