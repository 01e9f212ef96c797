import { atom, createStore, type PrimitiveAtom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataOf, errorOf, loading, type AsyncValue } from '../../core/state/asyncValue';
import type { User } from '../../core/cloud';
import type { UserProfile } from '../../core/models/userProfile';

const offline = vi.hoisted(() => (): Promise<() => void> => Promise.reject(new Error('offline')));
const stored = vi.hoisted(() => ({
  claims: {} as Record<string, unknown>,
  releaseLists: vi.fn(),
  /** The back office's first screen, whose code is offline unless a test brings it. */
  adminHome: offline,
  releaseReads: vi.fn(),
  menuStops: 0,
  /** The early lists listened for now, by name. */
  early: new Set<string>(),
}));

vi.mock('../../core/state/userProfile', async () => {
  const { atom } = await import('jotai');
  const { loading } = await import('../../core/state/asyncValue');
  return { userProfileProvider: atom<AsyncValue<UserProfile | null>>(loading) };
});
vi.mock('../../customer/public', async () => {
  const { atom } = await import('jotai');
  const menu = atom(0);
  menu.onMount = () => () => void stored.menuStops++;
  // The page's preload settles with the page itself, a component that may only be rendered.
  const MenuHomePage = () => {
    throw new Error('The menu page was called outside a render');
  };
  return { preloadCustomerHome: async () => MenuHomePage, customerFirstData: async () => [menu] };
});
vi.mock('../../transporter/public', () => ({ preloadTransporterHome: async () => stored.releaseLists }));
vi.mock('../../admin/public', () => ({ preloadAdminHome: () => stored.adminHome() }));
vi.mock('../../core/data/firstLists', () => {
  const follow = (name: string) => () => {
    stored.early.add(name);
    return () => stored.early.delete(name);
  };
  return {
    followAvailableMenuDocs: follow('menu'),
    followTransporterUnderwayDocs: (uid: string) => follow(`deliveries of ${uid}`),
    followWaitingOrderDocs: follow('waiting orders'),
  };
});
vi.mock('../home/RoleHomeShell', () => ({ RoleHomeShell: () => null }));

const { userProfileProvider } = await import('../../core/state/userProfile');
// The mock above is a plain atom the test sets.
const shownProfile = userProfileProvider as unknown as PrimitiveAtom<AsyncValue<UserProfile | null>>;
const { homeSettled, preloadHome, preloadSignedInHome, whenProfileDenies } = await import('./preloadHome');
const signedIn = { uid: 'u1', getIdTokenResult: async () => ({ claims: stored.claims }) } as unknown as User;
const preloadStoredHome = (store: ReturnType<typeof createStore>) => preloadSignedInHome(store, signedIn);

const profile = (role: string, isDisabled = false): AsyncValue<UserProfile | null> =>
  dataOf({ uid: 'u1', email: 'a@kadeno.app', displayName: null, photoUrl: null, phoneNumber: null, role, isDisabled, pendingVerification: false });

afterEach(() => {
  stored.releaseLists.mockClear();
  stored.releaseReads.mockClear();
  stored.adminHome = offline;
  stored.menuStops = 0;
  stored.early.clear();
});

