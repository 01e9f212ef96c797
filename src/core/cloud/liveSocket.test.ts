/*
 * Runs `LiveSocket` against sockets that exist only in memory, with the test playing the server. A
 * test starts a listen, lets the connection open, feeds in answers or a close, and then compares
 * what the client sent and what its listeners heard. A socket opened early by the page is handed
 * over through a global entry, which has to be set before the `LiveSocket` first needs a
 * connection. Most tests use fake timers: advancing by 0 ms lets pending promises finish, and
 * longer steps walk through retries and backoffs. Where exact waits matter, `Math.random` is
 * pinned too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientMessage, ListenTarget, ServerMessage } from '../../../protocol/live';
import { KeptAnswers } from './keptAnswers';
import { EARLY_SOCKET_KEY, LiveSocket, type EarlySocket } from './liveSocket';
import { serverNow } from './serverClock';

const URL = 'ws://kadeno.test/ws';

/** An open socket that records what is sent on it. */
class OpenSocket {
  /**
   * Present on the class and on each instance, as on the browser's `WebSocket`, so the constant
   * can be read from either.
   */
  static readonly OPEN = 1;
  readonly OPEN = 1;
  /**
   * Open from the start. A subclass sets 0, connecting, when the test wants to decide the moment
   * of opening.
   */
  readyState = 1;
  sent: ClientMessage[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: ((event?: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  /**
   * Changes the state without calling `onclose`. A test that wants the client to hear of a lost
   * connection calls the handler itself.
   */
  close() {
    this.readyState = 3;
  }
}

const profile: ListenTarget = { doc: 'users/u1' };
const menu: ListenTarget = { query: { collection: 'menu', where: [], orderBy: null, startAfter: null, limit: 10 } };

/** A server the test plays: the sockets the client opens, opened and closed when the test says. */
function driven(options: { token?: () => string | null; kept?: KeptAnswers; renew?: () => Promise<void> } = {}) {
  const opened: OpenSocket[] = [];
  class Driven extends OpenSocket {
    /**
     * Connecting until `open()` is called, so a test can look at what happens before the client is
     * able to send.
     */
    override readyState = 0;
    constructor(url: string) {
      super(url);
      opened.push(this);
    }
  }
  // Asked for again each time the client wants a token, so a test changes the token by assigning
  // the variable its function reads.
  const token = options.token ?? (() => 't1');
  const live = new LiveSocket(URL, Driven as unknown as typeof WebSocket, async () => token(), async () => {}, options.renew ?? (async () => {}), options.kept);
  const last = () => opened[opened.length - 1];
  return {
    live,
    opened,
    // Joins the messages of all the sockets in the order they were opened, so a reconnect shows as
    // a second `auth` further along. An early socket is not among them, since the client did not
    // open it.
    sent: () => opened.flatMap((ws) => ws.sent),
    listens: () => opened.flatMap((ws) => ws.sent).filter((m) => m.type === 'listen').length,
    // The state is set before the handler runs, so a send made from inside it finds the socket
    // open. The token comes from a promise, hence the step of 0 ms before the messages can be
    // checked.
    async open() {
      last().readyState = 1;
      last().onopen?.();
      await vi.advanceTimersByTimeAsync(0);
    },
    async answer(msg: ServerMessage) {
      last().onmessage?.({ data: JSON.stringify(msg) });
      await vi.advanceTimersByTimeAsync(0);
    },
    // Moves no time, so a wait measured after it starts at the moment of the close.
    close(code: number) {
      last().readyState = 3;
      last().onclose?.({ code });
    },
  };
}

/**
 * Listens are numbered from 1 in the order they are made, so this answers a client's first listen,
 * as do the failures built below.
 */
const snapshot: ServerMessage = { type: 'snapshot', id: 1, docs: [] };
const failure = (code: string): ServerMessage => ({ type: 'error', id: 1, code, message: code });

describe('the early listens nobody asks for', () => {
  afterEach(() => vi.useRealTimers());

  it('are let go on the server once the app has had its time to ask, and not taken over after', async () => {
    vi.useFakeTimers();
    const socket = new OpenSocket(URL);
    const early: EarlySocket = { socket: socket as unknown as WebSocket, token: 't1', listens: [{ id: -1, target: profile }, { id: -2, target: menu }], messages: [] };
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = early;
    const live = new LiveSocket(URL, OpenSocket as unknown as typeof WebSocket, async () => 't1', async () => {}, async () => {});
    // Matches the page's listen -1 and takes it over, which is why nothing is sent for it. The
    // menu's -2 is left with nobody asking.
    live.listen(profile, () => {});
    // One second short of the 30 seconds the page's listens are kept for, so the next step of one
    // second is the one that lets -2 go.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(socket.sent).toEqual([{ type: 'unlisten', id: -2 }]);
    // The app asking for that target later gets a listen of its own.
    live.listen(menu, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The id is 2 because the profile's listener took 1. The menu is asked for afresh, as -2 no
    // longer exists on the server.
    expect(socket.sent).toEqual([{ type: 'unlisten', id: -2 }, { type: 'listen', id: 2, target: menu }]);
  });
});

describe('the page\'s early listens after its socket is lost', () => {
  afterEach(() => vi.useRealTimers());

  it('are not taken over on the next connection: a listen for one of their targets is asked there', async () => {
    vi.useFakeTimers();
    const socket = new OpenSocket(URL);
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = { socket, token: 't1', listens: [{ id: -1, target: profile }, { id: -2, target: menu }], messages: [] };
    const server = driven();
    server.live.listen(menu, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // The early socket is not one `driven` opened, so its loss is played by hand here instead of
    // through `server.close`.
    socket.readyState = 3;
    socket.onclose?.({ code: 1006 });
    // The first reconnect waits between 125 and 250 ms. Chance is not pinned in this test, so the
    // full 250 is needed to be sure the new socket exists.
    await vi.advanceTimersByTimeAsync(250);
    await server.open();
    // The profile's -1 was still unclaimed when the socket went. Had it been remembered, this
    // listener would be tied to an id the new connection knows nothing of and would wait in vain.
    server.live.listen(profile, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent()).toEqual([{ type: 'auth', idToken: 't1' }, { type: 'listen', id: 1, target: menu }, { type: 'listen', id: 2, target: profile }]);
  });
});

describe('the page\'s early socket the app cannot use', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['opened to another address', 'ws://elsewhere.test/ws', 1],
    ['closed already', URL, 3],
  ])('is closed, and the listens go on a fresh connection to the app\'s address: %s', async (_, url, readyState) => {
    vi.useFakeTimers();
    const socket = Object.assign(new OpenSocket(url), { readyState });
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = { socket, token: 't1', listens: [{ id: -1, target: profile }], messages: [] };
    const { live, opened, open } = driven();
    live.listen(profile, () => {});
    await open();
    // The early socket ends up closed with nothing sent on it, and a single new connection to the
    // app's address carries both the sign-in and the listen.
    expect([socket.readyState, socket.sent, opened.map((s) => [s.url, s.sent.map((m) => m.type)])]).toEqual([3, [], [[URL, ['auth', 'listen']]]]);
  });
});

describe('a connection opened ahead of a sign-in', () => {
  afterEach(() => vi.useRealTimers());

  function counted() {
    const opened: OpenSocket[] = [];
    class Counted extends OpenSocket {
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    }
    const live = new LiveSocket(URL, Counted as unknown as typeof WebSocket, async () => null, async () => {}, async () => {});
    return { live, opened };
  }

  it('is the one the listens then use, and stays open while they listen', async () => {
    vi.useFakeTimers();
    const { live, opened } = counted();
    live.warmUp();
    await vi.advanceTimersByTimeAsync(0);
    // The sign-in goes out before anything listens, here with a null token as nobody is signed in.
    // The listen that follows then needs no `auth` of its own.
    expect(opened.map((s) => s.sent)).toEqual([[{ type: 'auth', idToken: null }]]);
    live.listen(profile, () => {});
    // Twice the 30 seconds after which an unused connection is closed, so a closing timer that
    // survived the listen would show here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([opened.length, opened[0].readyState, opened[0].sent.map((m) => m.type)]).toEqual([1, 1, ['auth', 'listen']]);
  });

  it('closes when nothing listened in 30 s, and is not opened again once lost', async () => {
    vi.useFakeTimers();
    const { live, opened } = counted();
    live.warmUp();
    opened[0].readyState = 3;
    // With no listener there is nothing to reconnect for. The 10 seconds that follow are far
    // longer than a first reconnect wait, and still no second socket appears.
    opened[0].onclose?.();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(opened).toHaveLength(1);
    live.warmUp();
    // The 30 seconds count from the second `warmUp`. By now 39 seconds have passed since the first
    // one, so a timer left over from it would already have closed this socket.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(opened[1].readyState).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect([opened.length, opened[1].readyState]).toEqual([2, 3]);
  });
});

describe('a listen with an answer kept from the last visit', () => {
  it('shows the kept answer at once, then the server\'s, which is kept in its place', async () => {
    localStorage.clear();
    const kept = new KeptAnswers(localStorage, () => 'u1');
    // `keep` names the targets to be stored for this account, and `remember` then stores an answer
    // for one of them.
    kept.keep('u1', [menu]);
    kept.remember(menu, { type: 'snapshot', id: 1, docs: [{ id: 'old', data: {}, updateTime: 1 }] });
    const opened: OpenSocket[] = [];
    class Closed extends OpenSocket {
      override readyState = 0;
      constructor(url: string) {
        super(url);
        opened.push(this);
      }
    }
    const live = new LiveSocket(URL, Closed as unknown as typeof WebSocket, async () => 't1', async () => {}, async () => {}, kept);
    // A listener gone before the answer came takes nothing: the next one still gets it.
    const gone: unknown[] = [];
    live.listen(menu, (msg) => gone.push(msg))();
    const heard: unknown[] = [];
    live.listen(menu, (msg) => heard.push(msg));
    // One microtask is enough for the kept answer, although the socket has not opened. It carries
    // id 2, the number of the listener receiving it, instead of the id it was stored with.
    await Promise.resolve();
    expect([gone, heard]).toEqual([[], [{ type: 'snapshot', id: 2, docs: [{ id: 'old', data: {}, updateTime: 1 }] }]]);

    const ws = opened[opened.length - 1];
    ws.readyState = 1;
    ws.onopen?.();
    await vi.waitFor(() => expect(ws.sent.map((m) => m.type)).toEqual(['auth', 'listen']), { timeout: 10_000 });
    ws.onmessage?.({ data: JSON.stringify({ type: 'snapshot', id: 2, docs: [{ id: 'new', data: {}, updateTime: 2 }] }) });
    expect(heard).toHaveLength(2);
    // A new `KeptAnswers` has to read from storage, which shows that the server's answer was
    // written there and did not just replace a copy in memory. It comes back without an id.
    expect(new KeptAnswers(localStorage, () => 'u1').take(menu)).toEqual({ type: 'snapshot', docs: [{ id: 'new', data: {}, updateTime: 2 }] });
  });
});

describe('a kept answer beside the page\'s early listen', () => {
  it('is passed over when the early listen already holds the server\'s answer', async () => {
    localStorage.clear();
    const kept = new KeptAnswers(localStorage, () => 'u1');
    kept.keep('u1', [profile]);
    kept.remember(profile, { type: 'snapshot', id: 1, exists: true, data: { role: 'customer' }, updateTime: 1 });
    const socket = new OpenSocket(URL);
    // The role differs from the kept one, so what the listener hears tells which of the two
    // answers it was given.
    const server = { type: 'snapshot', id: -1, exists: true, data: { role: 'transporter' }, updateTime: 2 };
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = { socket, token: 't1', listens: [{ id: -1, target: profile }], messages: [JSON.stringify(server)] };
    const live = new LiveSocket(URL, OpenSocket as unknown as typeof WebSocket, async () => 't1', async () => {}, async () => {}, kept);
    const heard: unknown[] = [];
    live.listen(profile, (msg) => heard.push('data' in msg ? msg.data : msg));
    // The list must hold this role alone. Had the kept answer been shown first, it would start
    // with `customer` and could not match however long the test waited.
    await vi.waitFor(() => expect(heard).toEqual([{ role: 'transporter' }]), { timeout: 10_000 });
  });

  it('is forgotten once the server refuses the target for good', async () => {
    localStorage.clear();
    const kept = new KeptAnswers(localStorage, () => 'u1');
    kept.keep('u1', [menu]);
    kept.remember(menu, { type: 'snapshot', id: 1, docs: [] });
    const socket = new OpenSocket(URL);
    // No early listens and the same token, so the client can use the socket as it is, and the
    // refusal below answers a listen the client sent itself.
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = { socket, token: 't1', listens: [], messages: [] };
    const live = new LiveSocket(URL, OpenSocket as unknown as typeof WebSocket, async () => 't1', async () => {}, async () => {}, kept);
    const heard: string[] = [];
    live.listen(menu, (msg) => heard.push(msg.type));
    // The page signed the socket in with the same token: only the listen goes out.
    await vi.waitFor(() => expect(socket.sent.map((m) => m.type)).toEqual(['listen']), { timeout: 10_000 });
    socket.onmessage?.({ data: JSON.stringify({ type: 'error', id: 1, code: 'not-found', message: 'gone' }) });
    // The kept answer had been shown before the server spoke. A final refusal reaches the listener
    // after it and removes the stored answer, so the next visit does not show it again.
    expect(heard).toEqual(['snapshot', 'error']);
    expect(new KeptAnswers(localStorage, () => 'u1').take(menu)).toBeNull();
  });
});

describe('a listener the server fails for a moment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    // A retry waits between half its time and all of it, depending on chance. With 1 the waits
    // take their full length and can be checked exactly.
    vi.spyOn(Math, 'random').mockReturnValue(1);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['unavailable', false],
    ['deadline-exceeded', false],
    ['resource-exhausted', false],
    ['aborted', false],
    ['internal', true],
    ['invalid-argument', true],
    ['not-found', true],
  ])('%s: ends it, forgetting what was kept, only when not a passing failure', async (code, ends) => {
    const kept = new KeptAnswers(localStorage, () => 'u1');
    kept.keep('u1', [menu]);
    kept.remember(menu, { type: 'snapshot', id: 1, docs: [] });
    const server = driven({ kept });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    await server.answer(failure(code));
    // The full first wait is 1000 ms, so by now a passing failure has led to its second listen,
    // while a final one has led to none.
    await vi.advanceTimersByTimeAsync(1000);
    // Read through a new instance, so that storage is what gets checked.
    const stillKept = new KeptAnswers(localStorage, () => 'u1').take(menu) !== null;
    // After a passing failure the listener has heard just the kept snapshot and not the error,
    // since a retry is on its way. A final failure ends it with the error and no second listen.
    expect({ heard, listens: server.listens(), stillKept }).toEqual(
      ends ? { heard: ['snapshot', 'error'], listens: 1, stillKept: false } : { heard: ['snapshot'], listens: 2, stillKept: true },
    );
  });

