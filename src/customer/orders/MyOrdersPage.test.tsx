import { act, render, screen, within } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListedOrder, StoredOrder } from '../../core/data/orders';
import { readOrderRecord } from '../../core/data/orderRecord';
import { StackNavigator } from '../../core/navigation';
import { LocalizationsProvider } from '../../l10n';
import { MyOrdersPage } from './MyOrdersPage';
import { orderStatusLabel } from './orderPresentation';

const orders = vi.hoisted(() => ({ list: [] as ListedOrder[], next: (_: ListedOrder[]) => {} }));
vi.mock('../../core/data/orders', () => ({
  watchCustomerOrders: (_uid: string, _max: null, onNext: (o: ListedOrder[]) => void) => {
    orders.next = onNext;
    onNext(orders.list);
    return () => {};
  },
}));
// Each row names its status once per drawing: the count tells how many rows were drawn again.
vi.mock('./orderPresentation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./orderPresentation')>();
  return { ...actual, orderStatusLabel: vi.fn(actual.orderStatusLabel) };
});
vi.mock('../../core/services/authService', () => ({ AuthService: { currentUser: { uid: 'u1' } } }));

const theme = createTheme({ palette: { primary: { main: '#000011' }, secondary: { main: '#002200' }, tertiary: { main: '#330000', contrastText: '#FFFFFF' } } });

function open(list: ListedOrder[]) {
  orders.list = list;
  render(
    <Provider store={createStore()}>
      <ThemeProvider theme={theme}>
        <LocalizationsProvider locale="en">
          <StackNavigator root={<MyOrdersPage />} />
        </LocalizationsProvider>
      </ThemeProvider>
    </Provider>,
  );
}

const order = (id: string, data: StoredOrder = {}): ListedOrder => ({ id, order: readOrderRecord(data) });

/** An IntersectionObserver the test drives: `nearEnd()` tells the newest one that the mark is in view. */
class FakeObserver {
  static latest: FakeObserver | null = null;
  constructor(private readonly report: IntersectionObserverCallback) {
    FakeObserver.latest = this;
  }
  observe() {}
  disconnect() {}
  static nearEnd() {
    act(() => FakeObserver.latest!.report([{ isIntersecting: true } as IntersectionObserverEntry], FakeObserver.latest as unknown as IntersectionObserver));
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('my orders', () => {
  it.each([
    ['an order without status', {}, 'Preparing', 'rgb(0, 0, 17)'],
    ['a delivered order', { status: 'Delivered' }, 'Delivered', 'rgb(0, 34, 0)'],
    ['a "delivered" in lower case', { status: 'delivered' }, 'Delivered', 'rgb(51, 0, 0)'],
    ['an order on its way', { status: 'Out for Delivery' }, 'Out for Delivery', 'rgb(51, 0, 0)'],
  ])('colours the chip of %s', (_case, data, label, color) => {
    open([order('abcdef123', data)]);
    expect(within(screen.getByTestId('my-order')).getByText(label)).toHaveStyle({ color });
  });

  it('builds the rows as the list scrolls, a batch at a time', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    open(Array.from({ length: 45 }, (_, i) => order(`order${i}`)));
    expect(screen.getAllByTestId('my-order')).toHaveLength(20);
    FakeObserver.nearEnd();
    expect(screen.getAllByTestId('my-order')).toHaveLength(40);
    FakeObserver.nearEnd();
    expect(screen.getAllByTestId('my-order')).toHaveLength(45);
  });

  it('draws again only the row whose order changed when a new snapshot of the whole history arrives', () => {
    const history = (third: string) => Array.from({ length: 20 }, (_, i) => order(`order${i}`, { status: i === 3 ? third : 'Delivered', total: 3500 }));
    open(history('Out for Delivery'));
    vi.mocked(orderStatusLabel).mockClear();
    // A snapshot carries every order anew, the unchanged ones too.
    act(() => orders.next(history('Reached')));
    expect(within(screen.getAllByTestId('my-order')[3]).getByText('Reached')).toBeInTheDocument();
    expect(vi.mocked(orderStatusLabel)).toHaveBeenCalledTimes(1);
  });
});
