// The back office's orders page against a real server: paging past hidden orders, filters and
// sub-commands, the bulk delete through the callable, and the customer-name lookup.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ORDERS, PAYMENTS, paths } from '../../../protocol/collections';
import { ts } from '../../../server/db/values';
import { signedInUser, TEST_PASSWORD, type TestServer } from '../../../server/testing';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { startServerBesidePage } from '../../test/serverBesidePage';
import AdminOrdersPage from './AdminOrdersPage';

let server: TestServer;
let adminUid: string;
const DAY = 24 * 3600 * 1000;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  adminUid = admin.uid;
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });

beforeEach(async () => {
  await server.ctx.docs.transact(async (tx) => {
    for (const c of [ORDERS, PAYMENTS]) for (const d of await all(c)) await tx.delete(`${c}/${d.id}`);
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * Orders "o00", "o01", … newest first, one minute apart, each with one payment record; `fields(i)` is laid
 * over the i-th.
 */
async function seedOrders(count: number, fields: (i: number) => Record<string, unknown> = () => ({})): Promise<string[]> {
  const ids = Array.from({ length: count }, (_, i) => `o${String(i).padStart(2, '0')}`);
  await server.ctx.docs.transact((tx) =>
    Promise.all(ids.map(async (id, i) => {
      await tx.set(paths.order(id), {
        userId: '',
        customerName: `Customer ${id}`,
        items: [{ name: 'Kisra', quantity: 1, price: 1000 }],
        total: 1000,
        deliveryAddress: 'Hai Malakal, Juba',
        paymentProvider: 'cash_on_delivery',
        paymentStatus: 'pending',
        status: 'Preparing',
        adminHidden: false,
        createdAt: ts(tx.now - i * 60_000),
        ...fields(i),
      });
      await tx.set(paths.payment(`p-${id}`), { orderId: id, amount: 1000, status: 'pending', createdAt: ts(tx.now - i * 60_000) });
    })),
  );
  return ids;
}

function renderPage(pendingCommand?: string) {
  const onCommandHandled = vi.fn();
  const page = (command?: string) => <AdminOrdersPage wide pendingCommand={command} onCommandHandled={onCommandHandled} analyticsRefresh={0} />;
  const view = render(page(pendingCommand));
  return { onCommandHandled, rerender: (command?: string) => view.rerender(page(command)) };
}

/** The order references of the table's rows, top to bottom. */
const shownOrders = () =>
  screen
    .queryAllByRole('row')
    .map((r) => /#(o\d\d)/.exec(r.textContent ?? '')?.[1])
    .filter((id): id is string => id !== undefined);

const pagerButton = (name: 'Prev' | 'Next') => screen.getByRole('button', { name });

async function chooseFilter(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `o${String(from + i).padStart(2, '0')}`);

describe('the orders page', () => {
  it('pages past hidden orders: the next page starts after the last row shown, and nothing repeats', async () => {
    await seedOrders(55, (i) => ({ adminHidden: i === 48 || i === 49 }));
    renderPage();
    await waitFor(() => expect(shownOrders()).toEqual(range(0, 48)));
    expect(screen.getByText('48+ orders')).toBeInTheDocument();
    expect(pagerButton('Prev')).toBeDisabled();

    await userEvent.click(pagerButton('Next'));
    await waitFor(() => expect(shownOrders()).toEqual(range(50, 55)));
    expect(screen.getByText('5 orders')).toBeInTheDocument();
    expect(pagerButton('Next')).toBeDisabled();

    await userEvent.click(pagerButton('Prev'));
    await waitFor(() => expect(shownOrders()).toEqual(range(0, 48)));
  });

  it('a page whose orders are all hidden shows the empty state and still leads on to the next page', async () => {
    await seedOrders(51, (i) => ({ adminHidden: i < 50 }));
    renderPage();
    expect(await screen.findByText('No orders found')).toBeInTheDocument();
    await userEvent.click(pagerButton('Next'));
    await waitFor(() => expect(shownOrders()).toEqual(['o50']));
  });

  it('with no order at all shows the empty state alone, and clearing the filters goes back to all orders', async () => {
    await seedOrders(1, () => ({ status: 'Delivered' }));
    renderPage('orders_cancelled');
    expect(await screen.findByText('No orders found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await waitFor(() => expect(shownOrders()).toEqual(['o00']));
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent('All');
  });

  it('a filter change returns to the first page and keeps the selection', async () => {
    await seedOrders(55, (i) => ({ status: i % 2 === 0 ? 'Delivered' : 'Preparing' }));
    renderPage();
    await waitFor(() => expect(shownOrders()).toHaveLength(50));
    await userEvent.click(within(screen.getAllByRole('row')[1]!).getByRole('checkbox'));
    await userEvent.click(pagerButton('Next'));
    await waitFor(() => expect(shownOrders()).toEqual(range(50, 55)));

    await chooseFilter('Status', 'Delivered');
    await waitFor(() => expect(shownOrders()).toEqual(range(0, 55).filter((_, i) => i % 2 === 0)));
    expect(pagerButton('Prev')).toBeDisabled();
    expect(screen.getByText('1 order selected')).toBeInTheDocument();
  });

  it.each([
    ['orders_new', 'Last 7 days', 'Preparing', ['o01']],
    ['orders_delivered', 'All time', 'Delivered', ['o00', 'o02']],
    ['orders_cancelled', 'All time', 'Cancelled', ['o03']],
  ])('the sub-command %s sets the range %s and the status %s', async (command, rangeLabel, status, expected) => {
    const ages = [0, 1, 10, 2, 12];
    const statuses = ['Delivered', 'Preparing', 'Delivered', 'Cancelled', 'Preparing'];
    await seedOrders(5, (i) => ({ status: statuses[i], createdAt: ts(Date.now() - ages[i]! * DAY) }));
    const { onCommandHandled, rerender } = renderPage();
    await waitFor(() => expect(shownOrders()).toHaveLength(5));
    rerender(command);
    await waitFor(() => expect(shownOrders()).toEqual(expected));
    expect(screen.getByRole('combobox', { name: 'Date range' })).toHaveTextContent(rangeLabel);
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent(status);
    expect(onCommandHandled).toHaveBeenCalledTimes(1);

    // A key the page does not know changes nothing and is handled all the same.
    rerender(undefined);
    rerender('payments_pending');
    await waitFor(() => expect(onCommandHandled).toHaveBeenCalledTimes(2));
    expect(shownOrders()).toEqual(expected);
  });

  it('deletes the selection of several pages after confirmation, with the payment records', async () => {
    await seedOrders(52);
    renderPage();
    await waitFor(() => expect(shownOrders()).toHaveLength(50));
    const rowBox = (n: number) => within(screen.getAllByRole('row')[n]!).getByRole('checkbox');
    await userEvent.click(rowBox(1));
    await userEvent.click(rowBox(2));
    await userEvent.click(pagerButton('Next'));
    await waitFor(() => expect(shownOrders()).toEqual(['o50', 'o51']));
    await userEvent.click(rowBox(1));
    expect(screen.getByText('3 orders selected')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    let dialog = await screen.findByRole('dialog', { name: 'Delete orders?' });
    expect(dialog).toHaveTextContent('This will permanently delete 3 orders and their payment records. This action cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await all(ORDERS)).toHaveLength(52);

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    dialog = await screen.findByRole('dialog', { name: 'Delete orders?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete permanently' }));
    expect(await screen.findByText('3 orders deleted.')).toBeInTheDocument();
    await waitFor(() => expect(shownOrders()).toEqual(['o51']));
    expect(screen.queryByText(/selected$/)).toBeNull();
    const left = (await all(ORDERS)).map((o) => o.id);
    expect(left).toHaveLength(49);
    expect(left).not.toContain('o00');
    expect((await all(PAYMENTS)).map((p) => p.data.orderId)).not.toContain('o50');
  });

  it('a refused delete says why in red and keeps the selection and the orders', async () => {
    await seedOrders(2);
    renderPage();
    await waitFor(() => expect(shownOrders()).toHaveLength(2));
    await userEvent.click(within(screen.getAllByRole('row')[1]!).getByRole('checkbox'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await server.ctx.accounts.setRole(adminUid, 'customer');
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Delete permanently' }));
      const snack = await screen.findByRole('status');
      expect(snack).toHaveTextContent('Delete failed: Only administrators can do this.');
      expect(snack).toHaveStyle({ backgroundColor: '#F44336' });
    } finally {
      await server.ctx.accounts.setRole(adminUid, 'admin');
      // The refusal had the app renew its token as the demoted account; the app's claim refresh renews it
      // again, which this page alone does not run. A renewal still under way is joined, so until one carries
      // the role back.
      await waitFor(async () => expect((await getAuth().currentUser!.getIdTokenResult(true)).claims.admin).toBe(true));
    }
    expect(screen.getByText('1 order selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeEnabled();
    expect(await all(ORDERS)).toHaveLength(2);
  });

  it('looks up each missing customer once for the page’s life, even when nothing is found or the lookup fails', async () => {
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(paths.user('u-mail'), { displayName: '  ', email: '  amani@example.com  ', phoneNumber: ' +211 912 ', createdAt: ts(tx.now) });
      await tx.set(paths.user('u-late'), { displayName: 'Late Comer', createdAt: ts(tx.now) });
    });
    const customers = ['u-mail', 'u-none00', 'u-mail', ''];
    await seedOrders(4, (i) => ({ customerName: '', userId: customers[i] }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const docs = server.ctx.docs;
    const query = docs.query.bind(docs);
    // The uids each profile query of the page asked for.
    const asked: unknown[] = [];
    let failUsers = false;
    vi.spyOn(docs, 'query').mockImplementation((q) => {
      if (q.collection !== 'users') return query(q);
      asked.push(q.where[0]?.value);
      if (failUsers) throw new Error('database unavailable');
      return query(q);
    });
    const addOrder = (id: string, userId: string) =>
      server.ctx.docs.transact((tx) => tx.set(paths.order(id), { userId, customerName: '', status: 'Preparing', createdAt: ts(tx.now) }));

    renderPage();
    await waitFor(() => expect(screen.getAllByText('amani@example.com')).toHaveLength(2));
    expect(screen.getByText('#u-none')).toBeInTheDocument();
    expect(screen.getByText('n/a')).toBeInTheDocument();

    // Live changes redraw the page; the uid without a profile is not asked for again.
    await server.ctx.docs.transact((tx) => tx.update(paths.order('o01'), { status: 'Picked Up' }));
    await screen.findByText('Picked Up');

    // The detail dialog gets the looked-up phone.
    await userEvent.click(screen.getAllByText('amani@example.com')[0]!);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Phone+211 912');
    await userEvent.click(screen.getByRole('button', { name: 'Close' }));

    // A failed lookup is logged and not repeated either.
    failUsers = true;
    await addOrder('o90', 'u-late');
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringContaining('Error looking up customer names: ')));
    expect(screen.getByText('#u-late')).toBeInTheDocument();
    failUsers = false;
    await addOrder('o91', 'u-mail');
    await server.ctx.docs.transact((tx) => tx.set(paths.user('u-new'), { displayName: 'New Comer', createdAt: ts(tx.now) }));
    await addOrder('o92', 'u-new');
    expect(await screen.findByText('New Comer')).toBeInTheDocument();
    expect(asked).toEqual([['u-mail', 'u-none00'], ['u-late'], ['u-new']]);
  });
});
