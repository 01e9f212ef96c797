import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '../../../../protocol/auth';
import { createCloudClient, getAuth, onAuthStateChanged, onIdTokenChanged, signInWithEmailAndPassword, signOut, updatePassword } from '../index';
import { CloudError, type AuthHook, type CloudClient } from '../transport';

function token(n: number): string {
  const part = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256' })}.${part({ sub: 'uid-1', n, sign_in_provider: 'password', auth_time: 1, iat: 1, exp: 3601 })}.sig`;
}

const SESSION: AuthSession = {
  idToken: token(0),
  refreshToken: 'refresh-1',
  expiresIn: 3600,
  user: { uid: 'uid-1', email: 'ana@kadeno.test', displayName: null, photoUrl: null, emailVerified: false, phoneNumber: null, providers: ['password'] },
};

/** A client whose server is a function: path and body in, answer out (or a thrown CloudError). */
function fakeClient(server: (path: string) => unknown, storage: Storage | null = null) {
  const post = vi.fn(async (path: string) => server(path));
  return { client: { baseUrl: 'http://server.test', storage, registerAuth: vi.fn(), post } as unknown as CloudClient, post };
}

let refreshes = 0;
function answers(path: string): unknown {
  if (path === '/auth/signIn') return SESSION;
  if (path === '/auth/token') return { idToken: token(++refreshes), expiresIn: 3600 };
  throw new Error(`unexpected ${path}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  refreshes = 0;
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

const tokenCalls = (post: ReturnType<typeof fakeClient>['post']) => post.mock.calls.filter(([p]) => p === '/auth/token').length;

describe('the accounts port', () => {
  it('renews the ID token by itself 5 minutes before it expires, and says so', async () => {
    const { client, post } = fakeClient(answers);
    const auth = getAuth(client);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const seen: (string | null)[] = [];
    onIdTokenChanged(auth, (u) => seen.push(u?.uid ?? null));

    await vi.advanceTimersByTimeAsync(54 * 60_000);
    expect(tokenCalls(post)).toBe(0);
    await vi.advanceTimersByTimeAsync(60_000 + 10);
    expect(tokenCalls(post)).toBe(1);
    expect(await auth.currentUser!.getIdToken()).toBe(token(1));
    expect(seen).toEqual(['uid-1', 'uid-1']);
  });

  it("tells the app's token listeners and the transport of every sign-in, renewal and sign-out, renewing hour after hour", async () => {
    const { client, post } = fakeClient((path) => (path === '/auth/signOut' ? {} : answers(path)));
    const auth = getAuth(client);
    const hook = vi.mocked(client.registerAuth).mock.calls[0][0] as AuthHook;
    const app: (string | null)[] = [];
    let transport = 0;
    onIdTokenChanged(auth, (u) => app.push(u?.uid ?? null));
    hook.onTokenChange(() => transport++);
    await vi.advanceTimersByTimeAsync(0);

    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    expect([app, transport]).toEqual([[null, 'uid-1'], 1]);
    // Each renewal sets the time of the next.
    for (const renewals of [1, 2]) {
      await vi.advanceTimersByTimeAsync(55 * 60_000 + 10);
      expect([tokenCalls(post), transport]).toEqual([renewals, renewals + 1]);
    }
    // The transport asks for a new token when the server refused the one it carried.
    await hook.renewToken();
    expect([tokenCalls(post), transport]).toEqual([3, 4]);
    expect(await hook.getIdToken()).toBe(token(3));

    await signOut(auth);
    expect([app.at(-1), transport]).toEqual([null, 5]);
    await hook.renewToken();
    expect(tokenCalls(post)).toBe(3);
  });

  it('tries again after 30 s when the server cannot be reached, staying signed in', async () => {
    let offline = true;
    const { client, post } = fakeClient((path) => {
      if (path === '/auth/token' && offline) throw new CloudError('unavailable', 'offline', 'auth');
      return answers(path);
    });
    const auth = getAuth(client);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await vi.advanceTimersByTimeAsync(55 * 60_000 + 10);
    expect(tokenCalls(post)).toBe(1);
    expect(auth.currentUser).not.toBeNull();
    offline = false;
    await vi.advanceTimersByTimeAsync(30_000 + 10);
    expect(tokenCalls(post)).toBe(2);
    expect(await auth.currentUser!.getIdToken()).toBe(token(1));
  });

  it('gives a refresh the network never answers up after 20 s, staying signed in, and tries again 30 s later', async () => {
    const paths: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      const path = new URL(url).pathname;
      paths.push(path);
      if (path !== '/auth/token') return Promise.resolve(new Response(JSON.stringify(answers(path))));
      // A dead mobile connection: nothing comes back until the request is let go.
      return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    try {
      const auth = getAuth(createCloudClient({ baseUrl: 'http://server.test', storage: null }));
      const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
      let forced: unknown = 'pending';
      user.getIdToken(true).catch((err: CloudError) => (forced = err.code));
      await vi.advanceTimersByTimeAsync(19_900);
      expect(forced).toBe('pending');
      await vi.advanceTimersByTimeAsync(100);
      expect([forced, auth.currentUser]).toEqual(['deadline-exceeded', user]);

      // The timer's own refresh, 5 minutes before the token expires, hangs the same way.
      const refreshes = () => paths.filter((p) => p === '/auth/token').length;
      await vi.advanceTimersByTimeAsync(55 * 60_000 - 20_000 + 10);
      expect(refreshes()).toBe(2);
      await vi.advanceTimersByTimeAsync(20_000 + 30_000);
      expect([refreshes(), auth.currentUser]).toEqual([3, user]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('signs out, in memory and in storage, when the server answers "user-token-expired"', async () => {
    const { client } = fakeClient((path) => {
      if (path === '/auth/token') throw new CloudError('user-token-expired', 'gone', 'auth');
      return answers(path);
    }, localStorage);
    const auth = getAuth(client);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    expect(localStorage.length).toBe(1);
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    await vi.advanceTimersByTimeAsync(0);

    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(auth.currentUser).toBeNull();
    expect(states).toEqual(['uid-1', null]);
    expect(localStorage.length).toBe(0);
  });

  it('after a sign-out sends nothing: not a request of a user object kept from before, nor a second sign-out', async () => {
    const { client, post } = fakeClient((path) => (path === '/auth/reload' ? { user: SESSION.user } : path === '/auth/signOut' ? {} : answers(path)));
    const auth = getAuth(client);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await signOut(auth);
    await expect(user.reload()).rejects.toMatchObject({ code: 'user-token-expired' });
    await signOut(auth);
    // Signed out, the session holds no refresh token left to end again.
    expect(post.mock.calls.map(([path]) => path)).toEqual(['/auth/signIn', '/auth/signOut']);
  });

  const thirtySeconds = () => vi.advanceTimersByTimeAsync(30_000);
  const backOnline = async () => void window.dispatchEvent(new Event('online'));
  it.each([
    ['cannot be reached, 30 s on', 'network-request-failed', thirtySeconds, 2],
    ['cannot be reached, as the network comes back', 'network-request-failed', backOnline, 2],
    ['refuses it', 'permission-denied', thirtySeconds, 1],
  ])('sends a sign-out again once while the server %s, and not otherwise', async (_, code, wake, sent) => {
    let reached = false;
    const { client, post } = fakeClient((path) => {
      if (path !== '/auth/signOut') return answers(path);
      if (reached) return {};
      reached = true;
      throw new CloudError(code, code, 'auth');
    });
    const auth = getAuth(client);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await signOut(auth);
    await wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(post.mock.calls.filter(([path]) => path === '/auth/signOut')).toHaveLength(sent);
    await backOnline();
    await vi.advanceTimersByTimeAsync(60_000);
    const signOuts = (post.mock.calls as unknown as [string, unknown][]).filter(([path]) => path === '/auth/signOut').map(([path, body]) => [path, body]);
    expect(signOuts).toEqual(Array(sent).fill(['/auth/signOut', { refreshToken: 'refresh-1' }]));
  });

  it('gives no token to a user object kept from before a sign-out once someone signs in again', async () => {
    const { client } = fakeClient((path) => (path === '/auth/signOut' ? {} : answers(path)));
    const auth = getAuth(client);
    const { user: before } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await signOut(auth);
    const { user: now } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await expect(before.getIdToken()).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(await now.getIdToken()).toBe(token(0));
  });

  it("is one per client: a sign-in through it is every later caller's, and the transport hears of one session only", async () => {
    const { client } = fakeClient(answers);
    await signInWithEmailAndPassword(getAuth(client), 'ana@kadeno.test', 'pw');
    expect(getAuth(client).currentUser?.uid).toBe('uid-1');
    expect(client.registerAuth).toHaveBeenCalledOnce();
  });

  it('asks the server once for several forced refreshes at the same moment', async () => {
    const { client, post } = fakeClient(answers);
    const { user } = await signInWithEmailAndPassword(getAuth(client), 'ana@kadeno.test', 'pw');
    const tokens = await Promise.all([user.getIdToken(true), user.getIdToken(true), user.getIdTokenResult(true)]);
    expect(tokenCalls(post)).toBe(1);
    expect(tokens[0]).toBe(token(1));
    expect((tokens[2] as { claims: Record<string, unknown> }).claims).toMatchObject({ sub: 'uid-1', n: 1 });
  });

  it.each([
    ['cannot be reached', new CloudError('unavailable', 'offline', 'auth'), token(0), 'uid-1'],
    ['ended the session', new CloudError('user-token-expired', 'gone', 'auth'), null, null],
  ])('requests carry the token held while it is fresh, and when a renewal is due and the server %s', async (_case, refusal, carried, signedIn) => {
    const { client, post } = fakeClient((path) => {
      if (path === '/auth/token') throw refusal;
      return answers(path);
    });
    const auth = getAuth(client);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const hook = vi.mocked(client.registerAuth).mock.calls[0][0] as AuthHook;
    expect([await hook.getIdToken(), await hook.getIdToken()]).toEqual([token(0), token(0)]);
    expect(tokenCalls(post)).toBe(0);

    // Past the renewal's time, with its timer's try failed too.
    await vi.advanceTimersByTimeAsync(56 * 60_000);
    expect(await hook.getIdToken()).toBe(carried);
    expect(auth.currentUser?.uid ?? null).toBe(signedIn);
  });

  it('holds requests back while a forced renewal runs, so that none carries the token it replaces', async () => {
    let answer: (() => void) | null = null;
    const { client } = fakeClient(async (path) => {
      if (path === '/auth/token') await new Promise<void>((resolve) => (answer = resolve));
      return answers(path);
    });
    const { user } = await signInWithEmailAndPassword(getAuth(client), 'ana@kadeno.test', 'pw');
    const hook = vi.mocked(client.registerAuth).mock.calls[0][0] as AuthHook;
    const forced = user.getIdToken(true);
    const carried = hook.getIdToken();
    await vi.waitFor(() => expect(answer).not.toBeNull(), { timeout: 10_000 });
    answer!();
    expect(await forced).toBe(token(1));
    expect(await carried).toBe(token(1));
  });

  it('calls no one who stopped listening before the first answer', async () => {
    const { client } = fakeClient(answers);
    const auth = getAuth(client);
    const heard: string[] = [];
    const stops = [onAuthStateChanged(auth, () => heard.push('state')), onIdTokenChanged(auth, () => heard.push('token'))];
    stops.forEach((stop) => stop());
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await auth.currentUser!.getIdToken(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([]);
  });

  it('asks the server about the session on a refusal at most once a minute, and signs out, saying why, when it ended it', async () => {
    let revoked = false;
    const { client, post } = fakeClient((path) => {
      if (path === '/auth/token' && revoked) throw new CloudError('user-token-expired', 'gone', 'auth');
      return answers(path);
    });
    const auth = getAuth(client);
    // A first start has no ended session to tell of.
    expect(auth.sessionEndedByServer).toBe(false);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const hook = vi.mocked(client.registerAuth).mock.calls[0][0] as AuthHook;

    await hook.confirmSession();
    await hook.confirmSession();
    expect(tokenCalls(post)).toBe(1);
    expect(auth.currentUser).not.toBeNull();

    revoked = true;
    await vi.advanceTimersByTimeAsync(60_000);
    await hook.confirmSession();
    expect(tokenCalls(post)).toBe(2);
    expect(auth.currentUser).toBeNull();
    expect(auth.sessionEndedByServer).toBe(true);

    // A sign-out here is no news to tell.
    revoked = false;
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    expect(auth.sessionEndedByServer).toBe(false);
    post.mockImplementation(async (path: string) => (path === '/auth/signOut' ? {} : answers(path)));
    await signOut(auth);
    expect(auth.sessionEndedByServer).toBe(false);
  });

  it('restores the session kept in storage when the app starts again', async () => {
    const first = fakeClient(answers, localStorage);
    await signInWithEmailAndPassword(getAuth(first.client), 'ana@kadeno.test', 'pw');
    const second = fakeClient(answers, localStorage);
    const auth = getAuth(second.client);
    expect(auth.currentUser).toMatchObject({ uid: 'uid-1', email: 'ana@kadeno.test' });
    expect(await auth.currentUser!.getIdToken()).toBe(token(0));
    expect(second.post).not.toHaveBeenCalled();
  });

  it('keeps what a reload learns of the account, for this run and the next start', async () => {
    const verifiedUser = { ...SESSION.user, emailVerified: true };
    const first = fakeClient((path) => (path === '/auth/reload' ? { user: verifiedUser } : answers(path)), localStorage);
    const { user } = await signInWithEmailAndPassword(getAuth(first.client), 'ana@kadeno.test', 'pw');
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect(getAuth(fakeClient(answers, localStorage).client).currentUser?.emailVerified).toBe(true);
  });

  it("keeps nothing of what a reload answers after the account it asked for was signed out and another signed in", async () => {
    const other: AuthSession = { ...SESSION, refreshToken: 'refresh-2', user: { ...SESSION.user, uid: 'uid-2', email: 'bol@kadeno.test' } };
    let answerReload: ((v: unknown) => void) | null = null;
    const { client } = fakeClient((path) => {
      if (path === '/auth/reload') return new Promise((resolve) => (answerReload = resolve));
      if (path === '/auth/signOut') return {};
      if (path === '/auth/signIn') return answerReload ? other : SESSION;
      return answers(path);
    }, localStorage);
    const auth = getAuth(client);
    const { user: before } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const reload = before.reload();
    await vi.waitFor(() => expect(answerReload).not.toBeNull(), { timeout: 10_000 });
    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'bol@kadeno.test', 'pw');
    answerReload!({ user: { ...SESSION.user, displayName: 'Ana' } });
    await reload;
    expect(auth.currentUser).toMatchObject({ uid: 'uid-2', email: 'bol@kadeno.test', displayName: null });
    expect(getAuth(fakeClient(answers, localStorage).client).currentUser).toMatchObject({ uid: 'uid-2', email: 'bol@kadeno.test' });
  });

  it("keeps each new ID token, a renewal's and a password change's, for this run and the next start", async () => {
    const changed = token(99);
    const first = fakeClient((path) => (path === '/auth/updatePassword' ? { idToken: changed, expiresIn: 3600, user: SESSION.user } : answers(path)), localStorage);
    const auth = getAuth(first.client);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const nextStart = async () => {
      const again = fakeClient(answers, localStorage);
      const token = await getAuth(again.client).currentUser!.getIdToken();
      expect(again.post).not.toHaveBeenCalled();
      return token;
    };

    await vi.advanceTimersByTimeAsync(55 * 60_000 + 10);
    expect(await user.getIdToken()).toBe(token(1));
    expect(await nextStart()).toBe(token(1));

    await updatePassword(user, 'a new password');
    expect(await user.getIdToken()).toBe(changed);
    expect(await nextStart()).toBe(changed);
  });

  it('renews a restored session by itself 5 minutes before its token expires', async () => {
    await signInWithEmailAndPassword(getAuth(fakeClient(answers, localStorage).client), 'ana@kadeno.test', 'pw');
    const second = fakeClient(answers, localStorage);
    getAuth(second.client);
    await vi.advanceTimersByTimeAsync(55 * 60_000 - 10);
    expect(tokenCalls(second.post)).toBe(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(tokenCalls(second.post)).toBe(1);
  });
});

describe('a device that cannot keep the session', () => {
  it.each<readonly [string, string]>([
    ['cut short', '{"refreshToken":"refresh-0","idT'],
    ['of another shape', JSON.stringify({ refreshToken: 'refresh-0', idToken: 5, expiresAt: 1, user: { uid: 'uid-0' } })],
    ['not an object', '"refresh-0"'],
    ...(
      [
        ['without its refresh token', { refreshToken: undefined }],
        ['with an ID token that is no text', { idToken: 5 }],
        ['with an expiry that is no number', { expiresAt: '1' }],
        ['without a user id', { user: { ...SESSION.user, uid: undefined } }],
        ['whose providers are no list', { user: { ...SESSION.user, providers: 'password' } }],
      ] as const
    ).map(([name, change]) => [name, JSON.stringify({ refreshToken: 'refresh-0', idToken: 'id', expiresAt: 1, user: SESSION.user, ...change })] as const),
  ])('a kept session %s opens signed out, and a sign-in takes its place', async (_n, text) => {
    localStorage.setItem('kadeno.auth.session', text);
    const auth = getAuth(fakeClient(answers, localStorage).client);
    expect(auth.currentUser).toBeNull();
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    expect(JSON.parse(localStorage.getItem('kadeno.auth.session')!)).toMatchObject({ refreshToken: 'refresh-1', user: { uid: 'uid-1' } });
  });

  it('storage that refuses every write keeps the sign-in and its renewals for the run', async () => {
    const full = Object.assign(Object.create(localStorage) as Storage, {
      getItem: (k: string) => localStorage.getItem(k),
      removeItem: (k: string) => localStorage.removeItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const auth = getAuth(fakeClient(answers, full).client);
    await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    await vi.advanceTimersByTimeAsync(55 * 60_000 + 10);
    expect([auth.currentUser?.uid, await auth.currentUser?.getIdToken(), localStorage.length]).toEqual(['uid-1', token(1), 0]);
  });
});

describe('the tabs of one browser', () => {
  const KEY = 'kadeno.auth.session';
  /** What another tab's session does to the storage they share, as this tab hears of it. */
  const keptElsewhere = (session: AuthSession | null, idToken = session?.idToken) => {
    if (session) localStorage.setItem(KEY, JSON.stringify({ refreshToken: session.refreshToken, idToken, expiresAt: Date.now() + 3600_000, user: session.user }));
    else localStorage.removeItem(KEY);
    window.dispatchEvent(new StorageEvent('storage', { key: KEY, storageArea: localStorage }));
  };
  const OTHER: AuthSession = { ...SESSION, refreshToken: 'refresh-2', user: { ...SESSION.user, uid: 'uid-2', email: 'deng@kadeno.test' } };

  it('a sign-in, a renewal and a sign-out in another tab are this one\'s too, without asking the server', async () => {
    const { client, post } = fakeClient(answers, localStorage);
    const auth = getAuth(client);
    const states: (string | null)[] = [];
    onAuthStateChanged(auth, (u) => states.push(u?.uid ?? null));
    await vi.advanceTimersByTimeAsync(0);

    keptElsewhere(SESSION);
    expect(auth.currentUser?.uid).toBe('uid-1');
    keptElsewhere(SESSION, token(7));
    expect(await auth.currentUser!.getIdToken()).toBe(token(7));
    keptElsewhere(OTHER);
    keptElsewhere(null);
    expect([states, auth.currentUser, auth.sessionEndedByServer]).toEqual([[null, 'uid-1', 'uid-2', null], null, false]);
    expect(post).not.toHaveBeenCalled();
  });

  it("a renewal under way when another tab's sign-in is taken is not this session's answer", async () => {
    let answerFirst: (v: unknown) => void = () => {};
    const asked: unknown[] = [];
    const { client } = fakeClient(() => null, localStorage);
    vi.mocked(client.post).mockImplementation(async (path: string, body?: unknown) => {
      if (path === '/auth/signIn') return SESSION;
      asked.push(body);
      return asked.length === 1 ? new Promise((resolve) => (answerFirst = resolve)) : { idToken: token(9), expiresIn: 3600 };
    });
    const auth = getAuth(client);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    const stale = user.getIdToken(true);
    keptElsewhere(OTHER);
    expect(await auth.currentUser!.getIdToken(true)).toBe(token(9));
    expect(asked).toEqual([{ refreshToken: 'refresh-1' }, { refreshToken: 'refresh-2' }]);
    answerFirst({ idToken: token(1), expiresIn: 3600 });
    await stale;
    expect(await auth.currentUser!.getIdToken()).toBe(token(9));
  });

  it('a session the server ended here, after another tab signed in again, gives way to that one and leaves it kept', async () => {
    const { client } = fakeClient((path) => {
      if (path === '/auth/token') throw new CloudError('user-token-expired', 'gone', 'auth');
      return answers(path);
    }, localStorage);
    const auth = getAuth(client);
    const { user } = await signInWithEmailAndPassword(auth, 'ana@kadeno.test', 'pw');
    // The other tab's sign-in, not heard here yet (a tab the phone had frozen).
    localStorage.setItem(KEY, JSON.stringify({ refreshToken: OTHER.refreshToken, idToken: OTHER.idToken, expiresAt: Date.now() + 3600_000, user: OTHER.user }));

    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'user-token-expired' });
    expect(auth.currentUser?.uid).toBe('uid-2');
    expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({ refreshToken: 'refresh-2' });
  });
});
