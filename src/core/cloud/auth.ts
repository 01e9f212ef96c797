import {
  GOOGLE_CHOOSER_PATH,
  type AuthRequests,
  type AuthSession,
  type AuthUserInfo,
  type GoogleChooserMessage,
  type TokenAnswer,
} from '../../../protocol/auth';
import { deleteToken, getMessaging } from './messaging';
import { CloudError, getDefaultClient, type CloudClient } from './transport';

const STORAGE_KEY = 'kadeno.auth.session';
/** A token with less than this left is renewed before use, and the timer renews it this early. */
const REFRESH_MARGIN_MS = 5 * 60_000;
const RETRY_MS = 30_000;

export interface IdTokenResult {
  token: string;
  claims: Record<string, unknown>;
  signInProvider: string | null;
  authTime: string;
  issuedAtTime: string;
  expirationTime: string;
}

export interface EmailAuthCredential {
  providerId: 'password';
  email: string;
  password: string;
}

export const EmailAuthProvider = {
  PROVIDER_ID: 'password' as const,
  credential(email: string, password: string): EmailAuthCredential {
    return { providerId: 'password', email, password };
  },
};

interface StoredSession {
  refreshToken: string;
  idToken: string;
  expiresAt: number;
  user: AuthUserInfo;
}

function decodePayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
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
    readonly auth: Auth,
    info: AuthUserInfo,
  ) {
    this.apply(info);
  }

  /** @internal */
  apply(info: AuthUserInfo): void {
    this.uid = info.uid;
    this.email = info.email;
    this.displayName = info.displayName;
    this.photoURL = info.photoUrl;
    this.emailVerified = info.emailVerified;
    this.phoneNumber = info.phoneNumber;
    this.providerData = info.providers.map((providerId) => ({ providerId }));
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.tokenFor(this, forceRefresh);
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
  async reload(): Promise<void> {
    const { user } = await this.auth.call<'/auth/reload', { user: AuthUserInfo }>('/auth/reload', {}, this);
    this.auth.updateUser(this, user);
  }
}

type Listener = (user: User | null) => void;

/**
 * The accounts port of one cloud client: the session (ID token, refresh token, account), kept in the
 * client's storage when it has one, renewed before the ID token expires.
 */
