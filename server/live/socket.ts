import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import type {} from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { CLOSE_TOO_FAR_BEHIND, type ClientMessage, type ServerMessage } from '../../protocol/live';
import { ORDERS, USERS } from '../../protocol/collections';
import { callerAddress } from '../caller-address';
import type { ServerContext } from '../context';
import { parseDocPath, type DocPath } from '../db/paths';
import { parseQuery, type Query } from '../db/query';
import type { Change } from '../db/store';
import { isMap } from '../db/values';
import { ApiError, PERMISSION_DENIED } from '../errors';
import { standingOf, visibleData, type Standing } from '../rules';
import { ruleEnv } from '../rules/env';
import { refuseUnsafeText } from '../unsafe-text';
import { Views, type View } from './views';

// Limits no person reaches: one account's tabs and devices together.
const MAX_SOCKETS_PER_USER = 8;
const MAX_LISTENERS_PER_USER = 200;
const MAX_MESSAGE_BYTES = 64 * 1024;
/** What may wait unhandled from one socket; beyond it the socket is not read until most of it is handled. */
const MAX_UNHANDLED_BYTES = 1024 * 1024;
/** What may wait unsent for one socket; beyond it, results wait until the client has read on. */
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** A client that is behind and reads nothing for this long is let go. */
const STALL_MS = 2000;
const CATCH_UP_CHECK_MS = 50;
/** The standard close code for "try again later": the app reconnects with its backoff. */
const CLOSE_TRY_AGAIN = 1013;
/** How long a socket refused as it opens has to answer its close before it is dropped. */
const REFUSED_SOCKET_GRACE_MS = 2000;
const CLOSE_GOING_AWAY = 1001;
const EXPIRED = 'The sign-in has expired: send a fresh token.';

type Target = { doc: DocPath; query?: undefined } | { query: Query; doc?: undefined };
// `last`: the signature of the result last sent; null until the first is sent (an empty result is one too).
// A query's listener reads the view it shares with every listener of the same query.
type Listener = { id: number; last: string | null } & ({ doc: DocPath; query?: undefined; view?: undefined } | { query: Query; view: View; doc?: undefined });

