import type { AuthRequests, AuthSession, AuthUserInfo, TokenAnswer } from '../../../../protocol/auth';
import { CloudError, type CloudClient } from '../transport';
import { applyUserInfo, User, type UserAuth, type UserSession } from './user';

const STORAGE_KEY = 'kadeno.auth.session';
/** A token with less than this left is renewed before use, and the timer renews it this early. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = 30_000;
/** A refresh a dead connection never answers fails by then: every request and the socket wait on it. */
const REFRESH_TIMEOUT_MS = 20_000;
/** A refusal asks the server about the session at most this often while the session stands. */
const CONFIRM_INTERVAL_MS = 60_000;

interface StoredSession {
  refreshToken: string;
  idToken: string;
  expiresAt: number;
  user: AuthUserInfo;
}

function isStoredSession(v: unknown): v is StoredSession {
  const s = v as StoredSession | null;
  return (
    !!s &&
    typeof s.refreshToken === 'string' &&
    typeof s.idToken === 'string' &&
    typeof s.expiresAt === 'number' &&
    typeof s.user?.uid === 'string' &&
    Array.isArray(s.user.providers)
  );
}

const signedOut = () => new CloudError('user-token-expired', 'This user is no longer signed in.', 'auth');

type Listener = (user: User | null) => void;

const owners = new WeakMap<User, AccountSession>();

/** The session a user object came from. */
export function sessionOfUser(user: User): AccountSession {
  return owners.get(user)!;
}

/**
 * The session of one cloud client (ID token, refresh token, account) and its current user: kept in the
 * client's storage when it has one, renewed before the ID token expires.
 */
export class AccountSession implements UserSession {
  user: User | null = null;
  private stored: StoredSession | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private confirmedAt = -Infinity;
  private endedByServerFlag = false;

  constructor(
    private readonly auth: UserAuth,
    readonly client: CloudClient,
  ) {
    const stored = this.readStored();
    if (stored) {
      this.stored = stored;
      this.user = this.newUser(stored.user);
      this.schedule();
    }
    // The tabs of one browser keep one session: a sign-in, a renewal or a sign-out in another is this one's too.
    if (client.storage && typeof window !== 'undefined') {
      window.addEventListener('storage', (e) => {
        if (e.storageArea === client.storage && (e.key === STORAGE_KEY || e.key === null)) this.followStored();
      });
    }
    client.registerAuth({
      uid: () => this.user?.uid ?? null,
      getIdToken: () => this.transportToken(),
      confirmSession: () => this.confirm(),
      renewToken: async () => {
        if (this.stored) await this.refresh().catch(() => undefined);
      },
      onTokenChange: (cb) => {
        const l = () => cb();
        this.tokenListeners.add(l);
        return () => this.tokenListeners.delete(l);
      },
    });
  }

  get refreshToken(): string | null {
    return this.stored?.refreshToken ?? null;
  }

  /**
   * A request of the accounts API; `as` names the user whose token it carries. A token the server refuses is
   * renewed by the transport, which ends the session when the refresh token is refused too.
   */
  async call<P extends keyof AuthRequests, R = Record<string, never>>(path: P, body: AuthRequests[P], as?: User): Promise<R> {
    if (as && as !== this.user) throw signedOut();
    return this.client.post<R>(path, body, { service: 'auth', auth: !!as });
  }

  /** A new session from a sign-in; the same account keeps its user object. */
  begin(answer: AuthSession): User {
    return this.take({ refreshToken: answer.refreshToken, idToken: answer.idToken, expiresAt: Date.now() + answer.expiresIn * 1000, user: answer.user }, true);
  }

  private take(stored: StoredSession, persist: boolean): User {
    // A renewal of the session given up answers nothing here.
    if (stored.refreshToken !== this.stored?.refreshToken) this.refreshing = null;
    this.stored = stored;
    this.endedByServerFlag = false;
    this.confirmedAt = -Infinity;
    const sameUser = this.user?.uid === stored.user.uid;
    if (sameUser) applyUserInfo(this.user!, stored.user);
    else this.user = this.newUser(stored.user);
    if (persist) this.persist();
    this.schedule();
    if (!sameUser) this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return this.user!;
  }

  /** Another tab kept a session, or none: this tab takes the same. */
  private followStored(): void {
    const kept = this.readStored();
    if (!kept) this.end();
    else if (JSON.stringify(kept) !== JSON.stringify(this.stored)) this.take(kept, false);
  }

  /** A new ID token for the same session (refresh, re-authentication). */
  renew(answer: TokenAnswer, info?: AuthUserInfo): void {
    if (!this.stored) return;
    this.stored = { ...this.stored, idToken: answer.idToken, expiresAt: Date.now() + answer.expiresIn * 1000 };
    if (info && this.user) this.update(this.user, info);
    this.persist();
    this.schedule();
    this.emit(this.tokenListeners);
  }

  update(user: User, info: AuthUserInfo): void {
    applyUserInfo(user, info);
    if (this.stored && user === this.user) {
      this.stored = { ...this.stored, user: info };
      this.persist();
    }
  }

