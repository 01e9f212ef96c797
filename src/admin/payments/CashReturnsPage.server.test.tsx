// The cash returns against a real server: delivered orders grouped by whether their cash came back, marked
// and unmarked through the real callable, with the customers' names read from their profiles.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ORDERS, paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { PaymentCalls } from '../../core/services/paymentCalls';
import { holdCalls } from '../../test/heldCalls';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { CashReturnsPage } from './CashReturnsPage';

let server: TestServer;
let customerId: string;
const MIN = 60_000;

beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  customerId = (await signedInUser(server, { name: 'Ayen Deng' })).uid;
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

const all = () => server.ctx.docs.query({ collection: ORDERS, where: [], orderBy: null, startAfter: null, limit: null });
beforeEach(() =>
  server.ctx.docs.transact(async (tx) => {
    for (const d of await all()) await tx.delete(paths.order(d.id));
  }),
);

/** Delivered orders, the first newest, each a minute older than the one before; 50 minutes on the road. */
async function deliver(...orders: Record<string, unknown>[]): Promise<string[]> {
  return server.ctx.docs.transact((tx) =>
    Promise.all(orders.map((fields, i) => {
      const createdAt = tx.now - (i + 60) * MIN;
      return tx.add(ORDERS, {
        userId: customerId,
        status: 'Delivered',
        transporterId: 'rider-uid-0001',
        transporterName: 'Deng Malual',
        items: [{ name: 'Kisra', quantity: 2, price: 1000 }],
        total: 3500,
        deliveryAddress: 'Hai Malakal, Juba',
        createdAt: ts(createdAt),
        deliveredAt: ts(createdAt + 50 * MIN),
        ...fields,
      });
    })),
  );
}

const rowOf = (text: string) => screen.getAllByRole('row').find((r) => r.textContent?.includes(text))!;
const cellsOf = (text: string) => within(rowOf(text)).getAllByRole('cell').map((c) => c.textContent);
const outstanding = () => screen.queryByText(/SSP not yet returned to cashier$/)?.textContent ?? null;