describe('whenProfileDenies', () => {
  const other = (role: string) => profile(role === 'admin' ? 'customer' : 'admin');
  it.each<[string, AsyncValue<UserProfile | null>, boolean]>([
    ['transporter', profile('Transporter'), false],
    ['customer', profile('customer'), false],
    ['customer', dataOf(null), false],
    ['customer', errorOf(new Error('unreadable')), false],
    ['customer', profile('admin'), true],
    ['transporter', profile('customer'), true],
    ['transporter', profile('transporter', true), true],
    ['admin', errorOf(new Error('unreadable')), true],
  ])('a stored %s meeting the profile %j: dropped %s, once', (role, settled, dropped) => {
    const store = createStore();
    const shown = atom<AsyncValue<UserProfile | null>>(loading);
    const drop = vi.fn();
    const denied = whenProfileDenies(store, shown, role, drop);
    expect(drop).not.toHaveBeenCalled();
    store.set(shown, settled);
    expect([denied(), drop.mock.calls.length]).toEqual([dropped, dropped ? 1 : 0]);
    store.set(shown, other(role));
    store.set(shown, settled);
    expect(drop.mock.calls.length).toBe(1);
  });

  it('drops when the server\'s profile says another home after the kept one agreed, but not once the data is let go', () => {
    vi.useFakeTimers();
    try {
      const store = createStore();
      const shown = atom<AsyncValue<UserProfile | null>>(profile('transporter'));
      const drop = vi.fn();
      whenProfileDenies(store, shown, 'transporter', drop);
      store.set(shown, profile('customer'));
      expect(drop).toHaveBeenCalledTimes(1);

      const late = vi.fn();
      whenProfileDenies(store, shown, 'customer', late);
      vi.advanceTimersByTime(30_000);
      store.set(shown, profile('admin'));
      expect(late).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('preloadHome', () => {
  it('settles the home whose code failed to come, so that it shows and asks for its code itself', async () => {
    await expect(preloadHome('admin')).resolves.toBeTypeOf('function');
    expect(homeSettled('admin')).toBe(true);
  });
});

describe('preloadSignedInHome', () => {
  it('keeps the rider lists asked ahead while the profile agrees, and marks the home as fetched', async () => {
    stored.claims = { transporter: true };
    const store = createStore();
    const preloaded = preloadStoredHome(store);
    store.set(shownProfile, profile('transporter'));
    await preloaded;
    expect([stored.releaseLists.mock.calls.length, homeSettled('transporter'), [...stored.early]]).toEqual([0, true, ['deliveries of u1', 'waiting orders']]);
  });

  it.each([
    ['before', true],
    ['after', false],
  ])('lets the rider lists go when the profile says customer %s they were asked', async (_, early) => {
    stored.claims = { transporter: true };
    const store = createStore();
    if (early) store.set(shownProfile, profile('customer'));
    const preloaded = preloadStoredHome(store);
    if (!early) {
      await preloaded;
      store.set(shownProfile, profile('customer'));
    }
    await preloaded;
    expect([stored.releaseLists.mock.calls.length, stored.early.size]).toEqual([1, 0]);
  });

  it.each([
    ['admin', 0],
    ['customer', 1],
  ])("asks the dashboard's first data before the profile has come, and lets it go only when the profile says another home (%s)", async (role, released) => {
    stored.claims = { admin: true };
    const asked = vi.fn(async () => stored.releaseReads);
    stored.adminHome = asked;
    const store = createStore();
    await preloadStoredHome(store);
    const before = asked.mock.calls.length;
    store.set(shownProfile, profile(role));
    expect([before, stored.releaseReads.mock.calls.length]).toEqual([1, released]);
  });

  it.each([
    ['while the home loads', false],
    ['once it is held', true],
  ])("lets a customer's menu go when the account signs out %s", async (_, loaded) => {
    stored.claims = {};
    const left = new AbortController();
    const preloaded = preloadSignedInHome(createStore(), signedIn, left.signal);
    if (loaded) await preloaded;
    left.abort();
    await preloaded;
    expect([stored.menuStops, stored.early.size]).toEqual([loaded ? 1 : 0, 0]);
  });

  it("lets a customer's menu go when the profile says rider, and follows it while it agrees", async () => {
    stored.claims = {};
    const agreeing = createStore();
    await preloadStoredHome(agreeing);
    agreeing.set(shownProfile, profile('customer'));
    const denying = createStore();
    await preloadStoredHome(denying);
    expect(stored.early).toEqual(new Set(['menu']));
    denying.set(shownProfile, profile('transporter'));
    expect([stored.menuStops, stored.early.size]).toEqual([1, 0]);
  });
});
