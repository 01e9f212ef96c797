// The dishes' order counts (the customer's menu lists the most ordered first). An order leaves its
// quantities as rows of their own, and every few seconds they are added to the dishes in one commit:
// orders placed at once on several instances never write the same dish, so none of them has to run again.
import type { FastifyInstance } from 'fastify';
import { paths } from '../../protocol/collections';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import type { Database } from '../sql';
import { outageLog } from '../outage-log';

const FOLD_EVERY_MS = 5_000;

type Line = { menuItemId?: unknown; quantity?: unknown };

/** An id that names a dish (a stored line with another would stop every fold). */
const DISH_ID = /^[^/]+$/;

export async function createOrderCountTable(db: Database): Promise<void> {
  await db.exec('CREATE TABLE IF NOT EXISTS order_count_deltas (menu_item_id TEXT NOT NULL, delta INTEGER NOT NULL)');
}

/** Adds (sign 1) or takes back (sign -1) each line's quantity on its dish; inside the commit that places or cancels the order. */
export async function addToOrderCounts(db: Database, items: readonly Line[], sign: 1 | -1): Promise<void> {
  const insert = db.prepare<[string, number]>('INSERT INTO order_count_deltas (menu_item_id, delta) VALUES (?, ?)');
  for (const { menuItemId, quantity } of items) {
    if (typeof menuItemId === 'string' && DISH_ID.test(menuItemId) && typeof quantity === 'number' && Number.isSafeInteger(quantity)) await insert.run(menuItemId, sign * quantity);
  }
}

const numberOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Adds the counts left since the last fold to the dishes (never below 0); a dish gone takes its counts with it. */
export async function foldOrderCounts({ db, docs }: Pick<ServerContext, 'db' | 'docs'>): Promise<void> {
  if (!(await db.prepare('SELECT 1 FROM order_count_deltas LIMIT 1').get())) return;
  // Snapshot isolation: the orders being placed read the dishes this rewrites and need not run again for it.
  await docs.transact(async (tx) => {
    const sums = new Map<string, number>();
    for (const { id, delta } of await db.prepare<[], { id: string; delta: number }>('DELETE FROM order_count_deltas RETURNING menu_item_id AS id, delta').all()) {
      sums.set(id, (sums.get(id) ?? 0) + delta);
    }
    for (const [id, delta] of sums) {
      const dish = await tx.get(paths.menuItem(id));
      if (dish && delta !== 0) await tx.update(paths.menuItem(id), { orderCount: Math.max(0, numberOr0(dish.data.orderCount) + delta) });
    }
  }, 'snapshot');
}

/** One fold as the timer runs it: a fold that loses a race leaves the counts for the next; failures are logged as they start and end. */
export function foldingJob(ctx: Pick<ServerContext, 'db' | 'docs'>, log: (line: string) => void): () => void {
  const failures = outageLog('[orders] folding the order counts', log);
  return () =>
    void foldOrderCounts(ctx).then(
      () => failures.worked(),
      (err: unknown) => {
        if (!(err instanceof ApiError && err.code === 'aborted')) failures.failed(err);
      },
    );
}

/** Folds the counts every few seconds on each instance. */
export async function installOrderCountFolding(ctx: ServerContext, app: FastifyInstance): Promise<void> {
  await createOrderCountTable(ctx.db);
  const fold = foldingJob(ctx, (line) => console.error(line));
  const timer = setInterval(fold, FOLD_EVERY_MS);
  timer.unref();
  app.addHook('preClose', async () => clearInterval(timer));
}