describe('cash returns', () => {
  it('lists the transporters’ pending cash with the outstanding sum; orders no transporter held stay out', async () => {
    await deliver(
      { deliveryAddress: 'Plot 14, Thongpiny, near the church, Juba' },
      { transporterName: '', transporterId: 'abcdefghij', userId: 'no-such-user', total: 1000, items: [] },
      { transporterId: '', total: 9000, deliveryAddress: 'Never held' },
      { cashReturnedAt: ts(Date.now()), total: 7000, deliveryAddress: 'Already back' },
      { userId: undefined, total: 500, deliveryAddress: 'No customer', deliveredAt: undefined },
    );
    render(<CashReturnsPage />);
    await screen.findByRole('table');
    expect(outstanding()).toBe('5,000 SSP not yet returned to cashier');
    await waitFor(() => expect(cellsOf('Thongpiny')[1]).toBe('Ayen Deng'));
    expect(cellsOf('Thongpiny')).toEqual(['Deng Malual', 'Ayen Deng', 'Kisra ×2', '3,500 SSP', 'Plot 14, Thongpiny, near the…', '50m', 'Pending', 'Cash Received']);
    expect(cellsOf('abcdefgh')).toEqual(['abcdefgh', 'Unknown', '—', '1,000 SSP', 'Hai Malakal, Juba', '50m', 'Pending', 'Cash Received']);
    expect(cellsOf('No customer').slice(1, 6)).toEqual(['…', 'Kisra ×2', '500 SSP', 'No customer', '—']);
    expect(screen.queryByText('Never held')).toBeNull();
    expect(screen.queryByText('Already back')).toBeNull();
    // The pager counts every delivered order of the page, the ones left out too.
    expect(within(screen.getByRole('navigation', { name: 'Pages' })).getByText('1–5')).toBeInTheDocument();
  });

  it('marks the cash received and takes the mark back, each after asking; the row moves between the filters', async () => {
    const [orderId] = await deliver({ deliveryAddress: 'The only order' });
    render(<CashReturnsPage />);
    await screen.findByRole('table');
    expect(outstanding()).toBe('3,500 SSP not yet returned to cashier');

    await userEvent.click(within(rowOf('The only order')).getByRole('button', { name: 'Cash Received' }));
    let dialog = screen.getByRole('dialog', { name: 'Confirm Cash Received' });
    expect(dialog).toHaveTextContent('Mark this cash delivery as received?');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect((await server.ctx.docs.get(paths.order(orderId)))!.data.cashReturnedAt).toBeUndefined();

    await userEvent.click(within(rowOf('The only order')).getByRole('button', { name: 'Cash Received' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('No pending cash returns')).toBeInTheDocument();
    expect(screen.getByText('All transporter cash has been returned to the cashier.')).toBeInTheDocument();
    expect(outstanding()).toBeNull();
    expect((await server.ctx.docs.get(paths.order(orderId)))!.data.cashReturnedAt).toEqual({ $ts: expect.any(Number) });

    await userEvent.click(screen.getByRole('button', { name: 'Returned' }));
    await waitFor(() => expect(cellsOf('The only order')[6]).toMatch(/^Returned\d{1,2} [A-Z][a-z]{2} \d{2}, \d{2}:\d{2}$/));
    await userEvent.click(within(rowOf('The only order')).getByRole('button', { name: 'Undo' }));
    dialog = screen.getByRole('dialog', { name: 'Undo cash return?' });
    expect(dialog).toHaveTextContent('This will mark the payment as pending cash again.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect((await server.ctx.docs.get(paths.order(orderId)))!.data.cashReturnedAt).toBeDefined();

    await userEvent.click(within(rowOf('The only order')).getByRole('button', { name: 'Undo' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Undo' }));
    expect(await screen.findByText('No records found')).toBeInTheDocument();
    expect((await server.ctx.docs.get(paths.order(orderId)))!.data.cashReturnedAt).toBeUndefined();

    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    await waitFor(() => expect(cellsOf('The only order')[6]).toBe('Pending'));
    expect(outstanding()).toBe('3,500 SSP not yet returned to cashier');
  });

  it('holds the row’s button while its mark is on its way, so a second press cannot send it again', async () => {
    await deliver({ deliveryAddress: 'Pressed twice' });
    const { sent, release } = holdCalls(PaymentCalls, 'markCashReturned');
    render(<CashReturnsPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'All' }));
    await screen.findByText('Pressed twice');
    await userEvent.click(within(rowOf('Pressed twice')).getByRole('button', { name: 'Cash Received' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(within(rowOf('Pressed twice')).getByRole('button', { name: 'Cash Received' })).toBeDisabled());

    release();
    await waitFor(() => expect(within(rowOf('Pressed twice')).getByRole('button', { name: 'Undo' })).toBeEnabled());
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('reports a refusal of the backend and changes nothing', async () => {
    const [orderId] = await deliver({ deliveryAddress: 'Taken back' });
    render(<CashReturnsPage />);
    await screen.findByRole('table');
    await userEvent.click(within(rowOf('Taken back')).getByRole('button', { name: 'Cash Received' }));
    // Its delivery is taken back while the administrator reads the question.
    await server.ctx.docs.transact((tx) => tx.update(paths.order(orderId), { status: 'Reached', deliveredAt: { $delete: true } }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Failed: Only delivered orders hold transporter cash.')).toBeInTheDocument();
    expect((await server.ctx.docs.get(paths.order(orderId)))!.data.cashReturnedAt).toBeUndefined();
  });

  it('pages 50 delivered orders at a time; an all-returned page shows the empty state with the pager', async () => {
    await deliver(...Array.from({ length: 53 }, (_, i) => ({ deliveryAddress: `Address ${i}`, ...(i < 50 ? { cashReturnedAt: ts(Date.now()) } : {}) })));
    render(<CashReturnsPage />);
    expect(await screen.findByText('No pending cash returns')).toBeInTheDocument();
    expect(outstanding()).toBeNull();
    // An empty list counts nothing; "+" still says more orders follow.
    const pager = screen.getByRole('navigation', { name: 'Pages' });
    expect(within(pager).getByText('0+')).toBeInTheDocument();
    await userEvent.click(within(pager).getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Address 50')).toBeInTheDocument();
    expect(within(screen.getByRole('navigation', { name: 'Pages' })).getByText('51–53')).toBeInTheDocument();
    expect(outstanding()).toBe('10,500 SSP not yet returned to cashier');

    // A filter change starts again from the first page.
    await userEvent.click(screen.getByRole('button', { name: 'Returned' }));
    expect(await screen.findByText('Address 0')).toBeInTheDocument();
    expect(within(screen.getByRole('navigation', { name: 'Pages' })).getByText('1–50+')).toBeInTheDocument();
  });
});
