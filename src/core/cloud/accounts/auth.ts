import { getDefaultClient, type CloudClient } from '../transport';
import { AccountSession } from './session';
import type { User, UserAuth } from './user';

const sessions = new WeakMap<Auth, AccountSession>();

/** The accounts port of one cloud client. */
export class Auth implements UserAuth {
  constructor(readonly client: CloudClient) {
    sessions.set(this, new AccountSession(this, client));
  }

  get currentUser(): User | null {
    return sessionOf(this).user;
  }

  /** Whether the last sign-out came from the server ending the session (password changed, account deleted, revoked). */
  get sessionEndedByServer(): boolean {
    return sessionOf(this).endedByServer;
  }

  /** The session's refresh token; null while signed out. */
  refreshTokenValue(): string | null {
    return sessionOf(this).refreshToken;
  }
}

export function sessionOf(auth: Auth): AccountSession {
  return sessions.get(auth)!;
}

const auths = new WeakMap<CloudClient, Auth>();

export function getAuth(client: CloudClient = getDefaultClient()): Auth {
  let auth = auths.get(client);
  if (!auth) {
    auth = new Auth(client);
    auths.set(client, auth);
  }
  return auth;
}

export function onAuthStateChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  return sessionOf(auth).subscribe('state', cb);
}

/** Fires on sign-in, sign-out and every new ID token. */
export function onIdTokenChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  return sessionOf(auth).subscribe('token', cb);
}
