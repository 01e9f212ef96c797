// The order screens against a real server: statuses set behind the app's back arrive live, and cancelling
// goes through the real callable.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { CloudError, getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { NETWORK_REQUEST_FAILED, UNAVAILABLE } from '../../../protocol/errors';
import { StackNavigator } from '../../core/navigation';
import { OrderCalls } from '../../core/services/orderCalls';
import { LocalizationsProvider } from '../../l10n';
import { pendingReceiptOrderIdProvider } from '../state/homeTabs';
import { requestCancel } from './cancellation';
import { MyOrdersPage } from './MyOrdersPage';
import { OrderHistoryPage } from './OrderHistoryPage';
import { OrderTrackingPage } from './OrderTrackingPage';
import { ReceiptPage } from './ReceiptPage';
import { startServerBesidePage } from '../../test/serverBesidePage';

let server: TestServer;
let uid: string;
let seq = 0;

beforeAll(async () => {
  server = await startServerBesidePage();
});
afterAll(() => server.close());

beforeEach(async () => {
  const customer = await signedInUser(server);
  await signInWithEmailAndPassword(getAuth(), customer.email, TEST_PASSWORD);
  uid = customer.uid;
});

/** An order as the server stores it, for the signed-in customer. */
async function seedOrder(fields: Record<string, unknown> = {}): Promise<string> {
  const id = `order${++seq}x${Date.now().toString(36)}`;
  await server.ctx.docs.transact((tx) =>
    tx.set(paths.order(id), {
      userId: uid,
      items: [{ menuItemId: 'seed-kisra', name: 'Kisra', quantity: 2, price: 1000 }],
      subtotal: 2000,
      deliveryFee: 1500,
      total: 3500,
      paymentProvider: 'cash_on_delivery',
      paymentStatus: 'pending',
      status: 'Preparing',
      userHidden: false,
      createdAt: ts(tx.now),
      updatedAt: ts(tx.now),
      ...fields,
    }),
  );
  return id;
}

/** What a transporter or the back office does to the order. */
const moveOrder = (id: string, status: string) => server.ctx.docs.transact((tx) => tx.update(paths.order(id), { status }));
const storedStatus = async (id: string) => (await server.ctx.docs.get(paths.order(id)))?.data.status;

function renderPage(page: React.ReactNode, { reactStrictMode = false } = {}) {
  const store = createStore();
  render(
    <Provider store={store}>
      <LocalizationsProvider locale="en">
        <StackNavigator root={page} />
      </LocalizationsProvider>
    </Provider>,
    { reactStrictMode },
  );
  return store;
}

