// A customers' names lookup that fails (the server away for a moment) leaves the cash returns on screen with
// their fallback names: the failure is logged, never left to end the app as an uncaught rejection. The names
// of the chunks that answer are shown all the same.
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { ORDERS, paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { startServerBesidePage } from '../../test/serverBesidePage';
import { CashReturnsPage } from './CashReturnsPage';

// Each chunk of ids is answered by `answer`: by default the service is away.
const lookups = vi.hoisted(() => ({ calls: 0, answer: null as null | ((ids: readonly string[]) => Map<string, unknown>) }));
vi.mock(import('../../core/data/users'), async (original) => ({
  ...(await original()),
  readCustomerNamesByIds: (ids: readonly string[]) => {
    lookups.calls++;
    if (!lookups.answer) return Promise.reject(new Error('The service is unavailable.'));
    try {
      return Promise.resolve(lookups.answer(ids) as never);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
}));

let server: TestServer;
beforeAll(async () => {
  server = await startServerBesidePage();
  const admin = await signedInUser(server, { role: 'admin' });
  await signInWithEmailAndPassword(getAuth(), admin.email, TEST_PASSWORD);
});
afterAll(() => server.close());

beforeEach(async () => {
  lookups.calls = 0;
  lookups.answer = null;
  const orders = await server.ctx.docs.query({ collection: ORDERS, where: [], orderBy: null, startAfter: null, limit: null });
  await server.ctx.docs.transact(async (tx) => {
    for (const d of orders) await tx.delete(paths.order(d.id));
  });
});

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
  await waitFor(() => expect(lookups.calls).toBeGreaterThan(0));
  expect(within(row).getByText('Deng Malual')).toBeInTheDocument();
  expect(screen.getByText('3,500 SSP not yet returned to cashier')).toBeInTheDocument();
});

// 31 customers, read in two chunks: the first 30, then the last one. One chunk fails every time; the other answers.
it.each([
  ['a later chunk', 'customer-30', [0, 29], [30]],
  ['the first chunk', 'customer-00', [30], [0, 29]],
])('shows the names of the chunks that answer when %s of the lookup fails', async (_case, failing, named, unnamed) => {
  const customers = Array.from({ length: 31 }, (_, i) => `customer-${String(i).padStart(2, '0')}`);
  lookups.answer = (ids) => {
    if (ids.includes(failing)) throw new Error('The service is unavailable.');
    return new Map(ids.map((id) => [id, { displayName: '', email: '', phoneNumber: '', firstNameGiven: `Name of ${id}` }]));
  };
  await server.ctx.docs.transact(async (tx) => {
    for (const [i, userId] of customers.entries()) {
      await tx.add(ORDERS, {
        userId,
        status: 'Delivered',
        transporterId: 'rider-uid-0001',
        transporterName: 'Deng Malual',
        total: 1000,
        deliveryAddress: `Address ${i}`,
        createdAt: ts(Date.now() - (i + 60) * 60_000),
        deliveredAt: ts(Date.now() - i * 60_000),
      });
    }
  });
  render(<CashReturnsPage />);
  const row = async (i: number) => (await screen.findByText(`Address ${i}`)).closest('tr')!;
  for (const i of named) expect(await within(await row(i)).findByText(`Name of ${customers[i]}`)).toBeInTheDocument();
  for (const i of unnamed) expect(within(await row(i)).getByText('…')).toBeInTheDocument();
});