  it('listens again after a wait that doubles up to 30 s, and starts over once a snapshot came', async () => {
    const server = driven();
    server.live.listen(menu, () => {});
    await server.open();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      await server.answer(failure('unavailable'));
      const at = Date.now();
      const listens = server.listens();
      // Steps from timer to timer until another listen goes out. The limit of 10 steps ends the
      // loop, and fails the test, should the client stop retrying.
      for (let n = 0; n < 10 && server.listens() === listens; n++) await vi.advanceTimersToNextTimerAsync();
      waits.push(Date.now() - at);
    }
    await server.answer(snapshot);
    await server.answer(failure('unavailable'));
    await vi.advanceTimersByTimeAsync(1000);
    // The waits double from 1000 ms, and the sixth would be 32,000 but is cut to 30,000. The nine
    // listens are the first one, seven retries and one more 1000 ms after the snapshot had reset
    // the wait.
    expect([waits, server.listens()]).toEqual([[1000, 2000, 4000, 8000, 16_000, 30_000, 30_000], 9]);
  });

  it('waits between half its time and all of it, so that listeners failed together do not come back together', async () => {
    // The lowest chance gives half of the first wait: 500 ms out of 1000, so nothing is sent at
    // 499 and the listen goes out one millisecond later.
    vi.mocked(Math.random).mockReturnValue(0);
    const server = driven();
    server.live.listen(menu, () => {});
    await server.open();
    await server.answer(failure('unavailable'));
    await vi.advanceTimersByTimeAsync(499);
    expect(server.listens()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(server.listens()).toBe(2);
  });

  it('is listened again once, by the reconnect, when the connection comes back before its time', async () => {
    const server = driven();
    server.live.listen(menu, () => {});
    await server.open();
    // Leaves a retry due in 1000 ms. The connection is lost and back after 250, and the reconnect
    // sends the listen itself, so the pending retry must not send a third during the minute that
    // follows.
    await server.answer(failure('resource-exhausted'));
    server.close(1006);
    await vi.advanceTimersByTimeAsync(250);
    await server.open();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.listens()).toBe(2);
  });

  it('asks nothing more, and leaves no timer behind, once its user stops listening', async () => {
    const server = driven();
    const stop = server.live.listen(menu, () => {});
    await server.open();
    await server.answer(failure('unavailable'));
    stop();
    // Counted without moving time, so the retry's timer has to be cancelled by the stop itself.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a listener refused under an expired token the client cannot renew (offline)', () => {
  /** A token that expired a minute ago, by this device's clock. */
  const expired = () => `e30.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) - 60 }))}.sig`;

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Plays `refusals` refusals in a row and then lets a minute pass. The listener must have heard
  // nothing, and there must be one listen per refusal: with 2, the first listen and the one
  // repeated after a renewal that changed nothing.
  async function refusedForNow(code: string, refusals: number) {
    let token: string | null = expired();
    const server = driven({ token: () => token });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    // Each answer lets pending promises finish, so the repeated listen is out before the next
    // refusal comes in.
    for (let i = 0; i < refusals; i++) await server.answer(failure(code));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([heard, server.listens()]).toEqual([[], refusals]);
    return { server, heard, setToken: (t: string | null) => (token = t) };
  }

  // The server calls a token it finds expired unauthenticated, on a listen or with a socket's sign-in; the
  // listen is asked again once after a renewal.
  it('waits, unseen by its user, and listens again under the next token', async () => {
    const { server, heard, setToken } = await refusedForNow('unauthenticated', 2);
    setToken('t2');
    // The listener was waiting rather than ended. Signing in with the new token sends its listen
    // again under the same id, with nothing needed from its user.
    server.live.reauth();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent().slice(-2)).toEqual([{ type: 'auth', idToken: 't2' }, { type: 'listen', id: 1, target: menu }]);
    await server.answer(snapshot);
    expect(heard).toEqual(['snapshot']);
  });

  it('ends once the session is over', async () => {
    const { server, heard, setToken } = await refusedForNow('unauthenticated', 2);
    // With no token there is no session left to renew and no next token to wait for, so the
    // refusal that follows is shown to the listener.
    setToken(null);
    server.live.reauth();
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(failure('permission-denied'));
    expect(heard).toEqual(['error']);
  });

  it('listens again at once under a token that came while the refusal was on its way', async () => {
    let token: string | null = expired();
    const server = driven({ token: () => token });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    await server.answer(failure('unauthenticated'));
    // Changed without a `reauth`, so the client finds out while handling the second refusal: that
    // one was judged by the expired token, and the current token is already another. It signs in
    // and listens at once, with no wait.
    token = 't2';
    await server.answer(failure('unauthenticated'));
    expect(server.sent().slice(-2)).toEqual([{ type: 'auth', idToken: 't2' }, { type: 'listen', id: 1, target: menu }]);
    await server.answer(snapshot);
    expect(heard).toEqual(['snapshot']);
  });
});

