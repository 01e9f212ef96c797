// @vitest-environment node
// A listen refused by a token older than the client's current one is asked again behind the fresh token;
// a refusal under the current one asks whether the session still stands.
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENU, paths } from '../../../protocol/collections';
import type { ClientMessage, ListenTarget } from '../../../protocol/live';
import { ts } from '../../../server/db/values';
import { eventually, signedInUser, startTestServer, TEST_PASSWORD, type TestServer, type TestUser } from '../../../server/testing';
import crypto from 'node:crypto';
import { once } from 'node:events';
import { TokenSigner } from '../../../server/accounts/tokens';
import { AVAILABLE_MENU_COUNT, firstTargets } from '../data/firstTargets';
import { EARLY_SOCKET_KEY, type EarlySocket } from './liveSocket';
import {
  collection, createCloudClient, doc, getAuth, getDoc, getFirestore, limit, onSnapshot, orderBy, query, signInWithEmailAndPassword, where, type CloudClient, type Firestore,
} from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A client whose socket holds back what the server says until `release()`, and records what it sends. */
function slowNetworkClient() {
  const sent: ClientMessage[] = [];
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  class HeldBack extends WebSocket {
    override send(data: string): void {
      sent.push(JSON.parse(data) as ClientMessage);
      super.send(data);
    }
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      if (event !== 'message') return super.emit(event, ...args);
      void held.then(() => super.emit(event, ...args));
      return true;
    }
  }
  const client = createCloudClient({ baseUrl: server.url, WebSocket: HeldBack as unknown as typeof globalThis.WebSocket, storage: null });
  const listens = () => sent.filter((m) => m.type === 'listen').length;
  const listenSent = () => eventually(() => expect(listens()).toBeGreaterThan(0));
  return { client, db: getFirestore(client), release, listens, listenSent };
}

function watch(target: Parameters<typeof onSnapshot>[0]) {
  const seen = { snapshots: 0, errors: [] as string[] };
  const stop = onSnapshot(
    target,
    () => seen.snapshots++,
    (err) => seen.errors.push(err.code),
  );
  return { seen, stop };
}

interface Case {
  name: string;
  /** Opens the listener while the server's answers are held back, then changes the token. */
  race(c: { client: CloudClient; db: Firestore; user: TestUser; listenSent: () => Promise<void> }): Promise<ReturnType<typeof watch>>;
  listens: number;
  /** The refusal's check of the session renews the token: one of a later second (a slow machine) is listened under once more. */
  againIfRenewed?: true;
  seen: { snapshots: number; errors: string[] };
}

const CASES: Case[] = [
  {
    name: 'a profile listened to before the sign-in finished is delivered under the new token',
    async race({ client, db, user, listenSent }) {
      const w = watch(doc(db, 'users', user.uid));
      await listenSent();
      await signInWithEmailAndPassword(getAuth(client), user.email, TEST_PASSWORD);
      return w;
    },
    listens: 2,
    seen: { snapshots: 1, errors: [] },
  },
  {
    name: 'a query refused while a forced renewal brings the claim it needs is delivered once the renewal is sent',
    async race({ client, db, user, listenSent }) {
      await signInWithEmailAndPassword(getAuth(client), user.email, TEST_PASSWORD);
      await server.ctx.accounts.setRole(user.uid, 'admin');
      const w = watch(collection(db, 'users'));
      await listenSent();
      void getAuth(client).currentUser!.getIdToken(true);
      return w;
    },
    listens: 2,
    seen: { snapshots: 1, errors: [] },
  },
  {
    name: 'a refusal judged by the current token ends the listener, asked only once',
    async race({ client, db, user }) {
      await signInWithEmailAndPassword(getAuth(client), user.email, TEST_PASSWORD);
      return watch(collection(db, 'users'));
    },
    listens: 1,
    againIfRenewed: true,
    seen: { snapshots: 0, errors: ['permission-denied'] },
  },
];

