import type { AuthSession, SignInProvider } from '../../protocol/auth';
import type { Principal } from '../principal';
import type { AccountChanges } from './changes';
import type { Session, SessionStore } from './sessions';
import { refuse } from './refusals';
import { userInfo, type AccountRecord, type AccountStore } from './store';
import { ID_TOKEN_SECONDS, type TokenSigner } from './tokens';

/** A request's caller: the principal plus the session its token belongs to. */
export interface Caller {
  principal: Principal;
  account: AccountRecord;
  session: Session;
}

/** Sessions and the ID tokens they hand out; which caller a token stands for. */
export class AuthService {
  constructor(
    private readonly store: AccountStore,
    readonly sessions: SessionStore,
    readonly signer: TokenSigner,
    private readonly changes: AccountChanges,
  ) {}

  /** The caller of a valid ID token of a live session, with the account read fresh; else null. */
  async verifyIdToken(token: string): Promise<Principal | null> {
    return (await this.verifyCaller(token))?.principal ?? null;
  }

  async verifyCaller(token: string): Promise<Caller | null> {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const claims = await this.signer.verifyIdToken(token);
    if (!claims) return null;
    const session = await this.sessions.get(claims.sid);
    if (!session || session.uid !== claims.sub) return null;
    const account = await this.store.get(claims.sub);
    if (!account) return null;
    const principal: Principal = {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      emailVerified: account.emailVerified,
      role: account.role,
      disabled: account.disabled,
      claims: { ...(claims.admin === true ? { admin: true } : {}), ...(claims.transporter === true ? { transporter: true } : {}) },
      providers: account.providers,
      authTime: session.authTime,
    };
    return { principal, account, session };
  }

  hasRecentLogin(principal: Pick<Principal, 'authTime'>, ms: number): boolean {
    return Date.now() - principal.authTime <= ms;
  }

  /**
   * A new session for the account, with its first ID token. A password sign-in's session stands only while
   * the password it checked does (see SessionStore.create).
   */
  async startSession(account: AccountRecord, provider: SignInProvider): Promise<AuthSession> {
    const now = Date.now();
    await this.store.update(account.uid, { lastSignInAt: now });
    const made = await this.sessions.create(account.uid, provider, now, provider === 'password' ? account.passwordHash : null);
    if (!made) throw refuse('invalid-credential');
    const { session, refreshToken } = made;
    return { idToken: await this.signer.idToken(account, session), refreshToken, expiresIn: ID_TOKEN_SECONDS, user: userInfo(account) };
  }

  /** Ends one session; the account's open sockets look again. */
  async endSession(session: Session): Promise<void> {
    await this.sessions.revoke(session.id);
    await this.changes.changed(session.uid);
  }

  /** Ends every session of the account; its open sockets look again and end what a revoked session watched. */
  async revokeSessions(uid: string): Promise<void> {
    await this.sessions.revokeAll(uid);
    await this.changes.changed(uid);
  }
}