/** One open socket: who it is, what it listens to, and the device it speaks for. */
class Connection {
  standing: Standing = standingOf(null);
  token: string | null = null;
  /** Whom the last token sent names, checked or not: a check under way may yet make the socket stand as it. */
  named: string | null = null;
  /** When the verified token stops counting (epoch ms). */
  private tokenExpiresAt = Infinity;
  /** Counts the sign-in checks begun: only the last one begun sets the standing. */
  private checks = 0;
  private lastCheck: Promise<void> = Promise.resolve();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  readonly listeners = new Map<number, Listener>();
  detachPush: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Of the messages received, what waits in the queue: a client sending faster than they are handled waits. */
  private unhandledBytes = 0;
  /** While the client is behind: the listeners whose results changed meanwhile. */
  private owed: Set<number> | null = null;
  private catchUpTimer: ReturnType<typeof setInterval> | null = null;
  /** The socket is gone: a listener whose first read was still under way is let go. */
  private closed = false;
  private ended = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ServerContext,
    private readonly service: LiveService,
  ) {}

  send(msg: ServerMessage): void {
    this.sendText(JSON.stringify(msg));
  }

  private sendText(text: string): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(text);
    if (!this.owed && this.ws.bufferedAmount > MAX_BUFFERED_BYTES) this.waitForReader();
  }

  /**
   * Holds results back until the client has read most of what waits, then sends each changed listener's
   * latest. A client that reads nothing for a while is let go; it listens again on reconnecting.
   */
  private waitForReader(): void {
    this.owed = new Set();
    let waiting = this.ws.bufferedAmount;
    let readAt = Date.now();
    this.catchUpTimer = setInterval(() => {
      const now = this.ws.bufferedAmount;
      if (now < waiting) readAt = Date.now();
      waiting = now;
      const stalled = Date.now() - readAt > STALL_MS;
      if (now > MAX_BUFFERED_BYTES / 2 && !stalled) return;
      clearInterval(this.catchUpTimer!);
      this.catchUpTimer = null;
      const owed = this.owed!;
      this.owed = null;
      if (stalled) return this.end(CLOSE_TOO_FAR_BEHIND, 'Too far behind: reconnect and listen again.');
      for (const id of owed) {
        const l = this.listeners.get(id);
        if (l) this.deliver(l);
      }
    }, CATCH_UP_CHECK_MS);
  }

  /**
   * Messages are handled one after another, so an `auth` always applies to the `listen` after it; a
   * document listener's results are read and sent in the same turns, so none overtakes another.
   */
  enqueue(raw: string): void {
    // What comes after the server ended the socket (sent before its client heard) has nobody to answer.
    if (this.ended) return;
    this.unhandledBytes += raw.length;
    if (this.unhandledBytes > MAX_UNHANDLED_BYTES) this.ws.pause();
    this.inTurn(async () => {
      try {
        await this.handle(raw);
      } finally {
        this.unhandledBytes -= raw.length;
        if (this.ws.isPaused && this.unhandledBytes <= MAX_UNHANDLED_BYTES / 2) this.ws.resume();
      }
    });
  }

  /** Resolves once the messages already come are handled. */
  settled(): Promise<void> {
    return this.queue;
  }

  private inTurn(fn: () => Promise<void>): void {
    this.queue = this.queue.then(fn).catch((err) => console.error('[live] message failed:', err));
  }

  private async handle(raw: string): Promise<void> {
    let msg: ClientMessage;
    try {
      msg = JSON.parse(raw) as ClientMessage;
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    try {
      refuseUnsafeText(msg, 'The message');
    } catch (err) {
      // A listen hears why; a sign-in no token can be read from signs the socket out, never leaving it on the
      // one before; anything else is dropped, as a malformed message is.
      if (msg.type === 'listen' && typeof msg.id === 'number') this.fail(msg.id, err);
      if (msg.type === 'auth') {
        this.setToken(null);
        await this.refreshStanding();
      }
      return;
    }
    switch (msg.type) {
      case 'auth':
        this.setToken(typeof msg.idToken === 'string' ? msg.idToken : null);
        await this.refreshStanding();
        return;
      case 'listen':
        return this.listen(msg);
      case 'unlisten':
        this.drop(msg.id);
        return;
      case 'push-hello':
        // A socket that closed during the check would hold its device's deliveries for good.
        if (typeof msg.token === 'string' && (await this.ctx.push.isIssued(msg.token)) && !this.closed) {
          this.detachPush?.();
          this.detachPush = this.ctx.push.attach(msg.token, (m) => this.send({ type: 'push', ...m }));
        }
        return;
    }
  }

  private setToken(token: string | null): void {
    this.token = token;
    try {
      this.named = token ? (decodeJwt(token).sub ?? null) : null;
    } catch {
      this.named = null;
    }
  }

  /** Whether a change of the account may change what the socket may watch: a check read before it may end after it. */
  concerns(uid: string): boolean {
    return this.standing.uid === uid || this.named === uid;
  }

  /**
   * Verifies the token again and ends every listener the caller may no longer have. When the check itself
   * fails (the database is away), nothing is left open on a standing nobody could confirm: the socket
   * closes and the app reconnects, signing in again once the server can check it.
   */
  refreshStanding(): Promise<void> {
    this.lastCheck = this.checkStanding(++this.checks);
    return this.lastCheck;
  }

  private async checkStanding(check: number): Promise<void> {
    const token = this.token;
    try {
      const principal = token ? await this.ctx.auth.verifyIdToken(token) : null;
      // A token of ours that expired before it came is refused as expired, by this clock, not as nobody's.
      const expiredAt = token && !principal ? await this.ctx.auth.signer.idTokenExpiredAt(token) : null;
      // A check begun since (of a newer token, or of the account as it is now) decides in this one's place, and
      // what waits for this one (the next message) waits for it.
      if (check !== this.checks) return await this.lastCheck;
      const before = this.standing.uid;
      this.standing = standingOf(principal);
      const exp = principal ? decodeJwt(token!).exp : undefined;
      this.tokenExpiresAt = exp !== undefined ? exp * 1000 : (expiredAt ?? Infinity);
      this.watchExpiry();
      const refusal = expiredAt !== null ? new ApiError('unauthenticated', EXPIRED) : new ApiError('permission-denied', PERMISSION_DENIED);
      for (const l of [...this.listeners.values()]) {
        if (!(await this.allowed(l))) this.fail(l.id, refusal);
      }
      // Listeners kept into another account count as that account's: else a socket could hand its account's
      // full share to another one and listen again, without end.
      if (this.standing.uid !== before) {
        for (const id of [...this.listeners.keys()]) {
          const over = this.service.overLimit(this, 'holding');
          if (over) this.fail(id, new ApiError('resource-exhausted', over));
        }
      }
    } catch (err) {
      console.error('[live] checking a sign-in failed; closing its socket:', err);
      this.standing = standingOf(null);
      this.end(CLOSE_TRY_AGAIN, 'The sign-in could not be checked: reconnect.');
    }
  }

  /** A token's listeners end when it expires, unless a fresh one came: the client renews and listens again. */
  private watchExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    // A socket that closed while its token was checked keeps no timer, nor itself with it.
    if (this.tokenExpiresAt === Infinity || this.closed) return;
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      if (Date.now() < this.tokenExpiresAt) return this.watchExpiry();
      for (const id of [...this.listeners.keys()]) this.fail(id, new ApiError('unauthenticated', EXPIRED));
    }, Math.max(0, this.tokenExpiresAt - Date.now()));
  }

  /** Ends the socket and everything it listens to. */
  end(code: number, reason: string): void {
    this.ended = true;
    this.dropAll();
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }

  private async listen(msg: Extract<ClientMessage, { type: 'listen' }>): Promise<void> {
    const id = msg.id;
    if (typeof id !== 'number' || !Number.isInteger(id)) return;
    try {
      // The client renews its token before this; one that did not is asked for a fresh one.
      if (Date.now() >= this.tokenExpiresAt) throw new ApiError('unauthenticated', EXPIRED);
      const refusal = this.service.overLimit(this);
      if (refusal) throw new ApiError('resource-exhausted', refusal);
      const t = msg.target as unknown;
      if (!isMap(t)) throw new ApiError('invalid-argument', 'The listen target must be a document or a query.');
      const target: Target = 'doc' in t ? { doc: parseDocPath(t.doc) } : { query: parseQuery(t.query) };
      // Not hearing the other instances, this one may have missed a change of the account: judge it as it is now.
      if (!this.ctx.notices.hearing) await this.refreshStanding();
      if (!(await this.allowed(target))) throw new ApiError('permission-denied', PERMISSION_DENIED);
      this.drop(id);
      const l: Listener = target.doc ? { id, doc: target.doc, last: null } : { id, query: target.query, view: await this.service.views.acquire(target.query), last: null };
      if (this.closed) {
        if (l.view) this.service.views.release(l.view);
        return;
      }
      this.listeners.set(id, l);
      await this.deliverNow(l);
    } catch (err) {
      this.fail(id, err);
    }
  }

  private async allowed(l: Target): Promise<boolean> {
    const { docs, rules } = this.ctx;
    if (!this.standing.principal) return false;
    if (l.doc) return (await rules.readVisibility(this.standing, l.doc, await docs.get(l.doc.path), ruleEnv(this.ctx, docs, Date.now()))) !== null;
    try {
      rules.checkQuery(this.standing, l.query);
      return true;
    } catch {
      return false;
    }
  }

  /** Sends the listener's result when it differs from what it last sent (a document's, once read in turn). */
  deliver(l: Listener): void {
    if (this.owed) this.owed.add(l.id);
    else if (l.doc) this.inTurn(() => this.deliverNow(l));
    else this.sendView(l);
  }

  private async deliverNow(l: Listener): Promise<void> {
    if (this.owed) {
      this.owed.add(l.id);
      return;
    }
    if (!l.doc) return this.sendView(l);
    // Ended while it waited for its turn.
    if (this.listeners.get(l.id) !== l) return;
    const { docs, rules } = this.ctx;
    const doc = await docs.get(l.doc.path);
    // What a document listener may see depends on the document itself.
    const v = await rules.readVisibility(this.standing, l.doc, doc, ruleEnv(this.ctx, docs, Date.now()));
    if (this.listeners.get(l.id) !== l) return;
    if (!v) return this.fail(l.id, new ApiError('permission-denied', PERMISSION_DENIED));
    const data = doc ? visibleData(v, doc.data) : null;
    const sig = doc ? `${doc.updateTime}:${v === 'full' ? 'f' : 'p'}` : 'none';
    if (sig === l.last) return;
    l.last = sig;
    this.send({ type: 'snapshot', id: l.id, at: Date.now(), exists: !!doc, data, updateTime: doc?.updateTime ?? null });
  }

  private sendView(l: Listener & { view: View }): void {
    if (l.view.signature === l.last) return;
    l.last = l.view.signature;
    this.sendText(`{"type":"snapshot","id":${l.id},"at":${Date.now()},"docs":${l.view.json}}`);
  }

  private drop(id: number): void {
    const view = this.listeners.get(id)?.view;
    if (view) this.service.views.release(view);
    this.listeners.delete(id);
  }

  private dropAll(): void {
    for (const id of [...this.listeners.keys()]) this.drop(id);
  }

  fail(id: number, err: unknown): void {
    this.drop(id);
    const e = err instanceof ApiError ? err : new ApiError('internal', 'The live query failed.');
    if (!(err instanceof ApiError)) console.error('[live] listener failed:', err);
    this.send({ type: 'error', id, code: e.code, message: e.message });
  }

  /** After a commit: re-send every document listener the changes may touch, and every query listener whose view changed. */
  onCommit(changes: Change[], changed: ReadonlySet<View>): void {
    for (const l of [...this.listeners.values()]) {
      // Who may read another's profile depends on orders (a customer sees its transporter's name).
      const touched = l.doc ? changes.some((c) => c.path === l.doc.path || (l.doc.collection === USERS && c.collection === ORDERS)) : changed.has(l.view);
      if (touched) this.deliver(l);
    }
  }

  /** Commits went by unheard: sends every listener whose result is not the one last sent. */
  lookAgain(): void {
    for (const l of [...this.listeners.values()]) this.deliver(l);
  }

  close(): void {
    this.closed = true;
    if (this.catchUpTimer) clearInterval(this.catchUpTimer);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.detachPush?.();
    this.dropAll();
  }
}