describe('the live socket and a racing token', () => {
  it.each(CASES)('$name', async ({ race, listens, againIfRenewed, seen }) => {
    const user = await signedInUser(server);
    const slow = slowNetworkClient();
    const w = await race({ ...slow, user });
    await slow.listenSent();
    const token = () => getAuth(slow.client).currentUser?.getIdToken();
    const before = await token();
    slow.release();
    await eventually(() => expect(w.seen.snapshots + w.seen.errors.length).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 100));
    expect(w.seen).toEqual(seen);
    const again = againIfRenewed && (await token()) !== before ? 1 : 0;
    expect(slow.listens()).toBe(listens + again);
    w.stop();
  });
});

describe('a session the server no longer takes', () => {
  const refusedBy = {
    'a live listener': (db: Firestore, uid: string) => {
      const w = watch(doc(db, 'users', uid));
      return () => w.stop();
    },
    'a read': (db: Firestore, uid: string) => {
      getDoc(doc(db, 'users', uid)).catch(() => undefined);
      return () => {};
    },
  };

  it.each(Object.entries(refusedBy))('signs the client out at the first refusal of %s, saying the server ended it', async (_name, refuse) => {
    const user = await signedInUser(server);
    await server.ctx.auth.revokeSessions(user.uid);
    const stop = refuse(user.db, user.uid);
    await eventually(() => expect(user.auth.currentUser).toBeNull());
    expect(user.auth.sessionEndedByServer).toBe(true);
    stop();
  });

  it('signs out an account deleted a moment after it was suspended, whose session was confirmed at the suspension', async () => {
    const user = await signedInUser(server);
    const own = watch(doc(user.db, 'users', user.uid));
    await eventually(() => expect(own.seen.snapshots).toBeGreaterThan(0));
    await server.ctx.accounts.setDisabled(user.uid, true);
    const orders = watch(collection(user.db, 'orders'));
    await eventually(() => expect(orders.seen.errors).toEqual(['permission-denied']));
    expect(user.auth.currentUser).not.toBeNull();
    await server.ctx.accounts.deleteAccount(user.uid);
    await eventually(() => expect(user.auth.currentUser).toBeNull());
    expect(user.auth.sessionEndedByServer).toBe(true);
    own.stop();
    orders.stop();
  });

  it('signs out an account deleted after its token was renewed under an open listener', async () => {
    const user = await signedInUser(server);
    const own = watch(doc(user.db, 'users', user.uid));
    await eventually(() => expect(own.seen.snapshots).toBeGreaterThan(0));
    const first = await user.auth.currentUser!.getIdToken();
    // A token of a later second, which the socket signs in with again while the listener stays as it was.
    await eventually(async () => expect(await user.auth.currentUser!.getIdToken(true)).not.toBe(first));
    await server.ctx.accounts.deleteAccount(user.uid);
    await eventually(() => expect(user.auth.currentUser).toBeNull());
    expect(user.auth.sessionEndedByServer).toBe(true);
    own.stop();
  });

  it('keeps a disabled account signed in (its home shows it suspended)', async () => {
    const user = await signedInUser(server);
    await server.ctx.accounts.setDisabled(user.uid, true);
    const w = watch(collection(user.db, 'orders'));
    await eventually(() => expect(w.seen.errors).toEqual(['permission-denied']));
    expect(user.auth.currentUser).not.toBeNull();
    w.stop();
  });
});

