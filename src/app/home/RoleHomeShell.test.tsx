import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOf, loading, type AsyncValue } from '../../core/state/asyncValue';
import type { UserProfile } from '../../core/models/userProfile';
import type { CartItem, CartState } from '../../core/models/cartItem';
import { LocalizationsProvider } from '../../l10n';

const cloud = vi.hoisted(() => ({
  callable: vi.fn<(data?: unknown) => Promise<{ data: unknown }>>(),
  getIdToken: vi.fn(async (_force?: boolean) => 'token'),
  markAllNotificationsRead: vi.fn(async () => {}),
  recordFatal: vi.fn(async (_error: unknown, _info?: unknown) => {}),
  readOrder: vi.fn<(id: string) => Promise<{ userId: string } | null>>(),
}));

vi.mock('../../core/data/orders', () => ({ readOrder: cloud.readOrder }));
vi.mock('../../core/state/authUser', async (importOriginal) => {
  const { atom } = await import('jotai');
  return { ...(await importOriginal<typeof import('../../core/state/authUser')>()), currentUserProvider: atom<{ uid: string } | null>({ uid: 'u1' }) };
});

vi.mock('../../core/data/callables', () => ({ callFunction: (name: string, data: unknown) => cloud.callable({ name, data }) }));
vi.mock('../../core/cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/cloud')>()),
  initializeCloud: () => {},
  recordFatal: cloud.recordFatal,
  getAuth: () => ({ currentUser: { getIdToken: cloud.getIdToken, getIdTokenResult: async (force: boolean) => ({ token: await cloud.getIdToken(force), claims: {} }) } }),
}));

vi.mock('../../core/state/userProfile', async () => {
  const { atom } = await import('jotai');
  const { loading } = await import('../../core/state/asyncValue');
  return { userProfileProvider: atom<AsyncValue<UserProfile | null>>(loading) };
});

vi.mock('../../core/state/claims', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../core/state/claims')>();
  const { atom } = await import('jotai');
  const { loading } = await import('../../core/state/asyncValue');
  return {
    ...real,
    idTokenClaimsProvider: atom<AsyncValue<Record<string, unknown>>>(loading),
    unreadNotificationCountProvider: atom(0),
    markAllNotificationsRead: cloud.markAllNotificationsRead,
  };
});

vi.mock('../../customer/public', async (importOriginal) => {
  const { useNavigator } = await import('../../core/navigation');
  function Page({ title }: { title: string }) {
    const navigator = useNavigator();
    return (
      <div>
        <h1>{title}</h1>
        <button onClick={() => navigator.push(<Page title={`${title} detail`} />)}>Open {title}</button>
      </div>
    );
  }
  return {
    ...(await importOriginal<typeof import('../../customer/public')>()),
    MenuHomePage: () => <Page title="Menu page" />,
    CartPage: () => <Page title="Cart page" />,
    OrderHistoryPage: () => <Page title="Order history" />,
    FavoritesPage: () => <Page title="Favorites page" />,
    ReceiptPage: ({ orderId }: { orderId: string }) => <h1>Receipt {orderId}</h1>,
    OrderTrackingPage: ({ orderId }: { orderId: string }) => <h1>Tracking {orderId}</h1>,
  };
});

vi.mock('../../customer/state/cart', async (importOriginal) => {
  const { atom } = await import('jotai');
  return { ...(await importOriginal<typeof import('../../customer/state/cart')>()), cartProvider: atom<CartState>(new Map()) };
});

vi.mock('../../accounts/public', () => ({ AccountPage: () => <h1>Account page</h1> }));
vi.mock('../../transporter/public', () => ({ TransporterShell: () => <h1>Deliveries</h1> }));
vi.mock('../../admin/public', () => ({ AdminShell: () => <h1>Analytics</h1> }));