describe('a listener where the browser has no WebSocket', () => {
  it('is told at once that live updates are unavailable, and is not kept', () => {
    const live = new LiveSocket(URL, null, async () => 't1', async () => {}, async () => {});
    const heard: ServerMessage[] = [];
    live.listen(menu, (msg) => heard.push(msg));
    // Checked right after the call: the error is given during `listen` itself, so a caller must be
    // ready for its callback to run before it has the stop function.
    expect(heard).toEqual([{ type: 'error', id: 1, code: 'unavailable', message: 'Live updates are not available here.' }]);
    live.listen(profile, () => {});
    // The second listen has its own callback. The first one's count stays at 1 because its
    // listener was dropped after the error.
    expect(heard).toHaveLength(1);
  });
});

describe('listeners the server let through and refuses for good (an administrator demoted)', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('renew the token once between them, listen once more each under the fresh one, then show the refusal', async () => {
    let token = 't1';
    // As the session does: a renewal asked while one is under way joins it.
    let renewing: Promise<void> | null = null;
    // The first caller starts the renewal and a second one gets the same promise. The variable is
    // cleared once it is done, so a later request would start another and turn `t2` into `t3`.
    const renew = vi.fn(() => (renewing ??= Promise.resolve().then(() => {
      token = `t${Number(token.slice(1)) + 1}`;
      renewing = null;
    })));
    const server = driven({ token: () => token, renew });
    const heard: string[][] = [[], []];
    server.live.listen(menu, (msg) => heard[0]!.push(msg.type));
    server.live.listen(profile, (msg) => heard[1]!.push(msg.type));
    await server.open();
    // Both in one burst, as the server ends an account's listeners.
    const refuseBoth = async () => {
      for (const id of [1, 2]) {
        const refusal: ServerMessage = { type: 'error', id, code: 'permission-denied', message: 'Missing or insufficient permissions.' };
        server.opened.at(-1)!.onmessage?.({ data: JSON.stringify(refusal) });
      }
      await vi.advanceTimersByTimeAsync(0);
    };
    // Both listeners have been let through once, so the refusals after this take away an access
    // they had, which a renewed token might restore.
    for (const id of [1, 2]) await server.answer({ type: 'snapshot', id, docs: [] });
    await refuseBoth();
    await vi.advanceTimersByTimeAsync(0);
    expect(token).toBe('t2');
    expect(server.sent().slice(-3)).toEqual([{ type: 'auth', idToken: 't2' }, { type: 'listen', id: 1, target: menu }, { type: 'listen', id: 2, target: profile }]);
    await refuseBoth();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(heard).toEqual([['snapshot', 'error'], ['snapshot', 'error']]);
    // Two listens at the start and two under `t2` make 4. The token is still `t2`, so the second
    // round of refusals was taken as final without another renewal.
    expect([token, server.listens()]).toEqual(['t2', 4]);
  });
});

