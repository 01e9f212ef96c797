// Placing orders: createCashOrder throughput and latency with 50 customers calling at once, over 10,000
// orders already stored, on a fresh in-process server.
import { ORDER_STATUSES, paths } from '../protocol/collections';
import { ts } from '../server/db/values';
import { getFunctions, httpsCallable, signedInUser, startTestServer, type TestUser } from '../server/testing';
import { round, timingRows, type BenchRow } from './rows';

const CUSTOMERS = 50;
const ORDERS_EACH = 20;
const EXISTING = 10_000;

/** One customer's orders one after another, each to another address so none is taken for a repeat. */
async function placeOrders(customer: TestUser, n: number): Promise<number[]> {
  const create = httpsCallable(getFunctions(customer.client), 'createCashOrder');
  const latencies: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await create({
      deliveryAddress: `Hai Malakal, house ${i + 1}`,
      deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
      paymentMethod: 'cash_on_delivery',
      cartItems: [
        { menuItemId: 'seed-kisra', quantity: 1 + (i % 3) },
        { menuItemId: 'seed-mango-juice', quantity: 2 },
      ],
      customerPhone: '+211 912 345 678',
    });
    latencies.push(performance.now() - t0);
  }
  return latencies;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    const customers = await Promise.all(Array.from({ length: CUSTOMERS }, () => signedInUser(server)));
    // The stored orders belong to these customers and as many others, so each repeat check has history to read.
    const owners = [...customers.map((c) => c.uid), ...customers.map((_, i) => `other${i}`)];
    const start = Date.now() - EXISTING * 60_000;
    await server.ctx.docs.transact(async (tx) => {
      for (let i = 0; i < EXISTING; i++) {
        await tx.set(paths.order(`existing${String(i).padStart(5, '0')}`), {
          userId: owners[i % owners.length],
          status: ORDER_STATUSES[i % ORDER_STATUSES.length],
          items: [{ menuItemId: 'seed-chips', name: 'Chips', quantity: 1, price: 1500 }],
          total: 3000,
          createdAt: ts(start + i * 60_000),
        });
      }
    });

    const t0 = performance.now();
    const latencies = (await Promise.all(customers.map((c) => placeOrders(c, ORDERS_EACH)))).flat();
    const seconds = (performance.now() - t0) / 1000;
    const label = `createCashOrder, ${CUSTOMERS} customers at once over ${EXISTING} orders`;
    return [{ figure: `${label}, throughput`, value: round(latencies.length / seconds), unit: 'orders/s' }, ...timingRows(`${label}, latency`, latencies)];
  } finally {
    await server.close();
  }
}