const { userProfileProvider } = await import('../../core/state/userProfile');
const { homeTabIndexProvider, pendingReceiptOrderIdProvider } = await import('../../customer/public');
const { cartProvider } = await import('../../customer/state/cart');
const { idTokenClaimsProvider, unreadNotificationCountProvider } = await import('../../core/state/claims');
const { RoleHomeShell } = await import('./RoleHomeShell');
const { currentUserProvider } = await import('../../core/state/authUser');
const { noticeTapProvider } = await import('../../core/state/noticeTap');
const { AuthService } = await import('../../core/services/authService');
const { startUp } = await import('../start/startUp');

function profile(fields: Partial<UserProfile> = {}): AsyncValue<UserProfile | null> {
  return dataOf({
    uid: 'u1',
    email: 'amani@kadeno.app',
    displayName: 'Amani',
    photoUrl: null,
    phoneNumber: null,
    role: 'customer',
    isDisabled: false,
    pendingVerification: false,
    ...fields,
  });
}

function line(id: string, quantity: number): [string, CartItem] {
  const menuItem = { id, name: id, description: '', price: 1000, imageUrl: '', category: 'Sides', isAvailable: true, rating: 0, orderCount: 0 };
  return [id, { menuItem, quantity, instructions: null }];
}

let store: ReturnType<typeof createStore>;

function renderShell() {
  return render(
    <Provider store={store}>
      <LocalizationsProvider locale="en">
        <RoleHomeShell />
      </LocalizationsProvider>
    </Provider>,
  );
}

function setWidth(width: number) {
  window.matchMedia = ((query: string) => {
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity);
    return {
      matches: width >= min,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    } as MediaQueryList;
  }) as typeof window.matchMedia;
}

const bottomBar = () => screen.getByTestId('bottom-bar');
const tab = (name: string) => within(bottomBar()).getByRole('button', { name: new RegExp(name) });
function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true' || getComputedStyle(e).display === 'none') return false;
  }
  return true;
}
const visibleHeadings = () =>
  screen
    .getAllByRole('heading', { hidden: true })
    .filter(isShown)
    .map((h) => h.textContent);

async function pressBack() {
  await act(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve), { once: true });
        history.back();
      }),
  );
}

