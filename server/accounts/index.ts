import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { Principal, Role } from '../context';
import type { Database } from '../db/sqlite';
import { ApiError, invalidArgument } from '../errors';
import type { Outbox } from '../outbox';
import type { AuthSession, SignInProvider } from '../../protocol/auth';
import { CodeStore } from './codes';
import { isEmailAddress, PASSWORD_MAX, PASSWORD_MIN } from './input';
import { RateLimiter } from './limits';
import { hashPassword } from './passwords';
import { loadTokenSecret } from './secret';
import { SessionStore, type Session } from './sessions';
import { AccountStore, claimsFor, newUid, userInfo, type AccountRecord, type Claims } from './store';
import { ID_TOKEN_SECONDS, TokenSigner } from './tokens';
import { registerAccountRoutes } from './routes';

export type { AccountRecord, Claims } from './store';

export interface NewAccount {
  email: string;
  password: string;
  displayName: string;
  role: Role;
  emailVerified: boolean;
}

/** A request's caller: the principal plus the session its token belongs to. */
export interface Caller {
  principal: Principal;
  account: AccountRecord;
  session: Session;
}

function noAccount(): ApiError {
  return new ApiError('not-found', 'No such account.');
}

/**
 * Accounts, sessions and tokens. The record here is the authority for roles, claims, disabled state and
 * verification; `users/{uid}` mirrors it (through `onAccountChange`).
 */
export class Accounts {
  readonly store: AccountStore;
  readonly sessions: SessionStore;
  readonly codes: CodeStore;
  readonly limits: RateLimiter;
  readonly signer: TokenSigner;
  private readonly changeListeners: ((uid: string) => void)[] = [];
  private readonly deleteListeners: ((uid: string) => void)[] = [];
  private listenOrigin = 'http://localhost:8080';

  constructor(
    readonly db: Database,
    readonly config: ServerConfig,
    readonly outbox: Outbox,
  ) {
    const secret = loadTokenSecret(config.dataDir, config.tokenSecret);
    this.store = new AccountStore(db);
    this.sessions = new SessionStore(db);
    this.codes = new CodeStore(db, secret);
    this.limits = new RateLimiter(db, config.rateLimits);
    this.signer = new TokenSigner(secret);
  }

  registerRoutes(app: FastifyInstance): void {
    registerAccountRoutes(app, this);
    // E-mailed links never take the request's Host header (a forged one would send the code elsewhere).
    app.addHook('onListen', async () => {
      const address = app.server.address();
      if (address && typeof address === 'object') {
        const wildcard = address.address === '0.0.0.0' || address.address === '::';
        const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
        this.listenOrigin = `${app.initialConfig.https ? 'https' : 'http'}://${host}:${address.port}`;
      }
    });
  }

  /** After every committed change of an account (role, claims, disabled, verification, profile, phone). */
  onAccountChange(cb: (uid: string) => void): void {
    this.changeListeners.push(cb);
  }

  /**
   * Inside the transaction that deletes an account, after its own rows are gone: the documents side
   * deletes `users/{uid}` and what hangs on it there, so the deletion is whole or not at all.
   */
  onAccountDeleted(cb: (uid: string) => void): void {
    this.deleteListeners.push(cb);
  }

  changed(uid: string): void {
    for (const cb of this.changeListeners) {
      try {
        cb(uid);
      } catch (err) {
        console.error('[accounts] change listener failed:', err instanceof Error ? err.message : String(err));
      }
    }
  }

  getAccount(uid: string): AccountRecord | null {
    return this.store.get(uid);
  }

  findByEmail(email: string): AccountRecord | null {
    return this.store.findBy('email', email.toLowerCase());
  }

  /** The caller of a valid ID token of a live session, with the account read fresh; else null. */
  async verifyIdToken(token: string): Promise<Principal | null> {
    return (await this.verifyCaller(token))?.principal ?? null;
  }

  async verifyCaller(token: string): Promise<Caller | null> {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const claims = await this.signer.verifyIdToken(token);
    if (!claims) return null;
    const session = this.sessions.get(claims.sid);
    if (!session || session.uid !== claims.sub) return null;
    const account = this.store.get(claims.sub);
    if (!account) return null;
    const principal: Principal = {
      uid: account.uid,
      email: account.email,
      emailVerified: account.emailVerified,
      role: account.role,
      disabled: account.disabled,
      claims: { ...(claims.admin === true ? { admin: true } : {}), ...(claims.transporter === true ? { transporter: true } : {}) },
      providers: account.providers,
      authTime: session.authTime,
    };
    return { principal, account, session };
  }

  /** When the account's password last changed (epoch ms). */
  passwordChangedAt(uid: string): number | null {
    return this.store.get(uid)?.passwordChangedAt ?? null;
  }