describe('a listener the server let through and refuses after the token was renewed', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The socket signed in again under the renewed token, which the server judges the listener by since.
  it('asks the server about the session, which may have ended, once listened to under that token', async () => {
    let token: string | null = 't1';
    // Plays a renewal that finds the session over: it leaves no token behind.
    const renew = vi.fn(async () => void (token = null));
    const server = driven({ token: () => token, renew });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    await server.answer(snapshot);
    token = 't2';
    // Signs the open socket in under `t2` without listening again, so the listener's own listen
    // still dates from `t1`.
    server.live.reauth();
    await vi.advanceTimersByTimeAsync(0);
    await server.answer(failure('permission-denied'));
    // The first refusal leads to a listen under `t2` and no renewal yet, since the token the
    // listener was asked under is not the current one.
    expect(server.sent().slice(-1)).toEqual([{ type: 'listen', id: 1, target: menu }]);
    await server.answer(failure('permission-denied'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The second refusal was judged under the current token, so the session is asked about, once.
    // It turns out to be over, so the error is shown and no third listen is sent.
    expect(renew).toHaveBeenCalledOnce();
    expect([heard, server.listens()]).toEqual([['snapshot', 'error'], 2]);
  });
});

describe('a listener let through again after a refusal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is asked again, unseen by its user, at the next refusal judged by a token older than the current one', async () => {
    let token: string | null = 't1';
    const server = driven({ token: () => token });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    await server.answer(snapshot);
    // Each round is a new token, a refusal and then a snapshot. The snapshot clears the earlier
    // refusal, so the second round is asked again just like the first: 1 + 2 = 3 listens and no
    // error heard.
    for (const next of ['t2', 't3']) {
      token = next;
      server.live.reauth();
      await vi.advanceTimersByTimeAsync(0);
      await server.answer(failure('permission-denied'));
      await server.answer(snapshot);
    }
    expect([heard, server.listens()]).toEqual([['snapshot', 'snapshot', 'snapshot'], 3]);
  });
});