beforeEach(() => {
  store = createStore();
  cloud.callable.mockReset().mockResolvedValue({ data: {} });
  cloud.getIdToken.mockClear();
  cloud.markAllNotificationsRead.mockClear();
  setWidth(400);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('RoleHomeShell: which home', () => {
  it.each([
    ['a loading profile', 'customer', loading],
    ['no profile', 'customer', dataOf(null)],
    ['a customer', 'customer', profile()],
    ['role "Admin" in any case', 'admin', profile({ role: 'Admin' })],
    ['role "TRANSPORTER"', 'transporter', profile({ role: 'TRANSPORTER' })],
    ['a deactivated customer', 'suspended', profile({ isDisabled: true })],
    ['a deactivated administrator', 'suspended', profile({ role: 'admin', isDisabled: true })],
  ] as const)('%s gets the %s home', async (_name, home, value) => {
    store.set(userProfileProvider as never, value);
    renderShell();
    const expected = {
      customer: () => screen.findByTestId('bottom-bar'),
      admin: () => screen.findByRole('heading', { name: 'Analytics' }),
      transporter: () => screen.findByRole('heading', { name: 'Deliveries' }),
      suspended: () => screen.findByRole('heading', { name: 'Account Suspended' }),
    }[home];
    expect(await expected()).toBeInTheDocument();
  });

  it('switches live when the backend deactivates the account', async () => {
    store.set(userProfileProvider as never, profile());
    renderShell();
    expect(bottomBar()).toBeInTheDocument();
    act(() => store.set(userProfileProvider as never, profile({ isDisabled: true })));
    expect(screen.getByRole('heading', { name: 'Account Suspended' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeInTheDocument();
  });
});

describe('RoleHomeShell: work left running', () => {
  it.each([
    ['marking notices read on the Orders tab', async () => {
      cloud.markAllNotificationsRead.mockRejectedValueOnce(new Error('commit refused'));
      store.set(unreadNotificationCountProvider as never, 2);
      renderShell();
      await userEvent.click(tab('Orders'));
    }],
    ['signing out from the suspended page', async () => {
      vi.spyOn(AuthService, 'signOut').mockRejectedValueOnce(new Error('commit refused'));
      store.set(userProfileProvider as never, profile({ isDisabled: true }));
      renderShell();
      await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    }],
  ])('a failure of %s reaches the crash reporter as fatal', async (_name, run) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    startUp();
    cloud.recordFatal.mockClear();
    await run();
    await waitFor(() => expect(cloud.recordFatal).toHaveBeenCalledWith(expect.objectContaining({ message: 'commit refused' }), expect.anything()));
    vi.restoreAllMocks();
  });
});

describe('RoleHomeShell: customer tabs', () => {
  it.each([
    [[line('a', 3), line('b', 2)], '5'],
    [[line('a', 1)], '1'],
    [[], null],
  ])('cart lines %j give the cart badge %s', (lines, badge) => {
    store.set(cartProvider as never, new Map(lines));
    renderShell();
    const found = screen.queryByTestId('tab-badge-1');
    expect(found?.textContent ?? null).toBe(badge);
  });

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i unread notices show %s on the orders tab', (count, badge) => {
    store.set(unreadNotificationCountProvider as never, count);
    renderShell();
    expect(screen.queryByTestId('tab-badge-2')?.textContent ?? null).toBe(badge);
  });

  it('tapping Orders with unread notices marks them read; without any it does not', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(tab('Orders'));
    expect(cloud.markAllNotificationsRead).not.toHaveBeenCalled();
    act(() => store.set(unreadNotificationCountProvider as never, 3));
    await user.click(tab('Home'));
    await user.click(tab('Orders'));
    expect(cloud.markAllNotificationsRead).toHaveBeenCalledTimes(1);
    expect(store.get(homeTabIndexProvider)).toBe(2);
  });

  it.each([
    [7, 'Account page'],
    [-1, 'Menu page'],
    [3, 'Favorites page'],
  ])('a stored tab index of %i shows %s', (index, heading) => {
    store.set(homeTabIndexProvider, index);
    renderShell();
    expect(visibleHeadings()).toEqual([heading]);
  });

  it("a tab's page mounts when the tab is first shown and stays mounted after", async () => {
    const user = userEvent.setup();
    renderShell();
    const mounted = () => screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent);
    expect(mounted()).toEqual(['Menu page']);
    await user.click(tab('Profile'));
    await user.click(tab('Home'));
    expect(mounted()).toEqual(['Menu page', 'Account page']);
  });

  it('each tab keeps its own stack while another tab is shown', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(screen.getByRole('button', { name: 'Open Menu page' }));
    await user.click(tab('My Cart'));
    expect(visibleHeadings()).toEqual(['Cart page']);
    await user.click(tab('Home'));
    expect(visibleHeadings()).toEqual(['Menu page detail']);
  });

  it('back closes the page opened inside a tab, and at a tab root does nothing', async () => {
    const user = userEvent.setup();
    renderShell();
    await user.click(screen.getByRole('button', { name: 'Open Menu page' }));
    await pressBack();
    expect(visibleHeadings()).toEqual(['Menu page']);
    await user.click(tab('My Cart'));
    await pressBack();
    expect(visibleHeadings()).toEqual(['Cart page']);
    expect(bottomBar()).toBeInTheDocument();
  });

  it('a wide screen shows the rail without badges, and choosing Orders there marks nothing read', async () => {
    const user = userEvent.setup();
    setWidth(1024);
    store.set(cartProvider as never, new Map([line('a', 2)]));
    store.set(unreadNotificationCountProvider as never, 4);
    renderShell();
    const rail = screen.getByTestId('navigation-rail');
    expect(screen.queryByTestId('bottom-bar')).toBeNull();
    expect(screen.queryByTestId('tab-badge-1')).toBeNull();
    await user.click(within(rail).getByRole('button', { name: 'Orders' }));
    expect(visibleHeadings()).toEqual(['Order history']);
    expect(cloud.markAllNotificationsRead).not.toHaveBeenCalled();
  });

  it('one pixel narrower shows the bottom bar with badges', () => {
    setWidth(1023);
    store.set(cartProvider as never, new Map([line('a', 2)]));
    renderShell();
    expect(screen.queryByTestId('navigation-rail')).toBeNull();
    expect(screen.getByTestId('tab-badge-1')).toHaveTextContent('2');
  });
});

