// The payments page against a real server: the list follows the records live, the filters and sidebar
// commands query again, deletions and the CSV act on what the administrator sees.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORDERS, PAYMENTS, paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { startServerBesidePage } from '../../test/serverBesidePage';
import PaymentsPage from './PaymentsPage';

let server: TestServer;
const DAY = 86_400_000;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const all = (collection: string) => server.ctx.docs.query({ collection, where: [], orderBy: null, startAfter: null, limit: null });

beforeEach(async () => {
  await server.ctx.docs.transact(async (tx) => {
    for (const collection of [PAYMENTS, ORDERS]) for (const d of await all(collection)) await tx.delete(`${collection}/${d.id}`);
  });
});

/** Payment records, the first newest; each a minute older than the one before, unless it says when. */
async function seedPayments(...records: Record<string, unknown>[]): Promise<string[]> {
  return server.ctx.docs.transact((tx) =>
    Promise.all(records.map(async (fields, i) => {
      const { id, ...rest } = fields;
      const data = { orderId: `order-${i}`, amount: 4000, status: 'pending', createdAt: ts(tx.now - i * 60_000), ...rest };
      if (typeof id === 'string') {
        await tx.set(paths.payment(id), data);
        return id;
      }
      return tx.add(PAYMENTS, data);
    })),
  );
}

function renderPage(pendingCommand?: string) {
  const handled: string[] = [];
  const page = (command?: string) => <PaymentsPage wide pendingCommand={command} onCommandHandled={() => handled.push(command ?? '')} analyticsRefresh={0} />;
  const view = render(page(pendingCommand));
  return { handled, command: (key: string) => view.rerender(page(key)) };
}

const table = () => screen.getByRole('table');
const bodyRows = () => within(table()).getAllByRole('row').slice(1);
const rowTexts = () => bodyRows().map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));

async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: label }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the payments list', () => {
  it('shows each record as read by the back office and follows new ones live', async () => {
    await seedPayments(
      { orderId: 'abcdefghijklmnop', amount: '1500', status: 'paid' },
      { orderId: '', amount: 'abc', status: undefined },
      { orderId: 'short', amount: 2500.4, status: 'failed', createdAt: 'not a time' },
    );
    renderPage();
    await screen.findByRole('table');
    // A time stored as text orders after every time stamp, as the database orders mixed types, and reads as none.
    expect(rowTexts().map((cells) => cells.slice(1, 5))).toEqual([
      ['short', '2,500 SSP', 'failed', 'n/a'],
      ['abcdefghij', '1,500 SSP', 'paid', expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2}$/)],
      ['n/a', '0 SSP', 'pending', expect.any(String)],
    ]);
    expect(screen.getByText('3 payments')).toBeInTheDocument();

    await seedPayments({ id: 'fresh', orderId: 'newest-order', createdAt: ts(Date.now() + 60_000) });
    await waitFor(() => expect(rowTexts()[1][1]).toBe('newest-ord'));
    expect(screen.getByText('4 payments')).toBeInTheDocument();
  });

  it('filters by status and date range, back on the first page; the empty state offers no action', async () => {
    const now = Date.now();
    await seedPayments(
      { orderId: 'paid-today', status: 'paid', createdAt: ts(now) },
      { orderId: 'paid-old', status: 'paid', createdAt: ts(now - 40 * DAY) },
      { orderId: 'fail-today', status: 'failed', createdAt: ts(now - 1000) },
    );
    renderPage();
    await screen.findByRole('table');
    const orders = () => rowTexts().map((cells) => cells[1]);
    expect(orders()).toEqual(['paid-today', 'fail-today', 'paid-old']);

    await choose('Status', 'Paid');
    await waitFor(() => expect(orders()).toEqual(['paid-today', 'paid-old']));
    await choose('Date range', 'Last 30 days');
    await waitFor(() => expect(orders()).toEqual(['paid-today']));
    await choose('Status', 'Completed');
    expect(await screen.findByText('No payment records')).toBeInTheDocument();
    expect(screen.getByText('No payments match the current filters.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear filters' })).toBeNull();
    expect(screen.queryByRole('navigation', { name: 'Pages' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
  });

  it.each<[string, string, string[]]>([
    ['payments_pending', 'Pending', ['pending-1']],
    ['payments_completed', 'Completed', ['complete-1']],
    ['payments_unknown', 'All', ['pending-1', 'complete-1', 'paid-1']],
  ])('the sidebar command %s sets the status filter %s on the payments tab, leaving the cash returns in view', async (key, label, expected) => {
    await seedPayments({ orderId: 'pending-1', status: 'pending' }, { orderId: 'complete-1', status: 'completed' }, { orderId: 'paid-1', status: 'paid' });
    const page = renderPage();
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('tab', { name: 'Cash Returns' }));
    await screen.findByText('Show:');

    page.command(key);
    await waitFor(() => expect(page.handled).toEqual([key]));
    expect(screen.getByRole('tab', { name: 'Cash Returns' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: 'Payments' }));
    expect(screen.getByRole('combobox', { name: 'Status' })).toHaveTextContent(label);
    await waitFor(() => expect(rowTexts().map((cells) => cells[1])).toEqual(expected));
  });
});

