import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListedOrder } from '../core/data/orders';
import { readOrderRecord } from '../core/data/orderRecord';
import { DeliveryCalls } from '../core/services/deliveryCalls';
import { LocalizationsProvider } from '../l10n';
import { DeliveryHistoryPage } from './DeliveryHistoryPage';

// The rider's orders as the page follows them: the latest subscription is kept, to answer it.
const history = vi.hoisted(() => ({ subs: [] as { max: number; next: (orders: ListedOrder[]) => void; fail: (error: unknown) => void }[] }));
vi.mock('../core/data/orders', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/data/orders')>()),
  watchTransporterOrders: (_uid: string, max: number, next: (orders: ListedOrder[]) => void, fail: (error: unknown) => void) => {
    history.subs.push({ max, next, fail });
    return () => {};
  },
}));

beforeEach(() => {
  history.subs = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const order = (id: string, status: string, fee: Record<string, unknown> = { deliveryFee: 1500 }): ListedOrder => ({
  id,
  order: readOrderRecord({ status, ...fee, total: 3500, items: [{ name: 'Kisra', quantity: 2, price: 1000 }] }),
});

function renderPage(uid = 'rider-1') {
  return render(
    <LocalizationsProvider locale="en">
      <DeliveryHistoryPage uid={uid} />
    </LocalizationsProvider>,
  );
}

const stat = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('the delivery history', () => {
  it('counts the delivered orders and their fees alone, and lists the finished ones in order', async () => {
    const totals = vi.spyOn(DeliveryCalls, 'transporterHistoryTotals');
    renderPage();
    act(() =>
      history.subs[0].next([
        order('delivered-1', 'Delivered', { deliveryFee: 1500, deliveryAddress: 'Hai Malakal, Juba' }),
        order('cancelled-1', 'Cancelled', { deliveryFee: 1000 }),
        order('underway-1', 'Out for Delivery', { deliveryFee: 700 }),
        order('lowercase-1', 'delivered', { deliveryFee: 400 }),
        order('textfee-1', 'Delivered', { deliveryFee: '800' }),
        order('nofee-1', 'Delivered', {}),
      ]),
    );
    expect(await screen.findByText('Total Deliveries')).toBeInTheDocument();
    expect([stat('Total Deliveries'), stat('Fees Earned')]).toEqual(['3 orders', '1,500 SSP']);
    expect(screen.getAllByRole('listitem').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Order #delivere',
      'Order #cancelle',
      'Order #textfee-',
      'Order #nofee-1',
    ]);
    const cards = screen.getAllByRole('listitem');
    expect(within(cards[1]).getByText('Cancelled')).toBeInTheDocument();
    // The address row, only where there is an address.
    expect(cards.map((card) => within(card).queryByTestId('LocationOnOutlinedIcon') !== null)).toEqual([true, false, false, false]);
    expect(within(cards[0]).getByText('Hai Malakal, Juba')).toBeInTheDocument();
    expect(totals).not.toHaveBeenCalled();
  });

  it('with only cancelled orders, counts none', async () => {
    renderPage();
    act(() => history.subs[0].next([order('cancelled-1', 'Cancelled')]));
    expect(await screen.findByText('Total Deliveries')).toBeInTheDocument();
    expect([stat('Total Deliveries'), stat('Fees Earned')]).toEqual(['0 orders', '0 SSP']);
  });

  it.each([
    ['no order', []],
    ['only orders under way', [order('underway-1', 'Picked Up')]],
  ])('with %s, says there are no deliveries yet', async (_case, orders) => {
    renderPage();
    act(() => history.subs[0].next(orders));
    expect(await screen.findByText('No deliveries yet')).toBeInTheDocument();
  });

  it.each([
    [199, false],
    [200, true],
  ])('with %i orders listed, asks the server for the totals: %s', async (rows, asks) => {
    const totals = vi.spyOn(DeliveryCalls, 'transporterHistoryTotals').mockResolvedValue({ deliveries: 512, fees: 768_000 });
    renderPage();
    expect(history.subs[0].max).toBe(200);
    act(() => history.subs[0].next(Array.from({ length: rows }, (_, i) => order(`order-${i}`, 'Delivered', { deliveryFee: 1000 }))));
    expect(await screen.findByText('Total Deliveries')).toBeInTheDocument();
    expect(totals).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(await screen.findByText(asks ? '512 orders' : `${rows} orders`)).toBeInTheDocument();
    expect(stat('Fees Earned')).toBe(asks ? '768,000 SSP' : `${rows},000 SSP`);
  });

  it('asks again for totals that could not come after 2 s, then waits twice as long each time, up to 30 s', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const totals = vi.spyOn(DeliveryCalls, 'transporterHistoryTotals').mockRejectedValue(new Error('The server cannot be reached.'));
    renderPage();
    await act(async () => history.subs[0].next(Array.from({ length: 200 }, (_, i) => order(`order-${i}`, 'Delivered'))));
    const waits: number[] = [];
    for (let calls = 1; calls <= 7; calls++) {
      expect(totals).toHaveBeenCalledTimes(calls);
      let waited = 0;
      while (totals.mock.calls.length === calls && waited < 60_000) {
        await act(() => vi.advanceTimersByTimeAsync(500));
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 30_000]);
  });

  it('shows the totals asked for the latest list, whichever answer comes last', async () => {
    const answers: ((totals: { deliveries: number; fees: number }) => void)[] = [];
    vi.spyOn(DeliveryCalls, 'transporterHistoryTotals').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    renderPage();
    const full = (delivered: number) => Array.from({ length: 200 }, (_, i) => order(`order-${i}`, i < delivered ? 'Delivered' : 'Picked Up'));
    act(() => history.subs[0].next(full(199)));
    act(() => history.subs[0].next(full(200)));
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]({ deliveries: 231, fees: 346_500 }));
    await act(async () => answers[0]({ deliveries: 230, fees: 345_000 }));
    expect([stat('Total Deliveries'), stat('Fees Earned')]).toEqual(['231 orders', '346,500 SSP']);
  });

  it('once gone, asks no more for totals that could not come', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const totals = vi.spyOn(DeliveryCalls, 'transporterHistoryTotals').mockRejectedValue(new Error('The server cannot be reached.'));
    const { unmount } = renderPage();
    await act(async () => history.subs[0].next(Array.from({ length: 200 }, (_, i) => order(`order-${i}`, 'Delivered'))));
    expect(totals).toHaveBeenCalledTimes(1);
    unmount();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(totals).toHaveBeenCalledTimes(1);
  });

  it('signed out, says so and follows nothing; a failing list says it could not load, and logs why', async () => {
    renderPage('');
    expect(screen.getByText('Not signed in.')).toBeInTheDocument();
    expect(history.subs).toHaveLength(0);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderPage();
    act(() => history.subs[0].fail(new Error('the link dropped')));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load history.');
    expect(warn).toHaveBeenCalledWith('History stream error: Error: the link dropped');
  });
});