describe('a server restarted with another token secret under an open app', () => {
  it('listens again under a fresh token, every listener unseen by its user', async () => {
    const user = await signedInUser(server);
    const own = watch(doc(user.db, 'users', user.uid));
    const menu = watch(collection(user.db, MENU));
    await eventually(() => expect([own.seen.snapshots, menu.seen.snapshots]).toEqual([1, 1]));
    const auth = server.ctx.auth as { signer: TokenSigner };
    const kept = auth.signer;
    auth.signer = new TokenSigner(crypto.randomBytes(32));
    try {
      const before = await user.auth.currentUser!.getIdToken();
      user.client.socket.dropConnection();
      // Reconnected, the socket's refusals under the old token ask for a fresh one.
      await eventually(async () => expect(await user.auth.currentUser!.getIdToken()).not.toBe(before));
      await server.ctx.docs.transact(async (tx) => {
        await tx.merge(paths.user(user.uid), { displayName: 'After the restart' });
        await tx.set(paths.menuItem('after-restart'), { name: 'Tea', price: 300, isAvailable: true, orderCount: 0, createdAt: ts(tx.now) });
      });
      await eventually(() => expect([own.seen.snapshots, menu.seen.snapshots].every((n) => n > 1)).toBe(true));
      expect([own.seen.errors, menu.seen.errors]).toEqual([[], []]);
      expect(user.auth.currentUser?.uid).toBe(user.uid);
    } finally {
      auth.signer = kept;
      own.stop();
      menu.stop();
      await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('after-restart')));
    }
  });
});

describe('a token the server finds expired under an open listener', () => {
  it('is renewed and the listener listens again, its user seeing no error and every change', async () => {
    const user = await signedInUser(server, { tokenSeconds: 2 });
    const first = await user.auth.currentUser!.getIdToken();
    const names: string[][] = [];
    const errors: string[] = [];
    const stop = onSnapshot(collection(user.db, MENU), (s) => names.push(s.docs.map((d) => d.id)), (err) => errors.push(err.code));
    await eventually(() => expect(names).toHaveLength(1));
    // The server ends the listener when the token expires; the client renews it without a word.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await user.auth.currentUser!.getIdToken()).not.toBe(first);
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('after-renewal'), { name: 'Tea', price: 300, createdAt: ts(tx.now) }));
    await eventually(() => expect(names.at(-1)).toContain('after-renewal'));
    expect(errors).toEqual([]);
    stop();
  });
});

describe('a socket the page opened before the app arrived', () => {
  const holder = globalThis as unknown as Record<string, unknown>;
  /** A client that counts the sockets it opens itself. */
  function countingClient() {
    const opened = { count: 0 };
    class Counted extends WebSocket {
      constructor(url: string) {
        super(url);
        opened.count++;
      }
    }
    return { client: createCloudClient({ baseUrl: server.url, WebSocket: Counted as unknown as typeof globalThis.WebSocket, storage: null }), opened };
  }

  it.each([
    ['open already, at the app\'s own address', '/ws', true, 0],
    ['at another address', '/elsewhere', true, 1],
    ['still connecting', '/ws', false, 0],
  ])('%s', async (_case, path, waitOpen, ownSockets) => {
    const early = new WebSocket(`${server.url.replace(/^http/, 'ws')}${path}`);
    early.on('error', () => {});
    if (waitOpen) await new Promise((resolve) => early.once(path === '/ws' ? 'open' : 'close', resolve));
    holder[EARLY_SOCKET_KEY] = { socket: early as unknown as globalThis.WebSocket, token: null, listens: [], messages: [] } satisfies EarlySocket;
    const { client, opened } = countingClient();
    const user = await signedInUser(server);
    await signInWithEmailAndPassword(getAuth(client), user.email, TEST_PASSWORD);
    const { seen, stop } = watch(doc(getFirestore(client), paths.user(user.uid)));
    await eventually(() => expect(seen).toEqual({ snapshots: 1, errors: [] }));
    stop();
    expect([opened.count, holder[EARLY_SOCKET_KEY]]).toEqual([ownSockets, undefined]);
    early.close();
  });
});

