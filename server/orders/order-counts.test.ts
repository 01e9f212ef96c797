import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { eventually, startTestServer, type TestServer } from '../testing';
import { addToOrderCounts, foldOrderCounts } from './order-counts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const dish = (id: string) => server.ctx.docs.get(paths.menuItem(id))?.data.orderCount;
const deltasLeft = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_count_deltas').pluck().get();
/** Counts left as an order's commit leaves them. */
const count = (lines: { menuItemId: unknown; quantity: unknown }[], sign: 1 | -1) => server.ctx.docs.transact(() => addToOrderCounts(server.ctx.db, lines, sign));

describe('the dishes’ order counts', () => {
  it('adds what orders and cancels left, in one fold, never below 0; a dish gone takes its counts with it', () => {
    server.ctx.docs.transact((tx) => {
      tx.set(paths.menuItem('fold-a'), { name: 'A', price: 100, isAvailable: true, orderCount: 4 });
      tx.set(paths.menuItem('fold-b'), { name: 'B', price: 100, isAvailable: true, orderCount: 1 });
      tx.set(paths.menuItem('fold-gone'), { name: 'C', price: 100, isAvailable: true, orderCount: 0 });
    });
    count([{ menuItemId: 'fold-a', quantity: 2 }, { menuItemId: 'fold-b', quantity: 1 }, { menuItemId: 'fold-gone', quantity: 1 }], 1);
    count([{ menuItemId: 'fold-a', quantity: 3 }], 1);
    count([{ menuItemId: 'fold-b', quantity: 5 }], -1);
    // Lines a stored order may hold that name no dish count nothing.
    count([{ menuItemId: 'menu/../x', quantity: 1 }, { menuItemId: 7, quantity: 1 }, { menuItemId: 'fold-a', quantity: 'many' }], 1);
    server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('fold-gone')));
    expect(dish('fold-a')).toBe(4);

    foldOrderCounts(server.ctx);
    expect([dish('fold-a'), dish('fold-b'), dish('fold-gone')]).toEqual([9, 0, undefined]);
    expect(deltasLeft()).toBe(0);
  });

  it('leaves nothing when the order’s commit fails', () => {
    expect(() =>
      server.ctx.docs.transact(() => {
        addToOrderCounts(server.ctx.db, [{ menuItemId: 'fold-a', quantity: 1 }], 1);
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(deltasLeft()).toBe(0);
  });

  it('commits nothing when there is nothing to fold', () => {
    let commits = 0;
    const stop = server.ctx.docs.onCommit(() => commits++);
    foldOrderCounts(server.ctx);
    stop();
    expect(commits).toBe(0);
  });

  it('folds on its own every few seconds', async () => {
    const before = dish('fold-a') as number;
    count([{ menuItemId: 'fold-a', quantity: 1 }], 1);
    await eventually(() => expect(dish('fold-a')).toBe(before + 1), 8000);
  }, 10_000);
});