describe('RoleHomeShell: pending receipt', () => {
  it('resets the orders stack to the history and opens the receipt on it', async () => {
    const user = userEvent.setup();
    store.set(homeTabIndexProvider, 2);
    renderShell();
    await user.click(screen.getByRole('button', { name: 'Open Order history' }));
    await user.click(tab('Home'));
    act(() => store.set(pendingReceiptOrderIdProvider, 'order-42'));
    expect(visibleHeadings()).toEqual(['Receipt order-42']);
    expect(store.get(homeTabIndexProvider)).toBe(2);
    expect(store.get(pendingReceiptOrderIdProvider)).toBeNull();
    await pressBack();
    expect(visibleHeadings()).toEqual(['Order history']);
  });

  it('opens the receipt on an orders tab that was never shown', () => {
    renderShell();
    act(() => store.set(pendingReceiptOrderIdProvider, 'order-9'));
    expect(visibleHeadings()).toEqual(['Receipt order-9']);
    expect(store.get(pendingReceiptOrderIdProvider)).toBeNull();
  });

  it('on a role home only clears the request and selects the orders tab', async () => {
    store.set(userProfileProvider as never, profile({ role: 'transporter' }));
    renderShell();
    await screen.findByRole('heading', { name: 'Deliveries' });
    act(() => store.set(pendingReceiptOrderIdProvider, 'order-7'));
    expect(store.get(pendingReceiptOrderIdProvider)).toBeNull();
    expect(store.get(homeTabIndexProvider)).toBe(2);
  });
});

describe('RoleHomeShell: a tap on a notice', () => {
  const own = () => Promise.resolve({ userId: 'u1' });

  it("resets the orders stack to the history and opens the customer's order on it", async () => {
    const user = userEvent.setup();
    cloud.readOrder.mockImplementation(own);
    store.set(homeTabIndexProvider, 2);
    renderShell();
    await user.click(screen.getByRole('button', { name: 'Open Order history' }));
    await user.click(tab('Home'));
    act(() => store.set(noticeTapProvider, { kind: 'order-status', orderId: 'order-42' }));
    await screen.findByRole('heading', { name: 'Tracking order-42' });
    expect(visibleHeadings()).toEqual(['Tracking order-42']);
    expect(store.get(homeTabIndexProvider)).toBe(2);
    expect(store.get(noticeTapProvider)).toBeNull();
    expect(cloud.readOrder).toHaveBeenCalledWith('order-42');
    await pressBack();
    expect(visibleHeadings()).toEqual(['Order history']);
  });

  it.each([
    ['a refund', 'refund'],
    ['a notice shown before notices told their kind', ''],
  ])('opens the order of %s', async (_case, kind) => {
    cloud.readOrder.mockImplementation(own);
    renderShell();
    act(() => store.set(noticeTapProvider, { kind, orderId: 'order-9' }));
    await screen.findByRole('heading', { name: 'Tracking order-9' });
  });

  it.each([
    ["another customer's order", 'order-status', () => Promise.resolve({ userId: 'u2' }), 'u1'],
    ['an order the customer may not read', 'order-status', () => Promise.reject(new Error('permission-denied')), 'u1'],
    ['an order that is gone', 'order-status', () => Promise.resolve(null), 'u1'],
    ['a notice about no order of theirs', 'marketing', own, 'u1'],
    ['nobody signed in', 'order-status', own, null],
  ])('leaves the home as it is for %s', async (_case, kind, read, uid) => {
    cloud.readOrder.mockReset().mockImplementation(read);
    store.set(currentUserProvider as never, uid === null ? null : { uid });
    renderShell();
    act(() => store.set(noticeTapProvider, { kind, orderId: 'order-7' }));
    expect(store.get(noticeTapProvider)).toBeNull();
    if (kind !== 'marketing' && uid !== null) await waitFor(() => expect(cloud.readOrder).toHaveBeenCalledWith('order-7'));
    // What follows the read's answer is promise callbacks alone: all have run by the next task.
    await act(() => new Promise((resolve) => setTimeout(resolve)));
    expect(visibleHeadings()).toEqual(['Menu page']);
    expect(store.get(homeTabIndexProvider)).toBe(0);
  });
});

