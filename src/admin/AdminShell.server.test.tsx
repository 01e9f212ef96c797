// The back office's frame against a real server: the palette follows the settings document and the bell follows
// the orders the server holds. Section pages stand in as small pages that act on sub-commands as the real ones do.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../server/testing';
import { ts } from '../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../core/cloud';
import { createPreferences, getPreferences, setPreferences } from '../core/platform/preferences';
import { startServerBesidePage } from '../test/serverBesidePage';
import type { AdminPageProps } from './sectionPages';
import AdminShell from './AdminShell';
import { wideShellMinWidth } from './shell/frame';

const pages = vi.hoisted(() => ({ handled: [] as string[] }));

vi.mock('./sectionPages', () => ({
  SECTION_PAGES: Array.from({ length: 9 }, (_, index) =>
    function StandInPage({ wide, pendingCommand, onCommandHandled, analyticsRefresh }: AdminPageProps) {
      useEffect(() => {
        if (pendingCommand === undefined) return;
        pages.handled.push(`${index}:${pendingCommand}`);
        onCommandHandled();
      }, [pendingCommand, onCommandHandled]);
      return <p>{`page ${index}${wide ? ' wide' : ''}, analytics refresh ${analyticsRefresh}`}</p>;
    },
  ),
}));
vi.mock('./analytics/DashboardMetricsStrip', () => ({ default: ({ refresh }: { refresh: number }) => <p>{`metrics refresh ${refresh}`}</p> }));

let server: TestServer;
let seq = 0;
const minute = 60_000;
const hour = 60 * minute;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin', name: 'Grace Akol' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

beforeEach(async () => {
  setPreferences(createPreferences(null));
  pages.handled = [];
  setWidth(1280);
  await server.ctx.docs.transact(async (tx) => {
    for (const order of await tx.query({ collection: 'orders', where: [], orderBy: null, startAfter: null, limit: null })) await tx.delete(paths.order(order.id));
    await tx.delete(paths.dashboardSettings());
  });
});