describe('deleting payment records', () => {
  it('deletes a selection made over two pages in one go, after asking; the orders stay', async () => {
    const ids = await seedPayments(...Array.from({ length: 55 }, (_, i) => ({ orderId: `order-${String(i).padStart(2, '0')}` })));
    const orderId = await server.ctx.docs.transact((tx) => tx.add(ORDERS, { status: 'Delivered', createdAt: ts(tx.now) }));
    renderPage();
    await screen.findByRole('table');
    expect(screen.getByText('50+ payments')).toBeInTheDocument();
    for (const row of bodyRows().slice(0, 3)) await userEvent.click(within(row).getByRole('checkbox', { name: 'Select row' }));
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(bodyRows()).toHaveLength(5));
    for (const row of bodyRows().slice(0, 2)) await userEvent.click(within(row).getByRole('checkbox', { name: 'Select row' }));
    expect(within(screen.getByRole('region', { name: 'Selection' })).getByText('5 payments selected')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Delete payments');
    expect(dialog).toHaveTextContent('Permanently delete 5 payment records? This cannot be undone.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(await all(PAYMENTS)).toHaveLength(55);

    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('5 payment records deleted.')).toBeInTheDocument();
    const gone = [...ids.slice(0, 3), ...ids.slice(50, 52)];
    expect((await all(PAYMENTS)).map((d) => d.id).filter((id) => gone.includes(id))).toEqual([]);
    expect(await all(PAYMENTS)).toHaveLength(50);
    expect(await server.ctx.docs.get(paths.order(orderId))).not.toBeNull();
    expect(screen.queryByRole('region', { name: 'Selection' })).toBeNull();
    await waitFor(() => expect(bodyRows()).toHaveLength(3));
  });

  it('asks about one record in the singular', async () => {
    await seedPayments({});
    renderPage();
    await screen.findByRole('table');
    expect(screen.getByText('1 payment')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select all' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Permanently delete 1 payment record? This cannot be undone.');
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('1 payment record deleted.')).toBeInTheDocument();
    expect(await screen.findByText('No payment records')).toBeInTheDocument();
  });
  it('leaves a way back when the last record of a later page goes', async () => {
    await seedPayments(...Array.from({ length: 51 }, () => ({})));
    renderPage();
    await screen.findByRole('table');
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(bodyRows()).toHaveLength(1));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Select row' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No payment records')).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Pages' })).getByRole('button', { name: 'Prev' }));
    await waitFor(() => expect(bodyRows()).toHaveLength(50));
  });
});

describe('the CSV export', () => {
  it('puts the rows of the page shown on the clipboard, in the table order', async () => {
    const user = userEvent.setup();
    await seedPayments(...Array.from({ length: 52 }, (_, i) => ({ orderId: `order-${String(i).padStart(2, '0')}`, amount: 1000 + i, status: i % 2 ? 'paid' : 'pending' })));
    renderPage();
    await screen.findByRole('table');
    await user.click(screen.getByRole('button', { name: 'Export CSV' }));
    expect(await screen.findByText('Payments CSV copied to clipboard.')).toBeInTheDocument();
    const lines = (await navigator.clipboard.readText()).split('\n');
    expect(lines).toHaveLength(51);
    expect(lines[0]).toBe('Order ID,Amount (SSP),Status,Paid At');
    expect(lines[1]).toMatch(/^order-00,"1,000",pending,"\d{4}[A-Z][a-z]{2}\d{1,2}, \d{2}:\d{2}"$/);
    expect(lines[50]).toMatch(/^order-49,"1,049",paid,/);
  });
});