  hasRecentLogin(principal: Pick<Principal, 'authTime'>, ms: number): boolean {
    return Date.now() - principal.authTime <= ms;
  }

  /**
   * Creates a password account (seed data, administrators' transporter accounts). `inTransaction` runs in
   * the same transaction, so a profile written there and the account land together or not at all.
   */
  async createAccount(input: NewAccount, inTransaction?: (account: AccountRecord) => void): Promise<AccountRecord> {
    const email = input.email.trim().toLowerCase();
    if (!isEmailAddress(email)) throw invalidArgument('The email address is badly formatted.');
    if (input.password.length < PASSWORD_MIN || input.password.length > PASSWORD_MAX) {
      throw invalidArgument(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.`);
    }
    const displayName = input.displayName.trim();
    if (displayName.length > 100) throw invalidArgument('The display name must be at most 100 characters.');
    const account: AccountRecord = {
      ...blankAccount(),
      email,
      passwordHash: await hashPassword(input.password),
      passwordChangedAt: Date.now(),
      displayName: displayName || null,
      emailVerified: input.emailVerified,
      role: input.role,
      claims: claimsFor(input.role),
      providers: ['password'],
    };
    this.db.transaction(() => {
      if (this.store.findBy('email', email)) throw new ApiError('already-exists', 'An account with this email already exists.');
      this.store.insert(account);
      inTransaction?.(account);
    })();
    this.changed(account.uid);
    return account;
  }

  /** Inserts an account built by a sign-in flow; "email-already-in-use" when the e-mail was taken meanwhile. */
  insertAccount(account: AccountRecord): void {
    try {
      this.store.insert(account);
    } catch (err) {
      if (isUniqueViolation(err)) throw new ApiError('email-already-in-use', 'The email address is already in use by another account.');
      throw err;
    }
    this.changed(account.uid);
  }

  private change(uid: string, changes: Partial<Omit<AccountRecord, 'uid'>>): AccountRecord {
    if (!this.store.get(uid)) throw noAccount();
    this.store.update(uid, changes);
    this.changed(uid);
    return this.store.get(uid)!;
  }

  /** The role with the claims that go with it. */
  setRole(uid: string, role: Role): AccountRecord {
    return this.change(uid, { role, claims: claimsFor(role) });
  }

  setClaims(uid: string, claims: Claims): AccountRecord {
    return this.change(uid, { claims: { ...(claims.admin ? { admin: true } : {}), ...(claims.transporter ? { transporter: true } : {}) } });
  }

  /** An open session keeps refreshing, but its tokens carry no role claims while disabled. */
  setDisabled(uid: string, disabled: boolean): AccountRecord {
    return this.change(uid, { disabled });
  }

  markEmailVerified(uid: string): AccountRecord {
    return this.change(uid, { emailVerified: true });
  }

  /** Whether some other enabled administrator exists (the last one may not be demoted or disabled). */
  hasOtherActiveAdmin(uid: string): boolean {
    return this.store.hasActiveAdmin(uid);
  }

  /** Open sockets of the account look again (through `changed`) and end what a revoked session watched. */
  revokeSessions(uid: string): void {
    this.sessions.revokeAll(uid);
    this.changed(uid);
  }

  /** The account, its sessions and codes, and (through `onAccountDeleted`) its profile documents. */
  deleteAccount(uid: string): void {
    if (!this.store.get(uid)) throw noAccount();
    this.db.transaction(() => {
      this.store.delete(uid);
      this.sessions.revokeAll(uid);
      this.codes.forget(uid);
      for (const cb of this.deleteListeners) cb(uid);
    })();
    this.changed(uid);
  }

  /** A new session for the account, with its first ID token. */
  async startSession(account: AccountRecord, provider: SignInProvider): Promise<AuthSession> {
    const now = Date.now();
    this.store.update(account.uid, { lastSignInAt: now });
    const { session, refreshToken } = this.sessions.create(account.uid, provider, now);
    return { idToken: await this.signer.idToken(account, session), refreshToken, expiresIn: ID_TOKEN_SECONDS, user: userInfo(account) };
  }

  /** Where links in e-mails point: PUBLIC_BASE_URL, else the address the server listens on. */
  linkBase(): string {
    return (this.config.publicBaseUrl ?? this.listenOrigin).replace(/\/+$/, '');
  }
}

/** Two requests raced for the same e-mail, phone or Google identity and this one lost. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function blankAccount(): AccountRecord {
  return {
    uid: newUid(),
    email: null,
    passwordHash: null,
    displayName: null,
    photoUrl: null,
    emailVerified: false,
    disabled: false,
    role: 'customer',
    claims: {},
    providers: [],
    phoneNumber: null,
    googleId: null,
    createdAt: Date.now(),
    lastSignInAt: null,
    passwordChangedAt: null,
  };
}