describe('a refusal of a listen on a phone whose clock runs hours ahead', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reaches its user, though the token looks expired by the clock here', async () => {
    // Good for the hour to come on the server's clock, past by this device's, set three hours on.
    const fresh = `e30.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }))}.sig`;
    // By this clock it is 10,800 seconds after the start while the token ends at 3,600, so it
    // looks two hours past its end although the server accepts it.
    vi.setSystemTime(Date.now() + 3 * 3600_000);
    const server = driven({ token: () => fresh });
    const heard: string[] = [];
    server.live.listen(menu, (msg) => heard.push(msg.type));
    await server.open();
    await server.answer(failure('permission-denied'));
    await vi.advanceTimersByTimeAsync(60_000);
    // Trusting the clock here would leave the listener waiting in silence for a next token. The
    // refusal has to be shown, and the listen is not repeated.
    expect([heard, server.listens()]).toEqual([['error'], 1]);
  });
});

describe('the server\'s time', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is taken from the snapshots, on a phone whose clock runs three hours ahead', async () => {
    const serverTime = Date.now();
    vi.setSystemTime(serverTime + 3 * 3600_000);
    const server = driven();
    server.live.listen(menu, () => {});
    await server.open();
    // The `at` of the snapshot is the server's time, three hours behind this device. The
    // difference is kept, so a minute later `serverNow()` gives the start plus 60,000 ms although
    // no other answer came.
    await server.answer({ ...snapshot, at: serverTime });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(serverNow()).toBe(serverTime + 60_000);
  });

  it('is not set back by an early answer handed to its listener later', async () => {
    const start = Date.now();
    const socket = new OpenSocket(URL);
    const early = { type: 'snapshot', id: -1, at: start, exists: true, data: {}, updateTime: 1 };
    (globalThis as Record<string, unknown>)[EARLY_SOCKET_KEY] = { socket, token: 't1', listens: [{ id: -1, target: profile }], messages: [JSON.stringify(early)] };
    const live = new LiveSocket(URL, OpenSocket as unknown as typeof WebSocket, async () => 't1', async () => {}, async () => {});
    // Listening to the menu first makes the client take the socket over while the profile's early
    // answer stays stored, to be handed out later.
    live.listen(menu, () => {});
    await vi.advanceTimersByTimeAsync(20_000);
    // The server's clock runs 5 s ahead of this one.
    socket.onmessage?.({ data: JSON.stringify({ ...snapshot, at: Date.now() + 5000 }) });
    // Hands over an answer stamped 20 seconds ago. Read as the present time it would put the
    // server 20,000 ms behind, so the 5000 ms learned from the newer snapshot has to stand.
    live.listen(profile, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(serverNow() - Date.now()).toBe(5000);
  });
});

