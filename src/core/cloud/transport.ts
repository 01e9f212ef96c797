import type { ClientMessage, ListenTarget, ServerMessage } from '../../../protocol/live';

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
  getIdToken(): Promise<string | null>;
  onTokenChange(cb: () => void): () => void;
}

export type WebSocketLike = typeof WebSocket;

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
  auth: AuthHook | null = null;
  private offToken: (() => void) | null = null;

  constructor(options: CloudOptions = {}) {
    this.baseUrl = (options.baseUrl ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.storage = options.storage === undefined ? (typeof localStorage !== 'undefined' ? localStorage : null) : options.storage;
    const Ws = options.WebSocket ?? (typeof WebSocket !== 'undefined' ? WebSocket : null);
    this.socket = new LiveSocket(this.baseUrl.replace(/^http/, 'ws') + '/ws', Ws, () => this.idToken());
  }

  /** Called once by the accounts port. */
  registerAuth(auth: AuthHook): void {
    this.offToken?.();
    this.auth = auth;
    this.offToken = auth.onTokenChange(() => this.socket.reauth());
  }

  idToken(): Promise<string | null> {
    return this.auth ? this.auth.getIdToken() : Promise.resolve(null);
  }

  /** POST JSON; answers the parsed body or throws CloudError. */
  async post<T>(path: string, body: unknown, options: RequestOptions): Promise<T> {
    return this.request<T>(path, { method: 'POST', body: JSON.stringify(body ?? {}), contentType: 'application/json' }, options);
  }

  async request<T>(
    path: string,
    init: { method: string; body?: BodyInit; contentType?: string },
    options: RequestOptions,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (init.contentType) headers['Content-Type'] = init.contentType;
    if (options.auth !== false) {
      const token = await this.idToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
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
      if (timedOut) throw new CloudError('deadline-exceeded', 'The server took too long to answer.', options.service);
      throw new CloudError('unavailable', 'The server cannot be reached. Check your connection.', options.service);
    } finally {
      if (timer) clearTimeout(timer);
    }
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      /* not JSON */
    }
    if (!res.ok) {
      const err = (parsed as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      if (err && typeof err.code === 'string') throw new CloudError(err.code, typeof err.message === 'string' ? err.message : err.code, options.service);
      throw new CloudError(res.status >= 500 ? 'unavailable' : 'unknown', `The server answered ${res.status}.`, options.service);
    }
    return parsed as T;
  }
}

interface Listener {
  target: ListenTarget;
  onMessage(msg: ServerMessage): void;
}

const MAX_BACKOFF = 5000;

/**
 * The one WebSocket. It opens when something listens, sends `auth` first, and after a lost connection
 * reconnects and listens again: each listener then gets a fresh full snapshot, so no change is lost.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private ready = false;
  private nextId = 1;
  private readonly listeners = new Map<number, Listener>();
  private readonly pushHandlers = new Set<(msg: Extract<ServerMessage, { type: 'push' }>) => void>();
  private pushToken: string | null = null;
  private backoff = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private sentToken: string | null = null;

  constructor(
    private readonly url: string,
    private readonly Ws: WebSocketLike | null,
    private readonly token: () => Promise<string | null>,
  ) {}

  listen(target: ListenTarget, onMessage: (msg: ServerMessage) => void): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, onMessage });
    if (this.ready) this.enqueue({ type: 'listen', id, target });
    else this.ensureOpen();
    return () => {
      if (!this.listeners.delete(id)) return;
      if (this.ready) this.enqueue({ type: 'unlisten', id });
      this.closeIfIdle();
    };
  }

  /** Receive push messages addressed to this device's token while connected. */
  setPushToken(token: string | null): void {
    this.pushToken = token;
    if (token && this.ready) this.enqueue({ type: 'push-hello', token });
    else if (token) this.ensureOpen();
    else this.closeIfIdle();
  }

  onPush(cb: (msg: Extract<ServerMessage, { type: 'push' }>) => void): () => void {
    this.pushHandlers.add(cb);
    return () => this.pushHandlers.delete(cb);
  }

  /** Sends the current token again (after sign-in, sign-out or refresh). */
  reauth(): void {
    if (this.ready) this.enqueue(null);
  }

  /**
   * Messages go out in order, each behind an `auth` with the current token whenever that token changed, so a
   * listener opened right after a sign-in is never judged by the previous user's token.
   */
  private enqueue(msg: ClientMessage | null): void {
    const ws = this.ws;
    this.chain = this.chain.then(async () => {
      const idToken = await this.token().catch(() => null);
      // After a reconnect, the new connection sends everything itself.
      if (!this.ready || this.ws !== ws) return;
      if (idToken !== this.sentToken) {
        this.send({ type: 'auth', idToken });
        this.sentToken = idToken;
      }
      if (msg) this.send(msg);
    });
  }

  private send(msg: ClientMessage): void {
    this.ws?.send(JSON.stringify(msg));
  }

  private idle(): boolean {
    return this.listeners.size === 0 && !this.pushToken;
  }

  private closeIfIdle(): void {
    if (!this.idle()) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    ws?.close();
  }

  private ensureOpen(): void {
    if (this.ws || this.retryTimer || !this.Ws) {
      if (!this.Ws) this.failAll('unavailable', 'Live updates are not available here.');
      return;
    }
    const ws = new this.Ws(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.chain = this.token()
        .catch(() => null)
        .then((idToken) => {
          if (this.ws !== ws) return;
          this.backoff = 250;
          this.ready = true;
          this.send({ type: 'auth', idToken });
          this.sentToken = idToken;
          for (const [id, l] of this.listeners) this.send({ type: 'listen', id, target: l.target });
          if (this.pushToken) this.send({ type: 'push-hello', token: this.pushToken });
        });
    };
    ws.onmessage = (ev: MessageEvent) => {
      let msg: ServerMessage;
      try {
        msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data)) as ServerMessage;
      } catch {
        return;
      }
      if (msg.type === 'push') {
        for (const cb of this.pushHandlers) cb(msg);
        return;
      }
      const l = this.listeners.get(msg.id);
      if (!l) return;
      if (msg.type === 'error') this.listeners.delete(msg.id);
      l.onMessage(msg);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      if (this.idle()) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.ensureOpen();
      }, this.backoff);
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF);
    };
    ws.onerror = () => {
      /* onclose follows and reconnects */
    };
  }

  private failAll(code: string, message: string): void {
    for (const [id, l] of [...this.listeners]) {
      this.listeners.delete(id);
      l.onMessage({ type: 'error', id, code, message });
    }
  }

  /** Drops the connection (tests use it to simulate a network loss); it reconnects by itself. */
  dropConnection(): void {
    this.ws?.close();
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