/** Live queries and push delivery over one WebSocket per app. */
export class LiveService {
  private readonly connections = new Set<Connection>();
  readonly views: Views;
  /** Account re-checks under way; closing waits for them, so none reads a closed store. */
  private readonly rechecks = new Set<Promise<void>>();
  private closed = false;
  /** Each open socket, and whether it answered the last ping: a phone gone off the network never does. */
  private readonly answered = new Map<WebSocket, boolean>();
  private readonly pingTimer: ReturnType<typeof setInterval>;
  /** Open sockets by their caller's address: signed in or not, each holds memory and a file of the process. */
  private readonly fromAddress = new Map<string, number>();

  constructor(private readonly ctx: ServerContext) {
    this.pingTimer = setInterval(() => this.pingAll(), ctx.config.resilience.livePingMs);
    this.pingTimer.unref();
    this.views = new Views(ctx.docs);
    // In the order the commits came: the views take them one at a time.
    ctx.docs.onCommit((changes) => {
      this.views
        .apply(changes)
        .then((changed) => {
          for (const c of this.connections) c.onCommit(changes, changed);
        })
        .catch((err: unknown) => console.error('[live] bringing the live queries up to date failed:', err));
    });
    // What went by unheard may have ended sign-ins too (another instance's account changes, a database put
    // back from a copy that lacks the session): every socket's standing is checked again as well.
    ctx.docs.onMissed(() => {
      this.views
        .refreshAll()
        .then(async () => {
          for (const c of [...this.connections]) {
            await c.refreshStanding();
            c.lookAgain();
          }
        })
        .catch((err: unknown) => console.error('[live] reading the live queries again failed:', err));
    });
    // After the commit that mirrors the change onto the profile, if there is one. The change is not done until
    // its sockets were judged again: a write after it must not reach a listener the change ended.
    ctx.accounts.changes.onChange((uid) => ctx.docs.whenIdle(() => this.recheck(uid)));
    // The other instances' account changes made while this one did not hear them reached none of its sockets.
    ctx.notices.onReconnect(() => {
      for (const uid of new Set([...this.connections].flatMap((c) => [c.standing.uid, c.named]))) if (uid) this.recheck(uid).catch(() => {});
    });
  }

