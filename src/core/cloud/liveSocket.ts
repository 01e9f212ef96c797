import { CLOSE_TOO_FAR_BEHIND, type ClientMessage, type ListenTarget, type ServerMessage } from '../../../protocol/live';
import { inBackground } from '../log';
import { heardServerTime } from './serverClock';
import { targetKey, type KeptAnswers } from './keptAnswers';

export type WebSocketLike = typeof WebSocket;

type PushMessage = Extract<ServerMessage, { type: 'push' }>;
type ErrorMessage = Extract<ServerMessage, { type: 'error' }>;

interface Listener {
  target: ListenTarget;
  onMessage(msg: ServerMessage): void;
  /** The token the server judged the last `listen` by (undefined until sent). */
  sentUnder?: string | null;
  /** A refusal was already looked at again since the last snapshot. */
  retried: boolean;
  /** The server let it through at least once: a refusal now tells of a change of the account since. */
  answered?: boolean;
  /** The session was asked about since the last snapshot, on a refusal. */
  sessionAsked?: boolean;
  /** Refused under an expired token the client could not renew yet: listens again under the next one. */
  awaitsToken?: boolean;
  /** After passing failures: the wait before listening again, doubled each time until a snapshot; its timer. */
  retryIn?: number;
  retryTimer?: ReturnType<typeof setTimeout>;
}

const FIRST_BACKOFF = 250;
const MAX_BACKOFF = 30_000;
/** The least backoff after a close asking to try again later (sign-ins cannot be checked now; the client fell behind). */
const TRY_AGAIN_BACKOFF = 6000;
const TRY_AGAIN_CLOSES = new Set([1013, CLOSE_TOO_FAR_BEHIND]);
const FIRST_LISTEN_RETRY = 1000;
const REFUSALS = new Set(['permission-denied', 'unauthenticated']);
/** Failures that pass (the database slow or away, a cap briefly full): the listen is asked again later. */
const PASSING = new Set(['unavailable', 'deadline-exceeded', 'resource-exhausted', 'aborted']);

/** Between half the wait and all of it, so that clients the same failure hit do not come back together. */
function jittered(ms: number): number {
  return ms / 2 + Math.random() * (ms / 2);
}

/** A snapshot tells the server's time as it was sent: read as it comes off the wire. */
function noteServerTime(msg: ServerMessage | null): void {
  if (msg?.type === 'snapshot' && typeof msg.at === 'number') heardServerTime(msg.at);
}

/** Where the page's first-screen script leaves the socket it opened before the app's code arrived. */
export const EARLY_SOCKET_KEY = '__kadenoEarlySocket';

/** What the page's first-screen script leaves for the app: the socket, and what it already asked on it. */
export interface EarlySocket {
  socket: WebSocket;
  /** The ID token it signed the socket in with once open; null while it sent nothing. */
  token: string | null;
  /** The listens it sent, with ids below zero so that none meets the app's own. */
  listens: { id: number; target: ListenTarget }[];
  /** What the server answered before the app took the socket, as it came. */
  messages: string[];
}

/** How long the page's early listens wait for the app to ask for the same; the rest are let go. */
const EARLY_HOLD_MS = 30_000;
/** How long a connection opened ahead of a sign-in stays open with nothing listening on it. */
const WARM_MS = 30_000;

/** The socket the page opened early for this address, taken once; one for another address, or closed, is let go. */
function takeEarlySocket(url: string): EarlySocket | null {
  const holder = globalThis as unknown as Record<string, EarlySocket | undefined>;
  const early = holder[EARLY_SOCKET_KEY];
  if (early === undefined) return null;
  delete holder[EARLY_SOCKET_KEY];
  if (early.socket.url === url && early.socket.readyState <= early.socket.OPEN) return early;
  early.socket.close();
  return null;
}

function parse(data: unknown): ServerMessage | null {
  try {
    return JSON.parse(typeof data === 'string' ? data : String(data)) as ServerMessage;
  } catch {
    return null;
  }
}

/** The page's early listens on the current connection, until the app asks for the same targets. */
interface EarlyListens {
  token: string;
  /** Target key → the early listen's id, for those the app has not asked for yet. */
  unclaimed: Map<string, number>;
  /** What came for each unclaimed early listen. */
  held: Map<number, ServerMessage[]>;
}

/**
 * The one WebSocket. It opens when something listens, sends `auth` first, and after a lost connection
 * reconnects and listens again: each listener then gets a fresh full snapshot, so no change is lost.
 */