describe('reconnecting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // A reconnect wait lies between half its time and all of it, so 1 gives the full lengths
    // listed in these tests.
    vi.spyOn(Math, 'random').mockReturnValue(1);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** How long the client waits after the connection closes with `code` before it opens the next. */
  async function waitAfterClose(server: ReturnType<typeof driven>, code: number): Promise<number> {
    server.close(code);
    const at = Date.now();
    const count = server.opened.length;
    // Goes from timer to timer until another socket is opened, as other timers may be due before
    // the reconnect. The count is taken after the close, and the limit of 10 steps keeps a client
    // that does not reconnect from looping forever.
    for (let n = 0; n < 10 && server.opened.length === count; n++) await vi.advanceTimersToNextTimerAsync();
    return Date.now() - at;
  }

  it('waits longer each time a connection closes before the server answered on it, up to 30 s, and quickly again once it did', async () => {
    const server = driven();
    server.live.listen(menu, () => {});
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      await server.open();
      waits.push(await waitAfterClose(server, 1006));
    }
    // The wait doubles from 250 ms, and the eighth would be 32,000 but is cut to 30,000. Opening
    // alone does not reset it, as each of these connections had opened: it takes an answer from
    // the server.
    expect(waits).toEqual([250, 500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);
    await server.open();
    await server.answer(snapshot);
    expect(await waitAfterClose(server, 1006)).toBe(250);
  });

  it.each([
    ['a network loss', 1006, 0, 125],
    ['a network loss', 1006, 1, 250],
    ['the server unable to check sign-ins now', 1013, 0, 3000],
    ['the server unable to check sign-ins now', 1013, 1, 6000],
    ['the client too far behind', 4008, 0, 3000],
  ])('after %s (%i) on a sound connection, with chance %d, waits %i ms', async (_case, code, chance, wait) => {
    // Chance 0 gives half the wait and 1 all of it, so a network loss lies between 125 and 250 ms.
    // The server's code 1013 starts from a longer 6000 ms, and so gives 3000 to 6000.
    vi.mocked(Math.random).mockReturnValue(chance);
    const server = driven();
    server.live.listen(menu, () => {});
    await server.open();
    // An answer marks the connection as sound, so the wait measured next is a first one and owes
    // nothing to earlier failures.
    await server.answer(snapshot);
    expect(await waitAfterClose(server, code)).toBe(wait);
  });

  it('opens a fresh connection at once when the device is online again, and listens on it alone', async () => {
    const server = driven();
    const heard: ServerMessage[] = [];
    server.live.listen(menu, (m) => heard.push(m));
    await server.open();
    await server.answer(snapshot);
    // Still open as far as its state tells. A connection that died with the network can look like
    // this, so `networkBack` closes it and opens another without waiting for its `onclose`.
    const dead = server.opened[0];
    server.live.networkBack();
    expect([server.opened.length, dead.readyState]).toEqual([2, 3]);
    await server.open();
    expect(server.opened[1].sent.filter((m) => m.type === 'listen')).toHaveLength(1);
    // Whatever the old connection still lets through is not heard.
    dead.onmessage?.({ data: JSON.stringify(snapshot) });
    expect(heard).toHaveLength(1);
  });

  it('stops waiting out a long backoff when the device is online again', async () => {
    const server = driven();
    server.live.listen(menu, () => {});
    // Six failed connections bring the next wait to 16 seconds, long enough for an immediate
    // opening to be told apart from the backoff running out.
    for (let i = 0; i < 6; i++) {
      await server.open();
      await waitAfterClose(server, 1006);
    }
    server.close(1006);
    const count = server.opened.length;
    server.live.networkBack();
    expect(server.opened.length).toBe(count + 1);
    // Passes the time at which the backoff would have ended. A timer left running would open one
    // more connection here.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opened.length).toBe(count + 1);
  });

  it('starts its waits over from the shortest once the device is online again', async () => {
    const server = driven();
    server.live.listen(menu, () => {});
    for (let i = 0; i < 6; i++) {
      await server.open();
      await waitAfterClose(server, 1006);
    }
    // Without the reset, the seventh close would be followed by a wait of 16,000 ms instead of
    // 250.
    server.live.networkBack();
    await server.open();
    expect(await waitAfterClose(server, 1006)).toBe(250);
  });

  it('waits out its backoff when another listen comes meanwhile, and opens nothing once nothing listens', async () => {
    const server = driven();
    const stop = server.live.listen(menu, () => {});
    await server.open();
    server.close(1006);
    // A new listener must not cut the backoff short, or a busy app would keep calling on a server
    // that is down. It is served by the connection already planned.
    const stopProfile = server.live.listen(profile, () => {});
    expect(server.opened).toHaveLength(1);
    stop();
    stopProfile();
    // The reconnect was planned while two listeners were waiting. By the time it is due both are
    // gone, so it must open nothing.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opened).toHaveLength(1);
  });

  it('opens nothing when the device is online again with nothing listening', () => {
    const server = driven();
    server.live.networkBack();
    expect(server.opened).toHaveLength(0);
  });
});

