import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Snap = { id: string; exists(): boolean; data(): Record<string, unknown> | undefined };
type DocListener = { path: string; next: (s: Snap) => void; error: (e: unknown) => void; closed: boolean };

const cloud = vi.hoisted(() => ({
  authCb: null as ((u: unknown) => void) | null,
  tokenCb: null as ((u: unknown) => void) | null,
  listeners: [] as DocListener[],
  log: [] as string[],
}));

vi.mock('../cloud', () => ({
  getAuth: () => ({}),
  getFirestore: () => ({}),
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
  onAuthStateChanged: (_a: unknown, cb: (u: unknown) => void) => ((cloud.authCb = cb), () => (cloud.authCb = null)),
  onIdTokenChanged: (_a: unknown, cb: (u: unknown) => void) => ((cloud.tokenCb = cb), () => (cloud.tokenCb = null)),
  onSnapshot: (ref: { path: string }, next: DocListener['next'], error: DocListener['error']) => {
    const l: DocListener = { path: ref.path, next, error, closed: false };
    cloud.listeners.push(l);
    cloud.log.push(`open ${ref.path}`);
    return () => {
      l.closed = true;
      cloud.log.push(`close ${ref.path}`);
    };
  },
}));
vi.mock('../services/authService', () => ({ AuthService: { _ensureUserDoc: vi.fn(async () => {}) } }));

const { subscribeUserProfile, profileRetryDelayMs } = await import('./userProfile');
const { AuthService } = await import('../services/authService');

const user = (uid: string) => ({ uid });
const snap = (id: string, data?: Record<string, unknown>): Snap => ({ id, exists: () => data !== undefined, data: () => data });
const last = () => cloud.listeners.at(-1)!;

let emitted: unknown[];
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  cloud.listeners = [];
  cloud.log = [];
  emitted = [];
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  stop = subscribeUserProfile((v) => emitted.push(v.state === 'data' ? (v.value as { displayName?: unknown } | null)?.displayName ?? v.value : v));
});
afterEach(() => {
  stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('subscribeUserProfile', () => {
  it('emits null while signed out', () => {
    cloud.authCb!(null);
    expect(emitted).toEqual([null]);
  });

  it('keeps the last profile when a document cannot be read, and logs why', () => {
    cloud.authCb!(user('a'));
    last().next(snap('a', { displayName: 'Ada' }));
    last().next(snap('a', { displayName: 42 }));
    expect(emitted).toEqual(['Ada']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^userProfileProvider parse error: /));
  });

  it('a missing document emits null and is created again as a customer not pending', () => {
    cloud.authCb!(user('a'));
    last().next(snap('a'));
    expect(emitted).toEqual([null]);
    expect(AuthService._ensureUserDoc).toHaveBeenCalledWith(null, false);
  });

  it("lets the previous user's document go before opening the next one's; its late snapshots are dropped", () => {
    cloud.authCb!(user('a'));
    const a = last();
    cloud.authCb!(user('b'));
    expect(cloud.log).toEqual(['open users/a', 'close users/a', 'open users/b']);
    last().next(snap('b', { displayName: 'Bea' }));
    a.next(snap('a', { displayName: 'Ada' }));
    expect(emitted).toEqual(['Bea']);
  });

  it('a stream error yields null, then one more look after a second', () => {
    cloud.authCb!(user('a'));
    last().error(new Error('permission-denied'));
    expect(emitted).toEqual([null]);
    vi.advanceTimersByTime(profileRetryDelayMs);
    expect(cloud.log).toEqual(['open users/a', 'close users/a', 'open users/a']);
    last().error(new Error('permission-denied'));
    vi.advanceTimersByTime(10 * profileRetryDelayMs);
    expect(cloud.log).toHaveLength(3);
    cloud.tokenCb!(user('a'));
    expect(cloud.log).toEqual(['open users/a', 'close users/a', 'open users/a', 'close users/a', 'open users/a']);
  });
});