export class LiveSocket {
  private ws: WebSocket | null = null;
  private ready = false;
  private nextId = 1;
  private readonly listeners = new Map<number, Listener>();
  private readonly pushHandlers = new Set<(msg: PushMessage) => void>();
  private pushToken: string | null = null;
  private backoff = FIRST_BACKOFF;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private chain: Promise<void> = Promise.resolve();
  private sentToken: string | null = null;
  private early: EarlyListens | null = null;
  private earlyTimer: ReturnType<typeof setTimeout> | null = null;
  /** An early listen's id → the app's listener that took it over. */
  private readonly claimed = new Map<number, number>();
  private warmTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * `token` answers the client's current ID token, after any renewal under way; `confirm` asks the server
   * whether the session behind it still stands (ending it here when not); `renew` replaces the token now.
   */
  constructor(
    private readonly url: string,
    private readonly Ws: WebSocketLike | null,
    private readonly token: () => Promise<string | null>,
    private readonly confirm: () => Promise<void>,
    private readonly renew: () => Promise<void>,
    private readonly kept: KeptAnswers | null = null,
  ) {}

  listen(target: ListenTarget, onMessage: (msg: ServerMessage) => void): () => void {
    const id = this.nextId++;
    const listener: Listener = { target, onMessage, retried: false };
    this.listeners.set(id, listener);
    // The answer kept from the last visit comes first: nothing of the server's can have come before this turn
    // ends, but for what the page's early listen already holds.
    const kept = this.kept;
    if (kept) {
      queueMicrotask(() => {
        if (this.listeners.get(id) !== listener || this.earlyAnswered(target)) return;
        const answer = kept.take(target);
        if (answer) onMessage({ ...answer, id });
      });
    }
    if (this.ready) this.enqueue(id);
    else this.ensureOpen();
    return () => {
      if (!this.listeners.delete(id)) return;
      clearTimeout(listener.retryTimer);
      const onServer = this.serverIdOf(id);
      if (this.ready) this.enqueue({ type: 'unlisten', id: onServer });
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

  onPush(cb: (msg: PushMessage) => void): () => void {
    this.pushHandlers.add(cb);
    return () => this.pushHandlers.delete(cb);
  }

  /**
   * Opens the connection now for listens about to come (a sign-in under way): its handshakes then pass
   * while the sign-in is answered instead of after it. Closed again if nothing listens in time.
   */
  warmUp(): void {
    if (!this.Ws) return;
    if (this.warmTimer) clearTimeout(this.warmTimer);
    this.warmTimer = setTimeout(() => {
      this.warmTimer = null;
      this.closeIfIdle();
    }, WARM_MS);
    this.ensureOpen();
  }

  /** Sends the current token again (after sign-in, sign-out or refresh), and the listens that waited for it. */
  reauth(): void {
    if (!this.ready) return;
    this.enqueue(null);
    for (const [id, l] of this.listeners) if (l.awaitsToken) this.enqueue(id);
  }

  /**
   * Messages go out in order, each behind an `auth` with the current token whenever that token changed, so a
   * listener opened right after a sign-in is never judged by the previous user's token. A number is the id
   * of a listener to (re)send.
   */
  private enqueue(msg: ClientMessage | number | null): void {
    const ws = this.ws;
    this.chain = this.chain.then(async () => {
      const idToken = await this.token().catch(() => null);
      // After a reconnect, the new connection sends everything itself.
      if (!this.ready || this.ws !== ws) return;
      if (idToken !== this.sentToken) {
        this.send({ type: 'auth', idToken });
        this.sentToken = idToken;
      }
      if (typeof msg === 'number') this.sendListen(msg);
      else if (msg) this.send(msg);
    });
  }

  private sendListen(id: number): void {
    const l = this.listeners.get(id);
    if (!l) return;
    clearTimeout(l.retryTimer);
    l.retryTimer = undefined;
    l.awaitsToken = false;
    if (this.claimEarly(id, l)) return;
    this.send({ type: 'listen', id, target: l.target });
    l.sentUnder = this.sentToken;
  }

  /** The id the server knows the listener by, letting go of an early listen it had taken over. */
  private serverIdOf(id: number): number {
    for (const [earlyId, appId] of this.claimed) {
      if (appId !== id) continue;
      this.claimed.delete(earlyId);
      return earlyId;
    }
    return id;
  }

  /** Keeps what the page asked on the socket before the app came, if it signed in with the app's token. */
  private adoptEarly(early: EarlySocket | null): void {
    if (!early || early.token === null) return;
    const held = new Map<number, ServerMessage[]>(early.listens.map((l) => [l.id, []]));
    this.early = { token: early.token, unclaimed: new Map(early.listens.map((l) => [targetKey(l.target), l.id])), held };
    for (const raw of early.messages) {
      const msg = parse(raw);
      noteServerTime(msg);
      if (msg && msg.type !== 'push') held.get(msg.id)?.push(msg);
    }
    this.earlyTimer = setTimeout(() => {
      this.chain = this.chain.then(() => this.letGoOfEarly());
    }, EARLY_HOLD_MS);
  }

  /**
   * A listen for a target the page already asked for, under the same token, takes that listen over with
   * what has come for it, instead of asking again. One the server refused is asked again.
   */
  private claimEarly(id: number, l: Listener): boolean {
    const early = this.early;
    if (!early || this.sentToken !== early.token) return false;
    const key = targetKey(l.target);
    const earlyId = early.unclaimed.get(key);
    if (earlyId === undefined) return false;
    early.unclaimed.delete(key);
    const held = early.held.get(earlyId) ?? [];
    early.held.delete(earlyId);
    if (early.unclaimed.size === 0) this.forgetEarly();
    if (held.some((m) => m.type === 'error')) return false;
    this.claimed.set(earlyId, id);
    l.sentUnder = early.token;
    // After this turn, as a message from the socket would come, so the listener's answer cannot reenter this loop.
    queueMicrotask(() => held.forEach((m) => this.receive(m)));
    return true;
  }

  /** Whether the page's early listen for the target already holds the server's answer, newer than any kept. */
  private earlyAnswered(target: ListenTarget): boolean {
    const earlyId = this.early?.unclaimed.get(targetKey(target));
    return earlyId !== undefined && !!this.early?.held.get(earlyId)?.some((m) => m.type === 'snapshot');
  }

  /** The early listens nobody asked for are let go on the server. */
  private letGoOfEarly(): void {
    const early = this.early;
    this.forgetEarly();
    if (early && this.ready) for (const id of early.unclaimed.values()) this.send({ type: 'unlisten', id });
  }

  private forgetEarly(): void {
    if (this.earlyTimer) clearTimeout(this.earlyTimer);
    this.earlyTimer = null;
    this.early = null;
  }

  private send(msg: ClientMessage): void {
    this.ws?.send(JSON.stringify(msg));
  }

  private idle(): boolean {
    return this.listeners.size === 0 && !this.pushToken;
  }

  /**
   * A connection warmed up stays open until its time is up, even with nothing listening. Lost meanwhile, it is
   * not opened again (it is idle): the listens open it when they come.
   */
  private closeIfIdle(): void {
    if (!this.idle() || this.warmTimer) return;
    this.stopRetry();
    this.letGoOfConnection();
  }

  /**
   * The device is online again. A connection from before may be dead without knowing it (a lost network
   * shows only when something is next sent), and a reconnect may be waiting out its backoff: a fresh
   * connection opens now, and listens again.
   */
  networkBack(): void {
    this.stopRetry();
    this.letGoOfConnection();
    this.backoff = FIRST_BACKOFF;
    if (!this.idle()) this.ensureOpen();
  }

  private stopRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Closes the connection, if any, with nothing more of it heard. */
  private letGoOfConnection(): void {
    const ws = this.ws;
    this.ws = null;
    this.ready = false;
    this.forgetEarly();
    this.claimed.clear();
    if (ws) ws.onmessage = null;
    ws?.close();
  }

  private ensureOpen(): void {
    if (this.ws || this.retryTimer || !this.Ws) {
      if (!this.Ws) this.failAll('unavailable', 'Live updates are not available here.');
      return;
    }
    const early = takeEarlySocket(this.url);
    const ws = early?.socket ?? new this.Ws(this.url);
    this.ws = ws;
    this.adoptEarly(early);
    ws.onopen = () => {
      this.chain = this.token()
        .catch(() => null)
        .then((idToken) => {
          if (this.ws !== ws) return;
          this.ready = true;
          // The page signed this socket in already with the same token: nothing to send again.
          if (this.early?.token !== idToken) {
            this.send({ type: 'auth', idToken });
            this.letGoOfEarly();
          }
          this.sentToken = idToken;
          for (const id of this.listeners.keys()) this.sendListen(id);
          if (this.pushToken) this.send({ type: 'push-hello', token: this.pushToken });
        });
    };
    ws.onmessage = (ev: MessageEvent) => {
      // The server answers on this connection: it is sound, so the next loss is tried again quickly.
      this.backoff = FIRST_BACKOFF;
      const msg = parse(ev.data);
      // As it comes off the wire: an early answer handed over later tells an older time.
      noteServerTime(msg);
      if (msg) this.receive(msg);
    };
    ws.onclose = (ev: CloseEvent) => {
      if (this.ws !== ws) return;
      this.letGoOfConnection();
      if (this.idle()) return;
      if (TRY_AGAIN_CLOSES.has(ev.code)) this.backoff = Math.max(this.backoff, TRY_AGAIN_BACKOFF);
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.ensureOpen();
      }, jittered(this.backoff));
      this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF);
    };
    ws.onerror = () => {
      /* onclose follows and reconnects */
    };
    if (ws.readyState === ws.OPEN) ws.onopen(new Event('open'));
  }

  private receive(msg: ServerMessage): void {
    if (msg.type === 'push') {
      for (const cb of this.pushHandlers) cb(msg);
      return;
    }
    if (msg.id < 0) {
      const id = this.claimed.get(msg.id);
      if (id === undefined) return void this.early?.held.get(msg.id)?.push(msg);
      // A refused listener is gone from the server; asked again, it goes under the app's own id.
      if (msg.type === 'error') this.claimed.delete(msg.id);
      msg = { ...msg, id };
    }
    const l = this.listeners.get(msg.id);
    if (!l) return;
    if (msg.type === 'error') return this.refused(msg, l);
    l.retried = false;
    l.sessionAsked = false;
    l.answered = true;
    l.retryIn = undefined;
    this.kept?.remember(l.target, msg);
    l.onMessage(msg);
  }

  /**
   * A passing failure is asked again later, unseen by the listener's user. A refusal judged by a token older
   * than the client's current one (a sign-in or a renewal racing the listen) is asked again once, behind the
   * fresh token; one judged by the current token first lets the server say whether the session still stands
   * (it ends here when not), asked at once when the server had let the listener through: a confirmation made a
   * moment ago for another refusal (a suspension) would not see the session revoked since; a fresh token it brings
   * is listened under once more. A token the server calls expired is renewed and the listener asked again, unseen
   * by its user; while it cannot be renewed, the listener waits for the next token. Any other error ends it.
   */
  private refused(msg: ErrorMessage, l: Listener): void {
    if (PASSING.has(msg.code)) return this.listenLater(msg.id, l);
    if (msg.code === 'unauthenticated' && !l.retried) {
      l.retried = true;
      const judgedBy = l.sentUnder;
      inBackground(this.token()
        .catch(() => null)
        .then((current) => (current !== null && current === judgedBy ? this.renew() : undefined))
        .then(() => {
          if (this.listeners.get(msg.id) === l && this.ready) this.enqueue(msg.id);
        }));
      return;
    }
    if (REFUSALS.has(msg.code) && !l.retried) {
      l.retried = true;
      const judgedBy = l.sentUnder;
      inBackground(this.token()
        .catch(() => null)
        .then(async (current) => {
          if (current === null || current !== judgedBy) return current;
          l.sessionAsked = true;
          await (l.answered ? this.renew() : this.confirm()).catch(() => undefined);
          // A session that stands may come back with a token the server takes (it signs with new keys).
          return (await this.token().catch(() => null)) ?? current;
        })
        .then((current) => {
          if (this.listeners.get(msg.id) !== l) return;
          if (current === judgedBy) this.refused(msg, l);
          // Offline now: the reconnect listens again by itself.
          else if (this.ready) this.enqueue(msg.id);
        }));
      return;
    }
    // Listened to again under a fresh token, the session unasked: the server judges a listener it let through by
    // the socket's latest token, so this refusal may be the session's end. Asked at once, so that the listeners
    // refused together join one renewal.
    if (msg.code === 'permission-denied' && l.answered && !l.sessionAsked) {
      l.sessionAsked = true;
      inBackground(this.renew()
        .catch(() => undefined)
        .then(() => {
          if (this.listeners.get(msg.id) === l) this.end(msg, l);
        }));
      return;
    }
    // Only the server's clock says a token has expired: this phone's may be hours out.
    if (msg.code === 'unauthenticated') return this.awaitToken(msg, l);
    this.end(msg, l);
  }

  /** Refused for good: what was kept of it is not to be shown again. */
  private end(msg: ErrorMessage, l: Listener): void {
    this.listeners.delete(msg.id);
    this.kept?.forget(l.target);
    l.onMessage(msg);
  }

  /** Sends the listen again after a wait that grows with each passing failure until a snapshot comes. */
  private listenLater(id: number, l: Listener): void {
    const wait = l.retryIn ?? FIRST_LISTEN_RETRY;
    l.retryIn = Math.min(wait * 2, MAX_BACKOFF);
    l.retryTimer = setTimeout(() => {
      l.retryTimer = undefined;
      // Offline now: the reconnect listens again by itself.
      if (this.listeners.get(id) === l && this.ready) this.enqueue(id);
    }, jittered(wait));
  }

  /**
   * Refused under an expired token that could not be renewed (offline): the listener waits for the next
   * token. It ends only with the session (no token left); a token changed meanwhile is tried at once.
   */
  private awaitToken(msg: ErrorMessage, l: Listener): void {
    inBackground(this.token()
      .catch(() => null)
      .then((current) => {
        if (this.listeners.get(msg.id) !== l) return;
        if (current === null) this.end(msg, l);
        else if (current === l.sentUnder) l.awaitsToken = true;
        else if (this.ready) this.enqueue(msg.id);
      }));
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
