import { ORDERS, ORDER_STATUSES, RECEIPT_CODES, type OrderStatus } from '../../protocol/collections';
import type { Doc } from '../db/store';
import { ts, valuesEqual, type Data } from '../db/values';
import { ApiError, permissionDenied } from '../errors';
import { checkChanged, oneOf } from '../rules/fields';
import type { CollectionRules, RuleTable } from '../rules';
import { eqFilter } from '../rules/kit';
import { statusOf } from './moves';

/** The status of an order no transporter has taken yet; transporters may see all of them. */
const WAITING: OrderStatus = 'Preparing';
/** The statuses only an order on a rider's trip can have. */
const ON_A_TRIP: readonly unknown[] = ['Picked Up', 'Out for Delivery', 'Reached'] satisfies OrderStatus[];

/**
 * The back office's change of an order's status, stamped as the server's own moves stamp it; a cancel's
 * payments and refund follow in the commit (installCancellationSettlement), as a delivery's cash does
 * (installCashCollection).
 */
function statusChange(before: Doc, after: Data, now: number): Data {
  const to = after.status;
  if (to === statusOf(before)) return after;
  const held = typeof before.data.transporterId === 'string' && before.data.transporterId !== '';
  if (to === WAITING && held) throw new ApiError('failed-precondition', 'A transporter holds this order, so it cannot go back to Preparing.');
  // Off the riders' waiting list with nobody to carry it, the order would be stranded.
  if (ON_A_TRIP.includes(to) && !held) throw new ApiError('failed-precondition', `No transporter holds this order, so it cannot be ${String(to)}.`);
  const at = ts(now);
  return { ...after, updatedAt: at, ...(to === 'Delivered' ? { deliveredAt: at } : {}), ...(to === 'Cancelled' ? { cancelledAt: at } : {}) };
}

const orders: CollectionRules = {
  read(s, _path, doc) {
    if (!s.active) return null;
    if (s.admin || !doc) return 'full';
    const d = doc.data;
    if (d.userId === s.uid || d.transporterId === s.uid) return 'full';
    return s.transporter && d.status === WAITING ? 'full' : null;
  },
  query(s, q) {
    if (!s.active) return false;
    if (s.admin) return true;
    if (valuesEqual(eqFilter(q, 'userId'), s.uid!) || valuesEqual(eqFilter(q, 'transporterId'), s.uid!)) return true;
    return s.transporter && valuesEqual(eqFilter(q, 'status'), WAITING);
  },
  count: (s) => s.admin,
  write(s, w, env) {
    if (!s.admin || w.op !== 'update' || !w.before) throw permissionDenied();
    checkChanged(w.before.data, w.after!, { status: oneOf(...ORDER_STATUSES) }, env.now, w.named);
    return statusChange(w.before, w.after!, env.now);
  },
};

/** The receipt secrets: the order's customer and administrators read them; only the server writes them. */
const receiptCodes: CollectionRules = {
  read(s, _path, doc) {
    if (!s.active) return null;
    return s.admin || !doc || doc.data.userId === s.uid ? 'full' : null;
  },
  query: (s) => s.active && s.admin,
  write() {
    throw permissionDenied();
  },
};

export const orderRules: RuleTable = { [ORDERS]: orders, [RECEIPT_CODES]: receiptCodes };
