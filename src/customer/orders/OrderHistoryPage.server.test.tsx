// The orders tab stays mounted behind the other tabs, and its ages move on every minute: with years of orders
// a minute must redo only the cards whose age changed, or a slow phone stalls once a minute on every tab.
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, serverNow, signInWithEmailAndPassword } from '../../core/cloud';
import { StackNavigator } from '../../core/navigation';
import { LocalizationsProvider } from '../../l10n';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { paymentChip } from './orderPresentation';
import { OrderHistoryPage } from './OrderHistoryPage';

// The page's minute, moved on by the test.
const clock = vi.hoisted(() => ({ now: 0, listeners: new Set<() => void>() }));
vi.mock('../../core/ui/useNow', async () => {
  const { useSyncExternalStore } = await import('react');
  const subscribe = (l: () => void) => (clock.listeners.add(l), () => clock.listeners.delete(l));
  return { useNow: () => useSyncExternalStore(subscribe, () => clock.now) };
});
// Each card works out its payment chip once per drawing: the count tells how many cards were drawn again.
vi.mock('./orderPresentation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./orderPresentation')>();
  return { ...actual, paymentChip: vi.fn(actual.paymentChip) };
});

let server: TestServer;
beforeAll(async () => {
  server = await startServerBesidePage();
});
afterAll(() => server.close());

it('a minute passing draws again only the past cards whose age it changed', async () => {
  const customer = await signedInUser(server);
  await signInWithEmailAndPassword(getAuth(), customer.email, TEST_PASSWORD);
  clock.now = serverNow();
  const days = 20;
  await server.ctx.docs.transact(async (tx) => {
    for (let i = 0; i <= days; i++) {
      await tx.set(paths.order(`order${String(i).padStart(2, '0')}`), {
        userId: customer.uid,
        items: [{ menuItemId: 'seed-kisra', name: 'Kisra', quantity: 2, price: 1000 }],
        subtotal: 2000,
        deliveryFee: 1500,
        total: 3500,
        paymentProvider: 'cash_on_delivery',
        paymentStatus: 'paid',
        status: 'Delivered',
        userHidden: false,
        createdAt: ts(clock.now - i * 86_400_000),
      });
    }
  });
  render(
    <Provider store={createStore()}>
      <LocalizationsProvider locale="en">
        <StackNavigator root={<OrderHistoryPage />} />
      </LocalizationsProvider>
    </Provider>,
  );
  const newest = (await screen.findAllByTestId('past-order'))[0];
  expect(screen.getAllByTestId('past-order')).toHaveLength(days + 1);
  expect(within(newest).getByText('0m')).toBeInTheDocument();

  // The page follows the clock from its effects, which may come just after the cards are on screen.
  await waitFor(() => expect(clock.listeners.size).toBeGreaterThan(0));
  vi.mocked(paymentChip).mockClear();
  act(() => {
    clock.now += 2 * 60_000;
    for (const l of clock.listeners) l();
  });
  expect(within(newest).getByText('2m')).toBeInTheDocument();
  expect(vi.mocked(paymentChip)).toHaveBeenCalledTimes(1);
});