  private recheck(uid: string): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = this.recheckUser(uid)
      .catch((err) => console.error('[live] re-checking an account failed:', err))
      .finally(() => this.rechecks.delete(run));
    this.rechecks.add(run);
    return run;
  }

  /** Ends the sockets that did not answer the last ping (with all their listeners) and pings the others. */
  private pingAll(): void {
    for (const [socket, answered] of this.answered) {
      if (!answered) {
        socket.terminate();
        continue;
      }
      this.answered.set(socket, false);
      socket.ping();
    }
  }

  /** Stops hearing account changes, waits for the re-checks under way and ends every socket. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.pingTimer);
    await Promise.all([...this.rechecks]);
    const open = [...this.connections];
    for (const c of open) c.end(CLOSE_GOING_AWAY, 'The server is shutting down.');
    // A message still being handled would go on after the database is closed, and fail.
    await Promise.all(open.map((c) => c.settled()));
  }

  register(app: FastifyInstance): void {
    const perAddress = this.ctx.config.resilience.liveSocketsPerAddress;
    app.get('/ws', { websocket: true }, (socket, req) => {
      if (this.closed) return socket.close(CLOSE_GOING_AWAY, 'The server is shutting down.');
      const address = callerAddress(req);
      const held = this.fromAddress.get(address) ?? 0;
      if (held >= perAddress) {
        socket.close(CLOSE_TRY_AGAIN, `One address may keep at most ${perAddress} live connections open.`);
        // Counted nowhere: a client that never answers the close must not hold it for ws's 30 s.
        setTimeout(() => socket.terminate(), REFUSED_SOCKET_GRACE_MS).unref();
        return;
      }
      this.fromAddress.set(address, held + 1);
      const conn = new Connection(socket, this.ctx, this);
      this.connections.add(conn);
      this.answered.set(socket, true);
      socket.on('pong', () => this.answered.set(socket, true));
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const text = data.toString();
        if (text.length > MAX_MESSAGE_BYTES) return socket.close(1009, 'Message too large');
        conn.enqueue(text);
      });
      // A broken frame from one client must not take the server down; 'close' follows.
      socket.on('error', (err) => console.warn('[live] socket error:', err.message));
      socket.on('close', () => {
        conn.close();
        this.connections.delete(conn);
        this.answered.delete(socket);
        const left = this.fromAddress.get(address)! - 1;
        if (left > 0) this.fromAddress.set(address, left);
        else this.fromAddress.delete(address);
      });
    });
  }

  /**
   * Why the connection may not add a listener, if it may not (`holding`: keep all it holds): its account's earlier
   * sockets and all their listeners count.
   */
  overLimit(conn: Connection, holding?: 'holding'): string | null {
    const uid = conn.standing.uid;
    if (!uid) return null;
    let earlierSockets = 0;
    let listeners = 0;
    let seen = false;
    for (const c of this.connections) {
      if (c === conn) seen = true;
      if (c.standing.uid !== uid) continue;
      if (!seen) earlierSockets++;
      listeners += c.listeners.size;
    }
    if (earlierSockets >= MAX_SOCKETS_PER_USER) return `One account may keep at most ${MAX_SOCKETS_PER_USER} connections open: close the app in another tab or device.`;
    if (listeners >= MAX_LISTENERS_PER_USER + (holding ? 1 : 0)) return `One account may keep at most ${MAX_LISTENERS_PER_USER} live queries open.`;
    return null;
  }

  /** An account changed (role, disabled, verification): look again at what its sockets may watch. */
  async recheckUser(uid: string): Promise<void> {
    for (const c of this.connections) if (c.concerns(uid)) await c.refreshStanding();
  }
}