describe('RoleHomeShell: claim refresh', () => {
  const claims = (value: Record<string, unknown>) => dataOf(value);
  const calls = () => cloud.callable.mock.calls.map(([c]) => (c as { name: string }).name);
  const setClaims = (value: AsyncValue<Record<string, unknown>>) =>
    act(() => store.set(idTokenClaimsProvider as never, value));
  const settle = () => act(async () => {});

  it.each([
    ['admin', 'refreshAdminClaim'],
    ['transporter', 'refreshTransporterClaim'],
  ])('a %s whose token lacks the claim is refreshed when the shell first sees the role', async (role, callable) => {
    store.set(userProfileProvider as never, profile({ role }));
    store.set(idTokenClaimsProvider as never, claims({}));
    renderShell();
    await settle();
    expect(calls()).toEqual([callable]);
    expect(cloud.getIdToken).toHaveBeenCalledWith(true);
  });

  it('waits for the claims to arrive and does nothing when they carry the role', async () => {
    store.set(userProfileProvider as never, profile({ role: 'admin' }));
    renderShell();
    await settle();
    expect(calls()).toEqual([]);
    setClaims(claims({ admin: true }));
    await settle();
    expect(calls()).toEqual([]);
  });

  it('a claim that is not the boolean true does not count', async () => {
    store.set(userProfileProvider as never, profile({ role: 'transporter' }));
    store.set(idTokenClaimsProvider as never, claims({ transporter: 'true' }));
    renderShell();
    await settle();
    expect(calls()).toEqual(['refreshTransporterClaim']);
  });

  it('after a success, a role change away and back refreshes no more while the shell lives', async () => {
    store.set(idTokenClaimsProvider as never, claims({}));
    renderShell();
    act(() => store.set(userProfileProvider as never, profile({ role: 'admin' })));
    await settle();
    act(() => store.set(userProfileProvider as never, profile({ role: 'customer' })));
    act(() => store.set(userProfileProvider as never, profile({ role: 'admin' })));
    setClaims(claims({}));
    await settle();
    expect(calls()).toEqual(['refreshAdminClaim']);
  });

  it('after a failure, tries again only once 120 s have passed since the failed try began', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    cloud.callable.mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    store.set(idTokenClaimsProvider as never, claims({}));
    store.set(userProfileProvider as never, profile({ role: 'transporter' }));
    renderShell();
    await settle();
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^refreshTransporterClaim failed: /));

    vi.advanceTimersByTime(119_999);
    setClaims(claims({ other: 1 }));
    await settle();
    expect(calls()).toHaveLength(1);

    vi.advanceTimersByTime(1);
    setClaims(claims({ other: 2 }));
    await settle();
    expect(calls()).toHaveLength(2);
    warn.mockRestore();
  });
});
