import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore, Provider, type PrimitiveAtom } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedOrder } from '../core/data/orders';
import { readOrderRecord } from '../core/data/orderRecord';
import { dataOf, type AsyncValue } from '../core/state/asyncValue';
import { idTokenClaimsProvider, type TokenClaims } from '../core/state/claims';
import { LocalizationsProvider } from '../l10n';
import { WaitingOrdersTab } from './WaitingOrdersTab';

// The waiting list as the tab follows it: each subscription is kept, to answer it and to see it end.
const waiting = vi.hoisted(() => ({ subs: [] as { next: (orders: ListedOrder[]) => void; fail: (error: unknown) => void; stopped: boolean }[] }));
vi.mock('./firstData', () => ({
  followWaitingOrders: Object.assign(
    (next: (orders: ListedOrder[]) => void, fail: (error: unknown) => void) => {
      const sub = { next, fail, stopped: false };
      waiting.subs.push(sub);
      return () => void (sub.stopped = true);
    },
    { latest: () => null },
  ),
}));
vi.mock('../core/state/claims', async (importOriginal) => {
  const { atom } = await import('jotai');
  const { dataOf: data } = await import('../core/state/asyncValue');
  return { ...(await importOriginal<typeof import('../core/state/claims')>()), idTokenClaimsProvider: atom(data({})) };
});
const claims = idTokenClaimsProvider as unknown as PrimitiveAtom<AsyncValue<TokenClaims>>;

beforeEach(() => {
  waiting.subs = [];
});

const order = (id: string, fields: Record<string, unknown> = {}): ListedOrder => ({
  id,
  order: readOrderRecord({ status: 'Preparing', total: 3500, items: [{ name: 'Kisra', quantity: 2, price: 1000 }], deliveryAddress: 'Hai Malakal', ...fields }),
});

function renderTab({ busy = false, transporter = false } = {}) {
  const store = createStore();
  store.set(claims, dataOf(transporter ? { transporter: true } : {}));
  const onClaim = vi.fn();
  const view = render(
    <Provider store={store}>
      <LocalizationsProvider locale="en">
        <WaitingOrdersTab busy={busy} onClaim={onClaim} />
      </LocalizationsProvider>
    </Provider>,
  );
  const rerender = (next: { busy: boolean }) =>
    view.rerender(
      <Provider store={store}>
        <LocalizationsProvider locale="en">
          <WaitingOrdersTab busy={next.busy} onClaim={onClaim} />
        </LocalizationsProvider>
      </Provider>,
    );
  return { store, onClaim, rerender };
}

const latest = () => waiting.subs[waiting.subs.length - 1];

describe('the waiting orders', () => {
  it.each([
    ['permission-denied', 'Missing or insufficient permissions.'],
    ['PERMISSION_DENIED', 'PERMISSION_DENIED'],
    ['unauthenticated', 'Access denied.'],
  ])('a refusal for want of the claim (%s) is not shown: the list starts again once the claim is there', async (code, message) => {
    const { store } = renderTab();
    act(() => latest().fail({ code, message }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await screen.findByText('No waiting orders right now.');
    // A few frames go by, and still nothing is asked for without the claim.
    for (let frame = 0; frame < 3; frame++) await act(() => new Promise(requestAnimationFrame));
    expect(waiting.subs).toHaveLength(1);

    act(() => store.set(claims, dataOf({ transporter: true })));
    await waitFor(() => expect(waiting.subs).toHaveLength(2));
    act(() => latest().next([order('order-one-1')]));
    expect(await screen.findByRole('listitem', { name: 'Order #order-on' })).toBeInTheDocument();
  });

  it('with the claim already there, a refusal starts the list again at once', async () => {
    renderTab({ transporter: true });
    act(() => latest().fail({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
    await waitFor(() => expect(waiting.subs).toHaveLength(2));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('a claim taken away while the list runs: the refusal that follows waits for the claim, not asking again each frame', async () => {
    const { store } = renderTab({ transporter: true });
    act(() => store.set(claims, dataOf({})));
    act(() => latest().fail({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }));
    await screen.findByText('No waiting orders right now.');
    for (let frame = 0; frame < 3; frame++) await act(() => new Promise(requestAnimationFrame));
    expect(waiting.subs).toHaveLength(1);
  });

  it('any other failure says so, and Retry follows the list afresh', async () => {
    renderTab({ transporter: true });
    act(() => latest().fail(new Error('the link dropped')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load orders: the link dropped');
    expect(waiting.subs).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(waiting.subs).toHaveLength(2);
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    act(() => latest().next([]));
    expect(await screen.findByText('No waiting orders right now.')).toBeInTheDocument();
  });

  it('marks the orders placed within the minute NEW, and shows an address only where there is one', async () => {
    renderTab({ transporter: true });
    const placed = (id: string, agoMs: number | null, fields: Record<string, unknown> = {}): ListedOrder => {
      const { order: record } = order(id, fields);
      return { id, order: { ...record, createdAt: agoMs === null ? null : new Date(Date.now() - agoMs) } };
    };
    act(() => latest().next([placed('recent-order', 20_000), placed('older-order', 120_000, { deliveryAddress: '' }), placed('undated-order', null)]));
    const cards = await screen.findAllByRole('listitem');
    expect(cards.map((card) => [within(card).queryByText('NEW') !== null, within(card).queryByText('Hai Malakal') !== null])).toEqual([
      [true, true],
      [false, false],
      [false, true],
    ]);
  });

  it('lists each order with its count, total and fee, and claims the one pressed unless an action runs', async () => {
    const { onClaim, rerender } = renderTab({ transporter: true });
    act(() => latest().next([order('first-order', { deliveryFee: 1500 }), order('second-order', { deliveryFee: 0 }), order('third-order')]));
    expect(await screen.findByRole('heading', { name: 'WAITING ORDERS (3)' })).toBeInTheDocument();
    const [first, second, third] = screen.getAllByRole('listitem');
    expect([first, second, third].map((card) => card.getAttribute('aria-label'))).toEqual(['Order #first-or', 'Order #second-o', 'Order #third-or']);
    expect(within(first).getByText('+1,500 SSP fee')).toBeInTheDocument();
    expect(within(second).getByText('+0 SSP fee')).toBeInTheDocument();
    expect(within(third).queryByText(/fee$/)).not.toBeInTheDocument();
    expect(within(first).getByText('3,500 SSP')).toBeInTheDocument();

    await userEvent.click(within(second).getByRole('button', { name: 'Claim Order #second-o' }));
    expect(onClaim.mock.calls).toEqual([['second-order']]);

    rerender({ busy: true });
    for (const button of screen.getAllByRole('button', { name: /^Claim/ })) expect(button).toBeDisabled();
    expect(waiting.subs).toHaveLength(1);
  });
});