describe('a socket the page signed in and asked on before the app arrived', () => {
  const holder = globalThis as unknown as Record<string, unknown>;

  /** Signs a socket in with `idToken` and asks for `targets`, as the page's first-screen script does; records what the app sends on it after. */
  async function earlySocket(idToken: string, targets: ListenTarget[]) {
    const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/ws`);
    await once(socket, 'open');
    const early: EarlySocket = { socket: socket as unknown as globalThis.WebSocket, token: idToken, listens: targets.map((target, i) => ({ id: -1 - i, target })), messages: [] };
    socket.onmessage = (event) => early.messages.push(String(event.data));
    socket.send(JSON.stringify({ type: 'auth', idToken }));
    for (const l of early.listens) socket.send(JSON.stringify({ type: 'listen', ...l }));
    await eventually(() => expect(early.messages).toHaveLength(targets.length));
    const sent: ClientMessage[] = [];
    const send = socket.send.bind(socket);
    socket.send = (data: string) => {
      sent.push(JSON.parse(data) as ClientMessage);
      send(data);
    };
    holder[EARLY_SOCKET_KEY] = early;
    return { socket, sent };
  }

  const availableMenu = (db: Firestore) => query(collection(db, MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(AVAILABLE_MENU_COUNT));

  it('takes over the listens for the same targets with what came for them, asking again only for what was refused', async () => {
    const [user, other] = [await signedInUser(server), await signedInUser(server)];
    const othersProfile = { doc: paths.user(other.uid) };
    const signedInWith = await user.auth.currentUser!.getIdToken();
    const { socket, sent } = await earlySocket(signedInWith, [...firstTargets('customer', user.uid), othersProfile]);
    const profile = watch(doc(user.db, paths.user(user.uid)));
    const menu = watch(availableMenu(user.db));
    const refused = watch(doc(user.db, othersProfile.doc));
    const favorites = watch(collection(user.db, paths.favorites(user.uid)));
    await eventually(() => expect([profile.seen, menu.seen, refused.seen, favorites.seen]).toEqual([
      { snapshots: 1, errors: [] }, { snapshots: 1, errors: [] }, { snapshots: 0, errors: ['permission-denied'] }, { snapshots: 1, errors: [] },
    ]));
    // Not signed in again on taking the socket over (the refusal's check of the session may renew the token later).
    expect(sent[0].type).toBe('listen');
    // The refusal's check renews the token; one of a later second (a slow machine) is listened under once more.
    const renewed = (await user.auth.currentUser!.getIdToken()) !== signedInWith;
    expect(sent.filter((m) => m.type === 'listen').map((m) => m.target)).toEqual([
      othersProfile,
      { query: expect.objectContaining({ collection: paths.favorites(user.uid) }) },
      ...(renewed ? [othersProfile] : []),
    ]);
    // Later changes come through the listen the page opened, and letting go of it names that one.
    await server.ctx.docs.transact((tx) => tx.set(paths.menuItem('early-tea'), { name: 'Tea', price: 300, isAvailable: true, orderCount: 0, createdAt: ts(tx.now) }));
    await eventually(() => expect(menu.seen.snapshots).toBe(2));
    menu.stop();
    await eventually(() => expect(sent).toContainEqual({ type: 'unlisten', id: -2 }));
    for (const w of [profile, refused, favorites]) w.stop();
    socket.close();
    await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('early-tea')));
  });

  it('signs in again with the app\'s own token and lets the page\'s listens go when that token is another', async () => {
    const user = await signedInUser(server);
    // The same account signed in on another session: another token.
    const elsewhere = getAuth(createCloudClient({ baseUrl: server.url, storage: null }));
    await signInWithEmailAndPassword(elsewhere, user.email, TEST_PASSWORD);
    const { socket, sent } = await earlySocket(await elsewhere.currentUser!.getIdToken(), firstTargets('customer', user.uid));
    const own = await user.auth.currentUser!.getIdToken();
    const profile = watch(doc(user.db, paths.user(user.uid)));
    await eventually(() => expect(profile.seen).toEqual({ snapshots: 1, errors: [] }));
    expect(sent).toEqual([
      { type: 'auth', idToken: own },
      { type: 'unlisten', id: -1 },
      { type: 'unlisten', id: -2 },
      { type: 'listen', id: expect.any(Number), target: { doc: paths.user(user.uid) } },
    ]);
    profile.stop();
    socket.close();
  });
});