export class Auth {
  currentUser: User | null = null;
  private session: StoredSession | null = null;
  private readonly stateListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private refreshing: Promise<string> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly client: CloudClient) {
    const stored = this.readStored();
    if (stored) {
      this.session = stored;
      this.currentUser = new User(this, stored.user);
      this.schedule();
    }
    client.registerAuth({
      getIdToken: () => this.transportToken(),
      onTokenChange: (cb) => {
        const l = () => cb();
        this.tokenListeners.add(l);
        return () => this.tokenListeners.delete(l);
      },
    });
  }

  /** @internal A request of the accounts API; `as` names the user whose token it carries. */
  async call<P extends keyof AuthRequests, R = Record<string, never>>(path: P, body: AuthRequests[P], as?: User): Promise<R> {
    if (as && as !== this.currentUser) throw new CloudError('user-token-expired', 'This user is no longer signed in.', 'auth');
    try {
      return await this.client.post<R>(path, body, { service: 'auth', auth: !!as });
    } catch (err) {
      if (as && err instanceof CloudError && err.code === 'user-token-expired') this.clear();
      throw err;
    }
  }

  /** @internal */
  begin(answer: AuthSession): User {
    this.session = { refreshToken: answer.refreshToken, idToken: answer.idToken, expiresAt: Date.now() + answer.expiresIn * 1000, user: answer.user };
    const sameUser = this.currentUser?.uid === answer.user.uid;
    if (sameUser) this.currentUser!.apply(answer.user);
    else this.currentUser = new User(this, answer.user);
    this.persist();
    this.schedule();
    if (!sameUser) this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return this.currentUser!;
  }

  /** @internal A new ID token for the same session (refresh, re-authentication). */
  takeToken(answer: TokenAnswer, user?: AuthUserInfo): void {
    if (!this.session) return;
    this.session = { ...this.session, idToken: answer.idToken, expiresAt: Date.now() + answer.expiresIn * 1000 };
    if (user) this.updateUser(this.currentUser!, user);
    this.persist();
    this.schedule();
    this.emit(this.tokenListeners);
  }

  /** @internal */
  updateUser(target: User, info: AuthUserInfo): void {
    target.apply(info);
    if (this.session && target === this.currentUser) {
      this.session = { ...this.session, user: info };
      this.persist();
    }
  }

  /** @internal Signed out here (the server session is already gone or being revoked). */
  clear(): void {
    if (!this.session && !this.currentUser) return;
    this.session = null;
    this.currentUser = null;
    this.refreshing = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.persist();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  /** @internal */
  refreshTokenValue(): string | null {
    return this.session?.refreshToken ?? null;
  }

  /** @internal */
  async tokenFor(user: User, force: boolean): Promise<string> {
    if (user !== this.currentUser || !this.session) throw new CloudError('user-token-expired', 'This user is no longer signed in.', 'auth');
    if (!force && this.session.expiresAt - Date.now() > REFRESH_MARGIN_MS) return this.session.idToken;
    return this.refresh();
  }

  private refresh(): Promise<string> {
    if (this.refreshing) return this.refreshing;
    const pending: Promise<string> = this.fetchToken(this.session!).finally(() => {
      if (this.refreshing === pending) this.refreshing = null;
    });
    this.refreshing = pending;
    return pending;
  }

  private async fetchToken(session: StoredSession): Promise<string> {
    try {
      const answer = await this.client.post<TokenAnswer>('/auth/token', { refreshToken: session.refreshToken }, { service: 'auth', auth: false });
      if (this.session?.refreshToken === session.refreshToken) this.takeToken(answer);
      return answer.idToken;
    } catch (err) {
      if (err instanceof CloudError && err.code === 'user-token-expired' && this.session?.refreshToken === session.refreshToken) this.clear();
      throw err;
    }
  }

  /** The token requests and the socket carry: renewed when due; on a network failure the one held. */
  private async transportToken(): Promise<string | null> {
    if (!this.currentUser) return null;
    try {
      return await this.tokenFor(this.currentUser, false);
    } catch (err) {
      if (err instanceof CloudError && err.code === 'user-token-expired') return null;
      return this.session?.idToken ?? null;
    }
  }

  private schedule(): void {
    if (this.timer) clearTimeout(this.timer);
    if (!this.session) return;
    const due = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.session) return;
      this.refresh().catch((err: unknown) => {
        // Offline: try again soon; a revoked session has already signed out.
        if (this.session && !(err instanceof CloudError && err.code === 'user-token-expired')) {
          this.timer = setTimeout(() => this.schedule(), RETRY_MS);
        }
      });
    }, due);
    (this.timer as { unref?: () => void }).unref?.();
  }

  private emit(listeners: Set<Listener>): void {
    const user = this.currentUser;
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
      if (this.session) this.client.storage?.setItem(STORAGE_KEY, JSON.stringify(this.session));
      else this.client.storage?.removeItem(STORAGE_KEY);
    } catch {
      /* storage full or blocked: the session lives in memory */
    }
  }

  /** @internal */
  subscribe(kind: 'state' | 'token', cb: Listener): () => void {
    const set = kind === 'state' ? this.stateListeners : this.tokenListeners;
    let live = true;
    const l: Listener = (u) => live && cb(u);
    // Like the hosted SDK: the current state arrives first, asynchronously.
    queueMicrotask(() => {
      if (live) cb(this.currentUser);
      if (live) set.add(l);
    });
    return () => {
      live = false;
      set.delete(l);
    };
  }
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
  return auth.subscribe('state', cb);
}

/** Fires on sign-in, sign-out and every new ID token. */
export function onIdTokenChanged(auth: Auth, cb: (user: User | null) => void): () => void {
  return auth.subscribe('token', cb);
}

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return { user: auth.begin(await auth.call<'/auth/signIn', AuthSession>('/auth/signIn', { email, password })) };
}

export async function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<{ user: User }> {
  return { user: auth.begin(await auth.call<'/auth/signUp', AuthSession>('/auth/signUp', { email, password })) };
}

/** Asks the user to pick an identity; resolves its credential, or null when cancelled. */
export type GoogleChooser = (baseUrl: string) => Promise<string | null>;