function setWidth(width: number) {
  window.matchMedia = ((query: string) => ({
    matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity),
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}

/** An order placed `msAgo` ago, or without a time stamp when null. */
async function seedOrder(msAgo: number | null, fields: Record<string, unknown> = {}): Promise<string> {
  const id = `ord${++seq}${Date.now().toString(36)}`;
  await server.ctx.docs.transact((tx) =>
    tx.set(paths.order(id), { status: 'Preparing', total: 4000, ...(msAgo === null ? {} : { createdAt: ts(Date.now() - msAgo) }), ...fields }),
  );
  return id;
}

/** The shell, once a wide window's sidebar is drawn (its code is fetched apart from the shell's). */
async function renderShell() {
  const user = userEvent.setup();
  const view = render(
    <Provider store={createStore()}>
      <AdminShell />
    </Provider>,
  );
  if (window.matchMedia(`(min-width:${wideShellMinWidth}px)`).matches) await screen.findByRole('navigation', { name: 'Back office' });
  return { user, ...view };
}

const sidebar = () => screen.getByRole('navigation', { name: 'Back office' });
const inSidebar = (name: string) => within(sidebar()).getByRole('button', { name });
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
const bell = () => screen.getByRole('button', { name: /^Notifications/ });
const badge = () => screen.queryByTestId('notification-badge')?.textContent ?? null;
const panel = () => screen.queryByRole('dialog', { name: 'Recent Orders' });
// The panel's and the drawer's code is fetched at their first opening.
const panelShown = () => screen.findByRole('dialog', { name: 'Recent Orders' });
const drawerShown = () => screen.findByRole('navigation', { name: 'Back office' });

describe('AdminShell: layout and sections', () => {
  it.each([
    [1099, false],
    [1100, true],
  ])('a window %d px wide lays out wide: %s', async (width, wide) => {
    setWidth(width);
    await renderShell();
    expect(screen.queryAllByRole('navigation', { name: 'Back office' })).toHaveLength(wide ? 1 : 0);
    expect(within(screen.getByRole('banner')).queryAllByRole('button', { name: 'Menu' })).toHaveLength(wide ? 0 : 1);
    expect(screen.getByText(wide ? 'page 0 wide, analytics refresh 0' : 'page 0, analytics refresh 0')).toBeInTheDocument();
  });

  it('shows the metrics strip on Analytics only, and "Refresh" reloads both counters', async () => {
    const { user } = await renderShell();
    expect(title()).toBe('Analytics');
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByText('metrics refresh 1')).toBeInTheDocument();
    expect(screen.getByText('page 0 wide, analytics refresh 1')).toBeInTheDocument();
    await user.click(inSidebar('Payments'));
    expect(title()).toBe('Payments');
    expect(screen.queryByText(/metrics refresh/)).toBeNull();
    await user.click(inSidebar('Analytics'));
    expect(screen.getByText('metrics refresh 1')).toBeInTheDocument();
  });

  it('stands the first page at once and cross-fades only a change of section', async () => {
    const { user } = await renderShell();
    // The page sits in the box the fade draws.
    const fade = (text: string) => screen.getByText(text).parentElement!.style.transition;
    expect(fade('page 0 wide, analytics refresh 0')).toBe('');
    await user.click(inSidebar('Payments'));
    expect(fade('page 3 wide, analytics refresh 0')).toMatch(/^opacity 220ms linear/);
  });

  it('sends a sub-command to its page each time it is chosen, the same key twice acting twice', async () => {
    const { user } = await renderShell();
    await user.click(inSidebar('Deliveries'));
    await user.click(inSidebar('New orders'));
    await user.click(inSidebar('New orders'));
    await user.click(inSidebar('Cancelled'));
    expect(pages.handled).toEqual(['1:orders_new', '1:orders_new', '1:orders_cancelled']);
    expect(title()).toBe('Deliveries');
  });

  it('folds and unfolds the shown section, and unfolds a section when it is shown', async () => {
    const { user } = await renderShell();
    await user.click(inSidebar('Payments'));
    expect(inSidebar('Payments')).toHaveAttribute('aria-expanded', 'true');
    expect(inSidebar('Pending')).toBeInTheDocument();
    await user.click(inSidebar('Payments'));
    expect(within(sidebar()).queryByRole('button', { name: 'Pending' })).toBeNull();
    expect(title()).toBe('Payments');
    await user.click(inSidebar('Payments'));
    expect(inSidebar('Completed')).toBeInTheDocument();
    await user.click(inSidebar('Users'));
    expect(title()).toBe('Users');
    expect(['New users', 'Active users', 'Blocked users'].map((name) => inSidebar(name))).toHaveLength(3);
    expect(within(sidebar()).queryByRole('button', { name: 'Pending' })).toBeNull();
  });

  it('keeps the sidebar collapsed across a restart, as a rail of titled icons', async () => {
    const first = await renderShell();
    await first.user.click(screen.getByRole('button', { name: 'Collapse sidebar' }));
    expect(getPreferences().getBool('admin_sidebar_collapsed')).toBe(true);
    first.unmount();

    const { user } = await renderShell();
    expect(screen.getByRole('button', { name: 'Expand sidebar' })).toBeInTheDocument();
    expect(inSidebar('Deliveries')).toHaveAccessibleDescription('Deliveries — expand sidebar for sub-commands');
    expect(inSidebar('Menu')).toHaveAccessibleDescription('Menu');
    await user.click(inSidebar('Users'));
    expect(title()).toBe('Users');
    expect(within(sidebar()).queryByRole('button', { name: 'New users' })).toBeNull();
  });

  it('in the drawer closes after each choice and opens again with the shown section unfolded', async () => {
    setWidth(900);
    const { user } = await renderShell();
    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Menu' }));
    await drawerShown();
    await user.click(inSidebar('Payments'));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Back office' })).toBeNull());
    expect(title()).toBe('Payments');

    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Menu' }));
    await user.click(inSidebar('Pending'));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Back office' })).toBeNull());
    expect(pages.handled).toEqual(['3:payments_pending']);

    await user.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Menu' }));
    await user.click(within(sidebar()).getByRole('button', { name: 'Collapse sidebar' }));
    await waitFor(() => expect(screen.queryByRole('navigation', { name: 'Back office' })).toBeNull());
    expect(getPreferences().getBool('admin_sidebar_collapsed')).toBeNull();
  });

  it('paints the palette the settings document names, following its changes', async () => {
    await renderShell();
    const fill = () => getComputedStyle(sidebar()).backgroundColor;
    expect(fill()).toBe('rgb(14, 34, 64)');
    const setTheme = (adminTheme: unknown) => server.ctx.docs.transact((tx) => tx.set(paths.dashboardSettings(), { adminTheme }));
    await setTheme('midnight');
    await waitFor(() => expect(fill()).toBe('rgb(11, 31, 51)'));
    await setTheme('ivory');
    await waitFor(() => expect(fill()).toBe('rgb(76, 53, 38)'));
    await setTheme('Midnight');
    await waitFor(() => expect(fill()).toBe('rgb(14, 34, 64)'));
  });
});

describe('AdminShell: the notification bell', () => {
  it('on first use counts the orders of the last 24 hours among the newest 20', async () => {
    await seedOrder(23 * hour);
    await seedOrder(25 * hour);
    await seedOrder(null);
    await renderShell();
    await waitFor(() => expect(badge()).toBe('1'));
  });

  it('caps the count at 20', async () => {
    getPreferences().setString('notif_last_seen', String(Date.now() - hour));
    for (let i = 0; i < 25; i++) await seedOrder(i * minute);
    await renderShell();
    await waitFor(() => expect(badge()).toBe('20'));
  });

  it('marks the orders since the last opening as "New", then is caught up until another arrives', async () => {
    getPreferences().setString('notif_last_seen', String(Date.now() - hour));
    const fresh = await seedOrder(10 * minute, { status: 'Delivered', total: 12500 });
    const old = await seedOrder(2 * hour);
    const { user } = await renderShell();
    await waitFor(() => expect(badge()).toBe('1'));

    await user.click(bell());
    await panelShown();
    expect(badge()).toBeNull();
    expect(getPreferences().getString('notif_last_seen')).toBe(String(((await server.ctx.docs.get(paths.order(fresh)))!.data.createdAt as { $ts: number }).$ts));
    const row = async (id: string) => within(panel()!).findByRole('button', { name: new RegExp(`^#${id.slice(0, 8).toUpperCase()}`) });
    expect(await row(fresh)).toHaveTextContent(`#${fresh.slice(0, 8).toUpperCase()}New10m agoDelivered · 12,500 SSP`);
    expect(await row(old)).toHaveTextContent(`#${old.slice(0, 8).toUpperCase()}2h agoPreparing · 4,000 SSP`);

    await user.click(bell());
    expect(panel()).toBeNull();
    await user.click(bell());
    expect(await within(panel()!).findByText("You're all caught up")).toBeInTheDocument();

    const placed = await seedOrder(0);
    expect(await row(placed)).toHaveTextContent(/New\s*just now/);
    expect(badge()).toBe('1');
  });

  it('counts an order that arrives after an opening, this computer\'s clock two hours ahead of the server\'s', async () => {
    // The server stamps its orders two hours before what the clock here reads.
    await seedOrder(2 * hour + 10 * minute);
    const { user } = await renderShell();
    await waitFor(() => expect(badge()).toBe('1'));
    await user.click(bell());
    await panelShown();
    await user.click(bell());
    expect(badge()).toBeNull();
    await seedOrder(2 * hour);
    await waitFor(() => expect(badge()).toBe('1'));
  });

  it('"View all orders" shows Deliveries with its sub-commands unfolded', async () => {
    const { user } = await renderShell();
    await user.click(bell());
    await panelShown();
    await user.click(within(panel()!).getByRole('button', { name: 'View all orders' }));
    expect(panel()).toBeNull();
    expect(title()).toBe('Deliveries');
    expect(inSidebar('New orders')).toBeInTheDocument();
  });

  it('closes when the sidebar is tapped, and the tap still acts', async () => {
    const { user } = await renderShell();
    await user.click(bell());
    await panelShown();
    await user.click(inSidebar('Menu'));
    expect(panel()).toBeNull();
    expect(title()).toBe('Menu');
  });
});

describe('AdminShell: who is signed in', () => {
  it('shows the account name and its initials on the accent', async () => {
    await renderShell();
    expect(screen.getByText('Grace Akol')).toBeInTheDocument();
    expect(screen.getByText('System Admin')).toBeInTheDocument();
    expect(screen.getByText('GA')).toBeInTheDocument();
  });
});
