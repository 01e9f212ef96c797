import { DEADLINE_EXCEEDED, NETWORK_REQUEST_FAILED, UNAVAILABLE } from '../../../protocol/errors';
import { inBackground } from '../log';
import { browserStorage } from '../platform/preferences';
import { KeptAnswers } from './keptAnswers';
import { decodePayload } from './accounts/user';
import { LiveSocket, type WebSocketLike } from './liveSocket';

export type CloudService = 'auth' | 'firestore' | 'functions' | 'storage' | 'messaging' | 'crash';

/** Every failure a cloud port reports: a bare code ("permission-denied"), a readable message, and which port raised it. */
export class CloudError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly service: CloudService,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}

/** What the accounts port offers the transport: the current ID token and a signal when it changes. */
export interface AuthHook {
  /** The signed-in account's id, now. */
  uid(): string | null;
  /** The token to carry now: renewed when due, after any renewal under way. */
  getIdToken(): Promise<string | null>;
  onTokenChange(cb: () => void): () => void;
  /** The server refused a request under the current token: asks it whether the session still stands. */
  confirmSession(): Promise<void>;
  /** The server found the current token expired (a device that slept renews late): a fresh one, whatever the clock here says. */
  renewToken(): Promise<void>;
}

/** A JSON request a dead mobile connection never answers fails by then, as a callable does; an upload has none. */
const REQUEST_TIMEOUT_MS = 60_000;

/** Hidden this long, the page may have slept past the server's pings (every 30 s by default). */
const ASLEEP_MS = 30_000;

/** Whether a token's expiry has passed by this device's clock. */
function expiredHere(token: string): boolean {
  try {
    return Number(decodePayload(token).exp) * 1000 <= Date.now();
  } catch {
    return false;
  }
}

/** The account a token names; undefined when it cannot be read. */
function tokenAccount(token: string): unknown {
  try {
    return decodePayload(token).sub;
  } catch {
    return undefined;
  }
}

/**
 * Whether a refusal says the server did not take the token: a callable's or an account route's refusal of
 * no caller, or a rule's refusal of documents or files under a token already expired by this device's clock.
 * A callable's "permission-denied" is its answer to a caller it took, after which it may have counted a try.
 */
function tokenRefused(code: string, token: string, service: CloudService): boolean {
  if (code === 'permission-denied') return (service === 'firestore' || service === 'storage') && expiredHere(token);
  return code === 'unauthenticated' || code === 'user-token-expired';
}

export interface CloudOptions {
  baseUrl?: string;
  WebSocket?: WebSocketLike;
  /** Where the session is kept; null keeps it in memory only (Node tests). */
  storage?: Storage | null;
}

export interface RequestOptions {
  /** Attach the ID token (default true). */
  auth?: boolean;
  timeout?: number;
  /** Which port is asking; carried by its errors. */
  service: CloudService;
}

function defaultBaseUrl(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  if (env?.VITE_BACKEND_URL) return env.VITE_BACKEND_URL;
  if (typeof location !== 'undefined') return location.origin;
  throw new Error('No backend address: pass baseUrl');
}

/** One connection to the server: JSON requests plus the one WebSocket for live data and push. */
export class CloudClient {
  readonly baseUrl: string;
  readonly storage: Storage | null;
  readonly socket: LiveSocket;
  readonly keptAnswers: KeptAnswers;
  private auth: AuthHook | null = null;
  private offToken: (() => void) | null = null;

