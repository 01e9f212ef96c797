// Claiming orders: 20 transporters at once over 200 waiting orders, each taking one of the oldest few
// still waiting (as everyone taps the top of the list), delivering it and coming back for the next.
import { ORDERS, paths } from '../protocol/collections';
import { ts } from '../server/db/values';
import { getFunctions, httpsCallable, signedInUser, startTestServer, type TestServer, type TestUser } from '../server/testing';
import { round, timingRows, type BenchRow } from './rows';

const TRANSPORTERS = 20;
const WAITING = 200;
/** How many of the oldest waiting orders a transporter chooses among. */
const TOP = 5;

async function work(server: TestServer, t: TestUser, waiting: string[], winners: Map<string, string[]>, latencies: number[]): Promise<void> {
  const fn = (name: string) => httpsCallable(getFunctions(t.client), name);
  const [claim, step, finalize] = [fn('claimOrderAsTransporter'), fn('updateOrderStatusAsTransporter'), fn('finalizeDeliveryByScan')];
  while (waiting.length > 0) {
    const orderId = waiting[Math.floor(Math.random() * Math.min(TOP, waiting.length))];
    const t0 = performance.now();
    const won = await claim({ orderId }).then(() => true, (e: { code?: string }) => {
      if (e.code !== 'already-exists' && e.code !== 'failed-precondition') throw e;
      return false;
    });
    latencies.push(performance.now() - t0);
    // The live list drops an order once anyone holds it.
    const at = waiting.indexOf(orderId);
    if (at >= 0 && (await server.ctx.docs.get(paths.order(orderId)))?.data.status !== 'Preparing') waiting.splice(at, 1);
    if (!won) continue;
    winners.set(orderId, [...(winners.get(orderId) ?? []), t.uid]);
    await step({ orderId, status: 'Out for Delivery' });
    await step({ orderId, status: 'Reached' });
    await finalize({ orderId });
  }
}

export async function run(): Promise<BenchRow[]> {
  const server = await startTestServer();
  try {
    const transporters = await Promise.all(Array.from({ length: TRANSPORTERS }, () => signedInUser(server, { role: 'transporter' })));
    const customer = await signedInUser(server);
    const start = Date.now() - WAITING * 1000;
    const waiting = await server.ctx.docs.transact(async (tx) => {
      const ids: string[] = [];
      for (let i = 0; i < WAITING; i++) {
        ids.push(await tx.add(ORDERS, { userId: customer.uid, status: 'Preparing', items: [], total: 3000, paymentProvider: 'cash_on_delivery', paymentStatus: 'pending', createdAt: ts(start + i * 1000) }));
      }
      return ids;
    });

    const winners = new Map<string, string[]>();
    const latencies: number[] = [];
    const t0 = performance.now();
    await Promise.all(transporters.map((t) => work(server, t, waiting, winners, latencies)));
    const seconds = (performance.now() - t0) / 1000;

    // Twice: two transporters were told they won it, or the order names another than the one told.
    const stored = await server.ctx.docs.query({ collection: ORDERS, where: [], orderBy: null, startAfter: null, limit: null });
    const twice = stored.filter((o) => {
      const told = winners.get(o.id) ?? [];
      return told.length > 1 || (told.length === 1 && o.data.transporterId !== told[0]);
    }).length;
    const undelivered = stored.filter((o) => o.data.status !== 'Delivered').length;
    if (undelivered > 0) throw new Error(`${undelivered} orders were never delivered`);

    const label = `claimOrderAsTransporter, ${TRANSPORTERS} transporters over ${WAITING} waiting orders`;
    return [
      { figure: `${label}, throughput`, value: round(winners.size / seconds), unit: 'claims/s' },
      ...timingRows(`${label}, latency`, latencies),
      { figure: `${label}, orders claimed twice`, value: twice, unit: 'orders' },
    ];
  } finally {
    await server.close();
  }
}