/** The server's stand-in chooser, in a pop-up that posts its answer back to this page. */
export const openGoogleChooser: GoogleChooser = (baseUrl) => {
  const pageOrigin = window.location.origin;
  const serverOrigin = new URL(baseUrl, pageOrigin).origin;
  const popup = window.open(`${baseUrl}${GOOGLE_CHOOSER_PATH}?origin=${encodeURIComponent(pageOrigin)}`, 'kadeno-google', 'popup,width=420,height=620');
  if (!popup) return Promise.reject(new CloudError('popup-blocked', 'The sign-in pop-up was blocked.', 'auth'));
  return new Promise((resolve, reject) => {
    const finish = () => {
      window.removeEventListener('message', onMessage);
      clearInterval(poll);
    };
    const onMessage = (ev: MessageEvent) => {
      const data = ev.data as GoogleChooserMessage | null;
      if (ev.origin !== serverOrigin || data?.type !== 'kadeno-google-chooser') return;
      finish();
      if (data.error) reject(new CloudError(data.error.code, data.error.message, 'auth'));
      else resolve(data.idToken);
    };
    window.addEventListener('message', onMessage);
    // Closed without an answer counts as cancelled; the short wait lets a last message arrive first.
    const poll = setInterval(() => {
      if (popup.closed) setTimeout(() => (finish(), resolve(null)), 300);
    }, 400);
  });
};

/** Google sign-in through the chooser; null when the user cancels it. */
export async function signInWithGoogle(auth: Auth, chooser: GoogleChooser = openGoogleChooser): Promise<{ user: User } | null> {
  const idToken = await chooser(auth.client.baseUrl);
  if (!idToken) return null;
  return { user: auth.begin(await auth.call<'/auth/google', AuthSession>('/auth/google', { idToken })) };
}

export async function signOut(auth: Auth): Promise<void> {
  const refreshToken = auth.refreshTokenValue();
  auth.clear();
  if (refreshToken) {
    // Signed out here at once; the server forgets the session when it can be reached.
    await auth.call('/auth/signOut', { refreshToken }).catch(() => undefined);
  }
}

export async function updateProfile(user: User, profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
  const body: AuthRequests['/auth/updateProfile'] = {};
  if (profile.displayName !== undefined) body.displayName = profile.displayName;
  if (profile.photoURL !== undefined) body.photoUrl = profile.photoURL;
  const { user: info } = await user.auth.call<'/auth/updateProfile', { user: AuthUserInfo }>('/auth/updateProfile', body, user);
  user.auth.updateUser(user, info);
}

/** Changes the password; other devices are signed out, this one goes on with a fresh token. */
export async function updatePassword(user: User, newPassword: string): Promise<void> {
  const answer = await user.auth.call<'/auth/updatePassword', TokenAnswer & { user: AuthUserInfo }>('/auth/updatePassword', { newPassword }, user);
  user.auth.takeToken(answer, answer.user);
}

export async function reauthenticateWithCredential(user: User, credential: EmailAuthCredential): Promise<{ user: User }> {
  const answer = await user.auth.call<'/auth/reauthenticate', TokenAnswer & { user: AuthUserInfo }>(
    '/auth/reauthenticate',
    { email: credential.email, password: credential.password },
    user,
  );
  user.auth.takeToken(answer, answer.user);
  return { user };
}

/** The server forgets this device's push registration with the account, so the device forgets it too. */
export async function deleteUser(user: User): Promise<void> {
  await user.auth.call('/auth/delete', {}, user);
  user.auth.clear();
  await deleteToken(getMessaging(user.auth.client));
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await auth.call('/auth/sendPasswordResetEmail', { email });
}

export async function sendEmailVerification(user: User): Promise<void> {
  await user.auth.call('/auth/sendEmailVerification', {}, user);
}

/** Sends a code by SMS; no code is ever picked up automatically on the web. */
export async function verifyPhoneNumber(auth: Auth, phoneNumber: string): Promise<{ verificationId: string }> {
  return auth.call<'/auth/phone/start', { verificationId: string }>('/auth/phone/start', { phoneNumber });
}

export async function linkWithPhoneCode(user: User, verificationId: string, code: string): Promise<{ user: User }> {
  const { user: info } = await user.auth.call<'/auth/phone/link', { user: AuthUserInfo }>('/auth/phone/link', { verificationId, code }, user);
  user.auth.updateUser(user, info);
  return { user };
}

export async function signInWithPhoneCode(auth: Auth, verificationId: string, code: string): Promise<{ user: User }> {
  return { user: auth.begin(await auth.call<'/auth/phone/signIn', AuthSession>('/auth/phone/signIn', { verificationId, code })) };
}
