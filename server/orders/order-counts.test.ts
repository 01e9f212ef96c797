import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../protocol/collections';
import { eventually, failingWhileAway, startTestServer, type TestServer } from '../testing';
import { addToOrderCounts, foldingJob, foldOrderCounts } from './order-counts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const dish = async (id: string) => (await server.ctx.docs.get(paths.menuItem(id)))?.data.orderCount;
const deltasLeft = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM order_count_deltas').pluck().get();
/** Counts left as an order's commit leaves them. */
const count = (lines: { menuItemId: unknown; quantity: unknown }[], sign: 1 | -1) => server.ctx.docs.transact(() => addToOrderCounts(server.ctx.db, lines, sign));

describe('the dishes’ order counts', () => {
  it('adds what orders and cancels left, in one fold, never below 0, from 0 for a dish without a count; a dish gone takes its counts with it', async () => {
    await server.ctx.docs.transact(async (tx) => {
      await tx.set(paths.menuItem('fold-a'), { name: 'A', price: 100, isAvailable: true, orderCount: 4 });
      await tx.set(paths.menuItem('fold-b'), { name: 'B', price: 100, isAvailable: true, orderCount: 1 });
      await tx.set(paths.menuItem('fold-gone'), { name: 'C', price: 100, isAvailable: true, orderCount: 0 });
      await tx.set(paths.menuItem('fold-uncounted'), { name: 'D', price: 100, isAvailable: true });
      await tx.set(paths.menuItem('fold-one-back'), { name: 'E', price: 100, isAvailable: true, orderCount: 3 });
    });
    await count([{ menuItemId: 'fold-a', quantity: 2 }, { menuItemId: 'fold-b', quantity: 1 }, { menuItemId: 'fold-gone', quantity: 1 }], 1);
    await count([{ menuItemId: 'fold-a', quantity: 3 }, { menuItemId: 'fold-uncounted', quantity: 2 }], 1);
    await count([{ menuItemId: 'fold-b', quantity: 5 }, { menuItemId: 'fold-one-back', quantity: 1 }], -1);
    // Lines a stored order may hold that name no dish count nothing.
    await count([{ menuItemId: 'menu/../x', quantity: 1 }, { menuItemId: 7, quantity: 1 }, { menuItemId: 'fold-a', quantity: 'many' }], 1);
    await server.ctx.docs.transact((tx) => tx.delete(paths.menuItem('fold-gone')));
    expect(await dish('fold-a')).toBe(4);

    await foldOrderCounts(server.ctx);
    expect([await dish('fold-a'), await dish('fold-b'), await dish('fold-gone'), await dish('fold-uncounted'), await dish('fold-one-back')]).toEqual([9, 0, undefined, 2, 2]);
    expect(await deltasLeft()).toBe(0);
  });

  it('leaves nothing when the order’s commit fails', async () => {
    await expect(
      server.ctx.docs.transact(async () => {
        await addToOrderCounts(server.ctx.db, [{ menuItemId: 'fold-a', quantity: 1 }], 1);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await deltasLeft()).toBe(0);
  });

  it('commits nothing when there is nothing to fold', async () => {
    let commits = 0;
    const stop = server.ctx.docs.onCommit(() => commits++);
    await foldOrderCounts(server.ctx);
    stop();
    expect(commits).toBe(0);
  });

  it('folds on its own every few seconds', async () => {
    const before = (await dish('fold-a')) as number;
    await count([{ menuItemId: 'fold-a', quantity: 1 }], 1);
    await eventually(async () => expect(await dish('fold-a')).toBe(before + 1));
  });

  it('logs a database that stays away once as it goes and once as it comes back, each as one line', async () => {
    let away = true;
    const { db, tries } = failingWhileAway(server.ctx.db, () => away);
    const log: string[] = [];
    const fold = foldingJob({ db, docs: server.ctx.docs }, (line) => log.push(line));
    for (let i = 1; i <= 3; i++) {
      fold();
      await eventually(() => expect(tries()).toBe(i));
    }
    away = false;
    fold();
    await eventually(() => expect(log.at(-1)).toBe('[orders] folding the order counts works again'));
    expect(log).toEqual([
      '[orders] folding the order counts failed, and is not logged again until it works: "database or disk is full"',
      '[orders] folding the order counts works again',
    ]);
  });
});