  constructor(options: CloudOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.storage = options.storage === undefined ? browserStorage() : options.storage;
    const Ws = options.WebSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : null);
    this.keptAnswers = new KeptAnswers(this.storage, () => this.auth?.uid() ?? null);
    this.socket = new LiveSocket(
      this.baseUrl.replace(/^http/, 'ws') + '/ws',
      Ws,
      () => this.idToken(),
      () => this.confirmSession(),
      () => (this.auth ? this.auth.renewToken() : Promise.resolve()),
      this.keptAnswers,
    );
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.socket.networkBack());
      this.reconnectAfterSleep();
    }
  }

  /**
   * A page hidden a while (a phone locked in a pocket) may wake to a connection the server or the network let
   * go of unheard, with no 'online' to tell: its screens would show what they last heard as current.
   */
  private reconnectAfterSleep(): void {
    let hiddenSince: number | null = null;
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        hiddenSince ??= Date.now();
        return;
      }
      // The wall clock: a sleeping phone's monotonic one may stand still.
      if (hiddenSince !== null && Date.now() - hiddenSince >= ASLEEP_MS) this.socket.networkBack();
      hiddenSince = null;
    });
  }

  /** Called once by the accounts port. */
  registerAuth(auth: AuthHook): void {
    this.offToken?.();
    this.auth = auth;
    this.offToken = auth.onTokenChange(() => this.socket.reauth());
  }

  private idToken(): Promise<string | null> {
    return this.auth ? this.auth.getIdToken() : Promise.resolve(null);
  }

  private confirmSession(): Promise<void> {
    return this.auth ? this.auth.confirmSession() : Promise.resolve();
  }

  /** POST JSON; answers the parsed body or throws CloudError. */
  async post<T>(path: string, body: unknown, options: RequestOptions): Promise<T> {
    const timeout = options.timeout ?? REQUEST_TIMEOUT_MS;
    return this.request<T>(path, { method: 'POST', body: JSON.stringify(body ?? {}), contentType: 'application/json' }, { ...options, timeout });
  }

  /**
   * A request refused because the server took its token for expired (a clock here that is off, a renewal that
   * failed) is sent once more under a fresh token: such a refusal comes before anything is done. The session
   * ends only when its refresh token is refused too. A renewal that hands over another account's session (signed
   * in in another tab meanwhile) sends nothing more: the request was that person's, not this one's.
   */
  async request<T>(
    path: string,
    init: { method: string; body?: BodyInit; contentType?: string },
    options: RequestOptions,
  ): Promise<T> {
    // Whose request it is, taken before the wait for a token: a sign-in taken from another tab meanwhile is not.
    const uid = this.auth?.uid() ?? null;
    const token = options.auth !== false ? await this.idToken() : null;
    // The wait may end under another tab's sign-in, whose token would carry this person's request as that one.
    const account = token === null ? undefined : tokenAccount(token);
    if (account !== undefined && account !== uid) {
      throw new CloudError('unauthenticated', 'Another account was signed in before the request went out; it was not sent.', options.service);
    }
    try {
      return await this.send<T>(path, init, options, token);
    } catch (err) {
      if (!(token && this.auth && err instanceof CloudError && tokenRefused(err.code, token, options.service))) throw err;
      await this.auth.renewToken();
      const fresh = await this.idToken();
      if (fresh === null || fresh === token || this.auth.uid() !== uid) throw err;
      return this.send<T>(path, init, options, fresh);
    }
  }

  private async send<T>(path: string, init: { method: string; body?: BodyInit; contentType?: string }, options: RequestOptions, token: string | null): Promise<T> {
    const headers: Record<string, string> = {};
    if (init.contentType) headers['Content-Type'] = init.contentType;
    if (token) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = options.timeout
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeout)
      : null;
    let res: Response;
    try {
      res = await fetch(this.baseUrl + path, { method: init.method, headers, body: init.body, signal: controller.signal });
    } catch {
      if (timedOut) throw new CloudError(DEADLINE_EXCEEDED, 'The server took too long to answer.', options.service);
      throw new CloudError(NETWORK_REQUEST_FAILED, 'The server cannot be reached. Check your connection.', options.service);
    } finally {
      if (timer) clearTimeout(timer);
    }
    let text: string;
    try {
      text = await res.text();
    } catch {
      // The connection went while the answer came: the server may have done what was asked.
      throw new CloudError(NETWORK_REQUEST_FAILED, 'The server cannot be reached. Check your connection.', options.service);
    }
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON */
    }
    if (!res.ok) {
      const err = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      if (err && typeof err.code === 'string') {
        if (token && err.code === 'permission-denied' && !tokenRefused(err.code, token, options.service)) inBackground(this.confirmSession(), 'Confirming the session failed: ');
        throw new CloudError(err.code, typeof err.message === 'string' ? err.message : err.code, options.service);
      }
      throw new CloudError(res.status >= 500 ? UNAVAILABLE : 'unknown', `The server answered ${res.status}.`, options.service);
    }
    return parsed as T;
  }
}

let defaultClient: CloudClient | null = null;

/** Creates the app's default client once; later calls keep the first. */
export function initializeCloud(options: CloudOptions = {}): void {
  if (!defaultClient) defaultClient = new CloudClient(options);
}

/** An independent client (tests: two users in one process). */
export function createCloudClient(options: CloudOptions = {}): CloudClient {
  return new CloudClient(options);
}

export function getDefaultClient(): CloudClient {
  if (!defaultClient) initializeCloud();
  return defaultClient!;
}
