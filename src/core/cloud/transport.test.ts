import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCloudClient, type AuthHook } from './transport';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers, as over a mobile link gone dead, until its request is aborted. */
const silent = (_url: string, init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

/** An answer whose head came and whose body the connection cut. */
const cut = async () =>
  new Response(new ReadableStream({ pull: (c) => c.error(new TypeError('terminated')) }), { status: 200, headers: { 'Content-Type': 'application/json' } });

describe('a request over a connection that fails it', () => {
  it.each([
    ['never answered gives up after 60 s', silent, 60_000, 'deadline-exceeded'],
    ['cut in its answer fails as a lost connection', cut, 0, 'network-request-failed'],
    ['that cannot reach the server fails as a lost connection', async () => Promise.reject(new TypeError('Failed to fetch')), 0, 'network-request-failed'],
  ])('%s', async (_case, fetch, wait, code) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', vi.fn(fetch));
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    const outcome = client.post('/db/commit', { writes: [] }, { service: 'firestore' }).then(
      () => 'answered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(wait);
    expect(await outcome).toMatchObject({ name: 'CloudError', code, service: 'firestore' });
  });
});

describe("a request the server's side refuses", () => {
  // A proxy or load balancer in front answers with pages of its own, which name no code.
  it.each([
    ["its own refusal carries the server's code and message", 400, JSON.stringify({ error: { code: 'failed-precondition', message: 'Ten orders are on their way.' } }), 'failed-precondition', 'Ten orders are on their way.'],
    ['its own refusal without a message is named by its code', 404, JSON.stringify({ error: { code: 'not-found' } }), 'not-found', 'not-found'],
    ["a proxy's error page is the server unavailable", 502, '<html>Bad Gateway</html>', 'unavailable', 'The server answered 502.'],
    ['a failure with nothing said is the server unavailable', 500, '', 'unavailable', 'The server answered 500.'],
    ['a page not found that is not its own is unknown', 404, '<html>Not Found</html>', 'unknown', 'The server answered 404.'],
  ])('%s', async (_case, status, body, code, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    await expect(client.post('/functions/us-central1/createCashOrder', {}, { service: 'functions' })).rejects.toMatchObject({ name: 'CloudError', code, message, service: 'functions' });
  });
});

describe('a "permission-denied" refusal', () => {
  /** A token whose expiry by this device's clock is `expiresIn` seconds away. */
  const token = (n: number, expiresIn: number) => `h.${btoa(JSON.stringify({ exp: Math.floor(Date.now() / 1000) + expiresIn, n }))}.s`;

  // A callable refuses a token it does not take as "unauthenticated": its "permission-denied" is an answer,
  // after which it may have counted a try (a wrong code) or spent a limit. Expired by this clock (-60: a phone
  // hours ahead) while the server still took it, a rule's refusal may be the token's.
  it.each([
    ['under a token expired here: a callable is not sent again, and the session is confirmed', '/functions/us-central1/verifyEmailVerificationCode', 'functions', -60, 1, 1],
    ['under a token expired here: a commit is sent again under a fresh token', '/db/commit', 'firestore', -60, 2, 0],
    ['under a token expired here: an upload is sent again under a fresh token', '/storage/o?name=a', 'storage', -60, 2, 0],
    ["under a token good for the hour: a commit is the rule's answer, not sent again, and the session is confirmed", '/db/commit', 'firestore', 3600, 1, 1],
  ] as const)('%s', async (_case, path, service, expiresIn, sends, confirms) => {
    const fetch = vi.fn(async () => Response.json({ error: { code: 'permission-denied', message: 'The code is not correct.' } }, { status: 403 }));
    vi.stubGlobal('fetch', fetch);
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    let held = token(1, expiresIn);
    const confirmSession = vi.fn(async () => undefined);
    client.registerAuth({
      uid: () => 'u1',
      getIdToken: async () => held,
      onTokenChange: () => () => undefined,
      confirmSession,
      renewToken: async () => void (held = token(2, expiresIn)),
    });
    await expect(client.post(path, {}, { service })).rejects.toMatchObject({ code: 'permission-denied' });
    expect([fetch.mock.calls.length, confirmSession.mock.calls.length]).toEqual([sends, confirms]);
  });
});

describe('a request refused for its token while the device took another sign-in', () => {
  /** A client whose every request is refused for its token, its account and tokens as `auth` gives them. */
  function refusedClient(auth: Pick<AuthHook, 'uid' | 'getIdToken' | 'renewToken'>) {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => Response.json({ error: { code: 'unauthenticated', message: 'Sign in required.' } }, { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    client.registerAuth({ onTokenChange: () => () => undefined, confirmSession: async () => undefined, ...auth });
    return { client, fetch };
  }

  // Another tab signed in as someone else while this request was out: the renewal hands over their session.
  it.each([
    ['another person', 'u2', 1],
    ['the same person again', 'u1', 2],
  ])('is sent again only under its own account: %s', async (_case, nextUid, sends) => {
    let held = { uid: 'u1', token: 'first' };
    const { client, fetch } = refusedClient({
      uid: () => held.uid,
      getIdToken: async () => held.token,
      renewToken: async () => void (held = { uid: nextUid, token: 'second' }),
    });
    await expect(client.post('/db/commit', { writes: [] }, { service: 'firestore' })).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(fetch.mock.calls.map(([, init]) => init.headers)).toEqual(
      ['first', 'second'].slice(0, sends).map((t) => expect.objectContaining({ Authorization: `Bearer ${t}` })),
    );
  });

  it('is not sent again as the person another tab signed in while its token was being fetched', async () => {
    let held = { uid: 'u1', token: 'first' };
    const { client, fetch } = refusedClient({
      uid: () => held.uid,
      // The renewal under way for u1 answers u1's token after the other tab's sign-in was taken.
      getIdToken: async () => {
        const token = held.token;
        held = { uid: 'u2', token: 'second' };
        return token;
      },
      renewToken: async () => undefined,
    });
    await expect(client.post('/db/commit', { writes: [] }, { service: 'firestore' })).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe('a request whose token came after another tab signed in', () => {
  const tokenOf = (uid: string) => `h.${btoa(JSON.stringify({ sub: uid }))}.s`;

  // The session answers the token of whoever is signed in once the renewal under way ends.
  it.each([
    ['is not sent as the other person', 'u2', 0],
    ['is sent when it is the same person again', 'u1', 1],
  ])('%s', async (_case, nextUid, sends) => {
    const fetch = vi.fn(async (_url: string, _init: RequestInit) => Response.json({}));
    vi.stubGlobal('fetch', fetch);
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null });
    let uid = 'u1';
    client.registerAuth({
      uid: () => uid,
      getIdToken: async () => {
        uid = nextUid;
        return tokenOf(uid);
      },
      onTokenChange: () => () => undefined,
      confirmSession: async () => undefined,
      renewToken: async () => undefined,
    });
    const outcome = client.post('/functions/us-central1/createCashOrder', {}, { service: 'functions' });
    await (sends ? expect(outcome).resolves.toEqual({}) : expect(outcome).rejects.toMatchObject({ code: 'unauthenticated' }));
    expect(fetch.mock.calls.map(([, init]) => init.headers)).toEqual(
      Array.from({ length: sends }, () => expect.objectContaining({ Authorization: `Bearer ${tokenOf('u1')}` })),
    );
  });
});

/** Sockets that open at once, each recording what is sent on it. */
function sockets() {
  const opened: { sent: string[] }[] = [];
  class Socket {
    readonly OPEN = 1;
    readyState = 0;
    sent: string[] = [];
    onopen: (() => void) | null = null;
    constructor(readonly url: string) {
      opened.push(this);
      queueMicrotask(() => {
        this.readyState = 1;
        this.onopen?.();
      });
    }
    send(data: string) {
      this.sent.push(data);
    }
    close() {
      this.readyState = 3;
    }
  }
  return { opened, WebSocket: Socket as unknown as typeof WebSocket };
}

describe('the live connection of a page that was hidden or offline', () => {
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  const hiddenFor = (ms: number) => async () => {
    setVisibility('hidden');
    await vi.advanceTimersByTimeAsync(ms);
    setVisibility('visible');
  };

  // A socket the server closed while the phone slept or was off the network is still open here, and hears nothing more.
  it.each([
    ['hidden a few seconds keeps its connection', hiddenFor(5_000), [1]],
    ['hidden long enough to have slept listens again on a fresh one', hiddenFor(30_000), [1, 1]],
    ['told the network is back listens again on a fresh one', async () => void window.dispatchEvent(new Event('online')), [1, 1]],
  ])('%s', async (_case, meanwhile, listensByConnection) => {
    vi.useFakeTimers();
    const { opened, WebSocket } = sockets();
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null, WebSocket });
    const stop = client.socket.listen({ doc: 'orders/o1' }, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    await meanwhile();
    await vi.advanceTimersByTimeAsync(0);
    expect(opened.map((ws) => ws.sent.filter((m) => m.includes('"listen"')).length)).toEqual(listensByConnection);
    stop();
  });
});

describe('the live connection under a session that changes', () => {
  // The server judges every open listen again under the token it hears, so a signed-out page hears nothing more.
  it('tells the server of every new token at once, a sign-out too, with nothing else to send', async () => {
    vi.useFakeTimers();
    const { opened, WebSocket } = sockets();
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: null, WebSocket });
    let held: string | null = 'first';
    const listeners = new Set<() => void>();
    client.registerAuth({
      uid: () => 'u1',
      getIdToken: async () => held,
      onTokenChange: (cb) => (listeners.add(cb), () => void listeners.delete(cb)),
      confirmSession: async () => undefined,
      renewToken: async () => undefined,
    });
    const stop = client.socket.listen({ doc: 'orders/o1' }, () => undefined);
    await vi.advanceTimersByTimeAsync(0);
    for (const next of ['second', null]) {
      held = next;
      listeners.forEach((cb) => cb());
      await vi.advanceTimersByTimeAsync(0);
    }
    const sent = opened.flatMap((ws) => ws.sent.map((m) => JSON.parse(m) as { type: string; idToken?: string | null }));
    expect(sent.filter((m) => m.type === 'auth').map((m) => m.idToken)).toEqual(['first', 'second', null]);
    stop();
  });
});

describe('the answers a client keeps on the device', () => {
  /** A start of the app on this browser, signed in as `uid`. */
  function startAs(uid: string) {
    const client = createCloudClient({ baseUrl: 'http://server.test', storage: localStorage });
    client.registerAuth({ uid: () => uid, getIdToken: async () => null, onTokenChange: () => () => undefined, confirmSession: async () => undefined, renewToken: async () => undefined });
    return client;
  }
  afterEach(() => localStorage.clear());

  it.each([
    ['the account that kept them', 'u1', { orders: 4 }],
    ['no other account', 'u2', null],
  ])('are offered at the next start to %s', (_case, next, offered) => {
    const first = startAs('u1');
    first.keptAnswers.keep('u1', [], ['figures']);
    first.keptAnswers.rememberRead('figures', { orders: 4 });
    expect(startAs(next).keptAnswers.takeRead('figures')).toEqual(offered);
  });
});

describe("a browser that blocks the site's storage (cookies and site data off)", () => {
  it('still connects, keeping its session and answers in memory', () => {
    const kept = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    // As Chromium does: reading the property itself throws.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get: () => {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
      },
    });
    try {
      expect(createCloudClient({ baseUrl: 'http://server.test' }).storage).toBeNull();
    } finally {
      if (kept) Object.defineProperty(globalThis, 'localStorage', kept);
    }
  });
});
