// A customers' names lookup that fails (the server away for a moment) leaves the cash returns on screen with
// their fallback names: the failure is logged, never left to end the app as an uncaught rejection.
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { ORDERS } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { CashReturnsPage } from './CashReturnsPage';

const lookups = vi.hoisted(() => ({ calls: 0 }));
vi.mock(import('../../core/data/users'), async (original) => ({
  ...(await original()),
  readCustomerNamesByIds: () => {
    lookups.calls++;
    return Promise.reject(new Error('The service is unavailable.'));
  },
}));

let server: TestServer;
beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

it('shows the cash returns with fallback names when the names lookup fails', async () => {
  await server.ctx.docs.transact((tx) =>
    tx.add(ORDERS, {
      userId: 'customer-0001',
      status: 'Delivered',
      transporterId: 'rider-uid-0001',
      transporterName: 'Deng Malual',
      items: [{ name: 'Kisra', quantity: 2, price: 1000 }],
      total: 3500,
      deliveryAddress: 'Hai Malakal, Juba',
      createdAt: ts(Date.now() - 3_600_000),
      deliveredAt: ts(Date.now() - 600_000),
    }),
  );
  render(<CashReturnsPage />);
  const row = (await screen.findByText('Hai Malakal, Juba')).closest('tr')!;
  await vi.waitFor(() => expect(lookups.calls).toBeGreaterThan(0));
  expect(within(row).getByText('Deng Malual')).toBeInTheDocument();
  expect(screen.getByText('3,500 SSP not yet returned to cashier')).toBeInTheDocument();
});