describe('tracking page', () => {
  it('follows the status set elsewhere: pick-up code, then receipt code, then the receipt is asked for', async () => {
    const id = await seedOrder();
    const store = renderPage(<OrderTrackingPage orderId={id} />);
    expect(await screen.findByText('Show to transporter to pick up')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cancel order' })).toBeEnabled();

    await moveOrder(id, 'Reached');
    expect(await screen.findByText('Your order has arrived!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cancel order' })).not.toBeInTheDocument();

    await moveOrder(id, 'Delivered');
    await waitFor(() => expect(store.get(pendingReceiptOrderIdProvider)).toBe(id));
    expect(screen.getByRole('button', { name: 'View Receipt' })).toBeInTheDocument();
  });

  // Strict mode runs each effect twice, as React may also do when it sets a view aside and shows it again.
  it.each([false, true])('asks for the receipt of an order already delivered when it opens (strict mode %s)', async (reactStrictMode) => {
    const id = await seedOrder({ status: 'Delivered' });
    const store = renderPage(<OrderTrackingPage orderId={id} />, { reactStrictMode });
    expect(await screen.findByRole('button', { name: 'View Receipt' })).toBeInTheDocument();
    await waitFor(() => expect(store.get(pendingReceiptOrderIdProvider)).toBe(id));
  });

  it('names the transporter now carrying the order, not the one before it', async () => {
    const [first, second] = [`rider${++seq}a`, `rider${seq}b`];
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(paths.user(first), { displayName: 'Deng Malual', role: 'transporter' });
      await tx.set(paths.user(second), { role: 'transporter' });
    });
    const id = await seedOrder({ status: 'Picked Up', transporterId: first, transporterName: '' });
    renderPage(<OrderTrackingPage orderId={id} />);
    expect(await screen.findByText('Deng Malual')).toBeInTheDocument();

    await server.ctx.docs.transact((tx) => tx.update(paths.order(id), { transporterId: second }));
    expect(await screen.findByText('Delivery Partner')).toBeInTheDocument();
    expect(screen.queryByText('Deng Malual')).not.toBeInTheDocument();
  });

  it('keeps the cancel button disabled from the tap until the cancel has ended, and cancels once', async () => {
    const id = await seedOrder();
    renderPage(<OrderTrackingPage orderId={id} />);
    const button = await screen.findByRole('button', { name: 'Cancel order' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('No payment has been made yet, so cancellation is free.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel order' }));

    expect(await screen.findByText('Order cancelled.')).toBeInTheDocument();
    expect(await screen.findByText('Order Cancelled')).toBeInTheDocument();
    expect(await storedStatus(id)).toBe('Cancelled');
  });

  it('words the dialog of a paid order with its refund', async () => {
    const id = await seedOrder({ paymentStatus: 'Paid', paymentProvider: 'bank_transfer', total: '2500' });
    renderPage(<OrderTrackingPage orderId={id} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel order' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('You paid 2,500 SSP via bank transfer.')).toBeInTheDocument();
    expect(within(dialog).getByText('A refund request will be submitted and processed within 3–5 business days.')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel & request refund' }));
    expect(await screen.findByText('Order cancelled. Refund request submitted.')).toBeInTheDocument();
  });
});