  /** A request as `user` that answers the account as it now is. */
  async callAndUpdate<P extends keyof AuthRequests>(path: P, body: AuthRequests[P], user: User): Promise<void> {
    const { user: info } = await this.call<P, { user: AuthUserInfo }>(path, body, user);
    this.update(user, info);
  }

  /** A request as `user` that answers a new ID token and the account. */
  async callAndRenew<P extends keyof AuthRequests>(path: P, body: AuthRequests[P], user: User): Promise<void> {
    const answer = await this.call<P, TokenAnswer & { user: AuthUserInfo }>(path, body, user);
    this.renew(answer, answer.user);
  }

  reload(user: User): Promise<void> {
    return this.callAndUpdate('/auth/reload', {}, user);
  }

  /** Whether the last session ended because the server no longer took it (password changed, account deleted, revoked). */
  get endedByServer(): boolean {
    return this.endedByServerFlag;
  }

  /** Signed out here (the server session is already gone or being revoked). */
  end(byServer = false): void {
    if (!this.stored && !this.user) return;
    const ended = this.stored;
    const kept = this.readStored();
    // Another tab signed in meanwhile: a session the server ended here gives way to that one, which stays kept.
    if (kept && kept.refreshToken !== ended?.refreshToken) {
      if (byServer) return void this.take(kept, false);
    } else this.forgetStored();
    this.endedByServerFlag = byServer;
    this.stored = null;
    this.user = null;
    this.refreshing = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  async idToken(user: User, force: boolean): Promise<string> {
    if (user !== this.user || !this.stored) throw signedOut();
    if (!force && this.stored.expiresAt - Date.now() > REFRESH_MARGIN_MS) return this.stored.idToken;
    return this.refresh();
  }

  /** The current state first (asynchronously, like the hosted SDK), then every change of `kind`. */
  subscribe(kind: 'state' | 'token', cb: Listener): () => void {
    const set = kind === 'state' ? this.stateListeners : this.tokenListeners;
    let live = true;
    const l: Listener = (u) => live && cb(u);
    queueMicrotask(() => {
      if (live) cb(this.user);
      if (live) set.add(l);
    });
    return () => {
      live = false;
      set.delete(l);
    };
  }

  private newUser(info: AuthUserInfo): User {
    const user = new User(this.auth, this, info);
    owners.set(user, this);
    return user;
  }

  private refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const pending: Promise<string> = this.fetchToken(this.stored!).finally(() => {
      if (this.refreshing === pending) this.refreshing = null;
    });
    this.refreshing = pending;
    return pending;
  }

  private async fetchToken(session: StoredSession): Promise<string> {
    try {
      const answer = await this.client.post<TokenAnswer>('/auth/token', { refreshToken: session.refreshToken }, { service: 'auth', auth: false, timeout: REFRESH_TIMEOUT_MS });
      if (this.stored?.refreshToken === session.refreshToken) this.renew(answer);
      return answer.idToken;
    } catch (err) {
      if (err instanceof CloudError && err.code === 'user-token-expired' && this.stored?.refreshToken === session.refreshToken) this.end(true);
      throw err;
    }
  }

  /**
   * The server refused something under the current token: a token it renews proves the session still stands,
   * and a refresh token it refuses ends the session here. Asked at most once a minute while the session stands.
   */
  async confirm(): Promise<void> {
    if (!this.stored || Date.now() - this.confirmedAt < CONFIRM_INTERVAL_MS) return;
    this.confirmedAt = Date.now();
    await this.refresh().catch(() => undefined);
  }

  /**
   * The token requests and the socket carry: after a renewal under way (a forced one too, so nothing goes
   * out with the token it replaces), renewed when due; on a network failure the one held.
   */
  private async transportToken(): Promise<string | null> {
    await this.refreshing?.catch(() => undefined);
    if (!this.user) return null;
    try {
      return await this.idToken(this.user, false);
    } catch (err) {
      if (err instanceof CloudError && err.code === 'user-token-expired') return null;
      return this.stored?.idToken ?? null;
    }
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    if (!this.stored) return;
    const due = Math.max(0, this.stored.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.stored) return;
      this.refresh().catch((err: unknown) => {
        // Offline: try again soon; a revoked session has already signed out.
        if (this.stored && !(err instanceof CloudError && err.code === 'user-token-expired')) {
          this.timer = setTimeout(() => this.schedule(), RETRY_MS);
        }
      });
    }, due);
    (this.timer as { unref?: () => void }).unref?.();
  }

  private emit(listeners: Set<Listener>): void {
    const user = this.user;
    for (const l of [...listeners]) l(user);
  }

  private readStored(): StoredSession | null {
    try {
      const raw = this.client.storage?.getItem(STORAGE_KEY);
      const parsed: unknown = raw ? JSON.parse(raw) : null;
      return isStoredSession(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private persist(): void {
    try {
      if (this.stored) this.client.storage?.setItem(STORAGE_KEY, JSON.stringify(this.stored));
    } catch {
      /* storage full or blocked: the session lives in memory */
    }
  }

  private forgetStored(): void {
    try {
      this.client.storage?.removeItem(STORAGE_KEY);
    } catch {
      /* storage blocked: nothing was kept */
    }
  }
}
