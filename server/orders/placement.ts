// A customer's order: priced from the menu, written with its payment and receipt secret in one commit.
import { DELIVERY_FEE, ORDERS, PAYMENTS, paths, UNDERWAY_STATUSES, type OrderLineDoc } from '../../protocol/collections';
import { isWireTimestamp } from '../../protocol/values';
import type { Query } from '../db/query';
import type { Tx } from '../db/store';
import { ts, valuesEqual, type Data } from '../db/values';
import { ApiError } from '../errors';
import { MINUTE } from '../rate-limit';
import type { Database } from '../sql';
import { statusOf } from './moves';
import { addToOrderCounts } from './order-counts';
import { issueReceiptSecret } from './receipt';
import type { OrderLine, OrderRequest } from './request';

/** A repeat of the same request this soon is a double tap or a retry, not a second order. */
const REPEAT_MS = 30_000;
/** A repeat of the same request follows its first soon after: the caller's newest orders are enough to look at (and few to read). */
const REPEAT_AMONG = 5;

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const money = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Each line as the menu prices it now; refuses a dish that is gone or not on sale, or that now costs more
 * than the checkout showed (the cart keeps the price a dish had when added, so the customer would not know).
 */
async function priced(tx: Tx, lines: OrderLine[]): Promise<OrderLineDoc[]> {
  const priced: OrderLineDoc[] = [];
  for (const { menuItemId, quantity, shownPrice } of lines) {
    const dish = await tx.get(paths.menuItem(menuItemId));
    if (!dish) throw new ApiError('not-found', 'A dish in your cart is no longer on the menu.');
    const { name, price, isAvailable } = dish.data;
    if (isAvailable !== true || typeof price !== 'number' || !Number.isFinite(price) || price < 0) {
      throw new ApiError('failed-precondition', `${text(name) || 'A dish in your cart'} is not available right now.`);
    }
    if (shownPrice !== null && price > shownPrice) {
      throw new ApiError(
        'failed-precondition',
        `${text(name) || 'A dish in your cart'} now costs ${money.format(price)} SSP, not the ${money.format(shownPrice)} SSP your cart shows. Remove it from your cart and add it again to order it at the new price.`,
      );
    }
    priced.push({ menuItemId, name: text(name), quantity, price });
  }
  return priced;
}

/** The lines as one text, whatever their order. */
const lineKey = (lines: readonly { menuItemId?: unknown; quantity?: unknown }[]) =>
  JSON.stringify(lines.map((l): [string, unknown] => [String(l.menuItemId), l.quantity]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));

/**
 * The caller's order this request repeats, if any: the one placed under the same request key (a retry after
 * an answer lost, however late it comes), or the same request made within the last 30 s and still waiting.
 */
async function repeatOf(tx: Tx, uid: string, req: OrderRequest): Promise<string | null> {
  if (req.requestKey !== null) {
    const keyed = await tx.query({
      collection: ORDERS,
      where: [
        { field: 'userId', op: '==', value: uid },
        { field: 'requestKey', op: '==', value: req.requestKey },
      ],
      orderBy: null,
      startAfter: null,
      limit: 1,
    });
    if (keyed.length > 0) return keyed[0].id;
  }
  const key = lineKey(req.lines);
  const recent = await tx.query({
    collection: ORDERS,
    where: [{ field: 'userId', op: '==', value: uid }],
    orderBy: { field: 'createdAt', direction: 'desc' },
    startAfter: null,
    limit: REPEAT_AMONG,
  });
  for (const o of recent) {
    const { items, createdAt } = o.data;
    if (
      isWireTimestamp(createdAt) &&
      createdAt.$ts >= tx.now - REPEAT_MS &&
      statusOf(o) === 'Preparing' &&
      o.data.deliveryAddress === req.deliveryAddress &&
      o.data.customerPhone === req.customerPhone &&
      valuesEqual(o.data.deliveryLocation, req.deliveryLocation) &&
      Array.isArray(items) &&
      lineKey(items as Data[]) === key
    ) {
      return o.id;
    }
  }
  return null;
}

/** What one account may place: orders still on their way at once, and orders a minute. */
export interface OrderLimits {
  open: number;
  perMinute: number;
}

/** Refuses an order past the caller's limits, read from the caller's own orders. */
async function refuseOverLimits(tx: Tx, uid: string, limits: OrderLimits): Promise<void> {
  const mine = async (where: Query['where'], limit: number) => (await tx.query({ collection: ORDERS, where: [{ field: 'userId', op: '==', value: uid }, ...where], orderBy: null, startAfter: null, limit })).length;
  if ((await mine([{ field: 'status', op: 'in', value: UNDERWAY_STATUSES }], limits.open)) >= limits.open) {
    throw new ApiError('resource-exhausted', `You already have ${limits.open} orders on their way: wait for one to be delivered before placing another.`);
  }
  if ((await mine([{ field: 'createdAt', op: '>=', value: ts(tx.now - MINUTE) }], limits.perMinute)) >= limits.perMinute) {
    throw new ApiError('resource-exhausted', `You placed ${limits.perMinute} orders in the last minute: wait a minute before placing another.`);
  }
}

/** Writes the order, its pending payment and the dishes' order counts; answers the order's id. */
export async function placeOrder(tx: Tx, db: Database, uid: string, req: OrderRequest, limits: OrderLimits | null): Promise<string> {
  const repeat = await repeatOf(tx, uid, req);
  if (repeat) return repeat;
  if (limits) await refuseOverLimits(tx, uid, limits);

  const items = await priced(tx, req.lines);
  const subtotal = items.reduce((sum, l) => sum + l.price * l.quantity, 0);
  const total = subtotal + DELIVERY_FEE;
  const profile = (await tx.get(paths.user(uid)))?.data ?? {};
  const now = ts(tx.now);
  const orderId = await tx.add(ORDERS, {
    userId: uid,
    customerName: text(profile.displayName),
    customerPhone: req.customerPhone,
    items: items.map((l) => ({ ...l })),
    subtotal,
    deliveryFee: DELIVERY_FEE,
    total,
    deliveryAddress: req.deliveryAddress,
    deliveryLocation: req.deliveryLocation,
    paymentProvider: req.paymentMethod,
    paymentStatus: 'pending',
    invoiceInformation: text(profile.invoiceInformation),
    status: 'Preparing',
    createdAt: now,
    updatedAt: now,
    userHidden: false,
    adminHidden: false,
    ...(req.requestKey === null ? {} : { requestKey: req.requestKey }),
  });
  await tx.add(PAYMENTS, { orderId, userId: uid, amount: total, provider: req.paymentMethod, status: 'pending', createdAt: now });
  await issueReceiptSecret(tx, orderId, uid);
  await addToOrderCounts(db, items, 1);
  return orderId;
}