describe('the connection between listens', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['signed out', null],
    ['signed in as another account', 't2'],
  ])('tells the server at once of the account it speaks for, with no listen to carry it: %s', async (_, next) => {
    vi.useFakeTimers();
    let token: string | null = 't1';
    const server = driven({ token: () => token });
    server.live.listen(profile, () => {});
    await server.open();
    token = next;
    // The listener stays on the server, which judges it by the account the connection last signed
    // in with. The client must therefore send the `auth` alone and at once, null included, instead
    // of leaving it until the next listen.
    server.live.reauth();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent()).toEqual([{ type: 'auth', idToken: 't1' }, { type: 'listen', id: 1, target: profile }, { type: 'auth', idToken: next }]);
  });

  it('closes once the last listener stops, and opens again for the next', async () => {
    vi.useFakeTimers();
    const server = driven();
    const stop = server.live.listen(profile, () => {});
    await server.open();
    stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.opened.map((s) => s.readyState)).toEqual([3]);
    server.live.listen(menu, () => {});
    // The closed socket is not used again: the next listen opens a second one, which is still
    // connecting here.
    expect(server.opened.map((s) => s.readyState)).toEqual([3, 0]);
  });
});

describe('the pushes addressed to this device while the app is open', () => {
  afterEach(() => vi.useRealTimers());

  const push = { type: 'push', title: 'Order on its way', body: '', data: {} } as unknown as ServerMessage;

  it('open the connection with nothing listening, reach the push handlers until they stop, and let it close with the token gone', async () => {
    vi.useFakeTimers();
    const server = driven();
    const heard: string[] = [];
    const stop = server.live.onPush((m) => heard.push(m.title));
    // A push token keeps the connection needed just as a listener does, so this opens one although
    // nothing listens.
    server.live.setPushToken('p1');
    await server.open();
    // A changed token is announced on the open connection, with neither a new sign-in nor a new
    // socket.
    server.live.setPushToken('p2');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.sent()).toEqual([{ type: 'auth', idToken: 't1' }, { type: 'push-hello', token: 'p1' }, { type: 'push-hello', token: 'p2' }]);
    await server.answer(push);
    stop();
    await server.answer(push);
    expect(heard).toEqual(['Order on its way']);
    // With no listener left, the token was the last thing holding the connection open, so clearing
    // it closes the socket during the call.
    server.live.setPushToken(null);
    expect(server.opened.map((s) => s.readyState)).toEqual([3]);
  });
});