describe('order history', () => {
  it('moves an order from the active to the past cards when its status changes elsewhere', async () => {
    const id = await seedOrder();
    renderPage(<OrderHistoryPage />);
    const active = await screen.findByTestId('active-order');
    expect(within(active).getByText(`Order #${id.slice(0, 6)}`)).toBeInTheDocument();
    expect(screen.queryByTestId('past-order')).not.toBeInTheDocument();

    await moveOrder(id, 'Delivered');
    const past = await screen.findByTestId('past-order');
    expect(within(past).getByRole('button', { name: 'Receipt' })).toBeInTheDocument();
    expect(screen.queryByTestId('active-order')).not.toBeInTheDocument();
  });

  it('cancels from the card: the button waits for the flow, the card becomes a past one', async () => {
    await seedOrder();
    renderPage(<OrderHistoryPage />);
    const card = await screen.findByTestId('active-order');
    const button = within(card).getByRole('button', { name: 'Cancel order' });
    await userEvent.click(button);
    expect(button).toBeDisabled();
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancel order' }));
    expect(await screen.findByText('Order cancelled.')).toBeInTheDocument();
    const past = await screen.findByTestId('past-order');
    expect(within(past).getByText('Cancelled')).toBeInTheDocument();
  });

  it('shows the cleared state once every finished order is hidden', async () => {
    await seedOrder({ status: 'Delivered' });
    renderPage(<OrderHistoryPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Clear History' }));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    expect(await screen.findByText('Order history cleared.')).toBeInTheDocument();
    expect(await screen.findByText('Your order history has been cleared.')).toBeInTheDocument();
  });
});

describe('my orders', () => {
  it('lists every order newest first, cleared ones too, and adds a new one at the top', async () => {
    const older = await seedOrder({ userHidden: true, status: 'Delivered', total: '2500' });
    renderPage(<MyOrdersPage />);
    expect(await screen.findByText('1 item • 2,500 SSP')).toBeInTheDocument();

    const newer = await seedOrder({ items: [] });
    await waitFor(() => expect(screen.getAllByTestId('my-order')).toHaveLength(2));
    const rows = screen.getAllByTestId('my-order');
    expect(within(rows[0]).getByText(`Order #${newer.slice(0, 6)}`)).toBeInTheDocument();
    expect(within(rows[0]).getByText('0 items • 3,500 SSP')).toBeInTheDocument();
    expect(within(rows[1]).getByText(`Order #${older.slice(0, 6)}`)).toBeInTheDocument();
  });
});

describe('receipt', () => {
  it('shows what the order holds once its dishes were renamed or deleted', async () => {
    const dishes = { 'receipt-ful': ['Ful Medames', 1250.5], 'receipt-tea': ['Karkade', 400] } as const;
    await server.ctx.docs.transact(async (tx) => {
      for (const [id, [name, price]] of Object.entries(dishes)) await tx.set(paths.menuItem(id), { name, price, category: 'Traditional', isAvailable: true, orderCount: 0 });
    });
    const id = await OrderCalls.createCashOrder({
      deliveryAddress: 'Hai Malakal, Juba',
      deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [{ menuItemId: 'receipt-ful', quantity: 2 }, { menuItemId: 'receipt-tea', quantity: 3 }],
      customerPhone: '+211 912 345 678',
    });
    await server.ctx.docs.transact(async (tx) => {
      await tx.update(paths.menuItem('receipt-ful'), { name: 'Ful with Eggs', price: 9000 });
      await tx.delete(paths.menuItem('receipt-tea'));
      await tx.update(paths.order(id!), { status: 'Delivered', paymentStatus: 'paid', paymentConfirmedAt: ts(tx.now) });
    });

    renderPage(<ReceiptPage orderId={id!} />);
    expect(await screen.findByRole('heading', { name: 'Order Delivered!' })).toBeInTheDocument();
    const amounts = (label: string) => screen.getByText(label).parentElement!.textContent;
    expect([amounts('Ful Medames × 2'), amounts('Karkade × 3')]).toEqual(['Ful Medames × 22,501 SSP', 'Karkade × 31,200 SSP']);
    expect([amounts('Subtotal'), amounts('Delivery Fee'), amounts('TOTAL')]).toEqual(['Subtotal3,701 SSP', 'Delivery Fee1,500 SSP', 'TOTAL5,201 SSP']);
    expect(screen.getByText('PAID ✓')).toBeInTheDocument();
    expect(screen.getByText(`REF: ${id!.slice(0, 10).toUpperCase()}`)).toBeInTheDocument();
  });
});

describe('requestCancel', () => {
  it('reports a cancelled order as cancelled even when the answer was not a map', async () => {
    const id = await seedOrder();
    const real = OrderCalls.cancelOrder;
    const spy = vi.spyOn(OrderCalls, 'cancelOrder').mockImplementation(async (orderId) => {
      await real(orderId);
      throw new TypeError('cancelOrder answered without a result map.');
    });
    expect(await requestCancel(id)).toEqual({ kind: 'cancelled' });
    spy.mockRestore();
  });

  it('reports a lost connection as a failure, not as a refusal in the words of the connection error', async () => {
    const id = await seedOrder();
    // What a callable throws when the server cannot be reached.
    const offline = new CloudError(NETWORK_REQUEST_FAILED, 'The server cannot be reached. Check your connection.', 'functions');
    const spy = vi.spyOn(OrderCalls, 'cancelOrder').mockRejectedValue(Object.assign(new CloudError(UNAVAILABLE, offline.message, 'functions'), { cause: offline }));
    expect(await requestCancel(id)).toEqual({ kind: 'failed' });
    spy.mockRestore();
  });

  it.each([
    ['an order on its way', { status: 'Picked Up' }, { kind: 'refused', message: 'This order can no longer be cancelled.' }],
    ['an order that is not yours', { userId: 'someone-else' }, { kind: 'refused', message: expect.any(String) }],
  ])('refuses %s with the server message', async (_name, fields, result) => {
    const id = await seedOrder(fields);
    expect(await requestCancel(id)).toEqual(result);
    expect(await storedStatus(id)).not.toBe('Cancelled');
  });
});
