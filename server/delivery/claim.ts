// A transporter's claim of a waiting order: one winner per order, one active delivery per transporter.
import type { CallableResponse } from '../../protocol/callables';
import { ORDERS, paths } from '../../protocol/collections';
import { isWireTimestamp } from '../../protocol/values';
import type { Filter } from '../db/query';
import type { Doc, Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError } from '../errors';
import { moveOrder, statusOf, UNDERWAY } from '../orders/moves';

type Result = CallableResponse<'claimOrderAsTransporter'>;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of `ms` in `timeZone`, as "yyyy-mm-dd". */
function dayIn(timeZone: string, ms: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return format.format(ms);
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Longer than any business day: every order picked up on today's was picked up since `now` less this. */
const DAY_MARGIN_MS = 36 * 60 * 60_000;

/**
 * The caller's orders other than `except` that hold `where` too. Read through an index, not the rider's
 * whole history: a claim runs inside the commit, and on SQLite every other commit waits for it.
 */
async function others(tx: Tx, uid: string, except: string, where: Filter[], limit: number | null): Promise<Doc[]> {
  const mine: Filter = { field: 'transporterId', op: '==', value: uid };
  return (await tx.query({ collection: ORDERS, where: [mine, ...where], orderBy: null, startAfter: null, limit })).filter((o) => o.id !== except);
}

/** Whether the caller has another order still on the road (one more is read: the order claimed may be among them). */
const onTheRoad = async (tx: Tx, uid: string, except: string) => (await others(tx, uid, except, [{ field: 'status', op: 'in', value: UNDERWAY }], 2)).length > 0;

/** How many of the caller's other orders were picked up on the business day of `tx.now`. */
async function pickedUpToday(tx: Tx, uid: string, except: string, timeZone: string): Promise<number> {
  const today = dayIn(timeZone, tx.now);
  const recent = await others(tx, uid, except, [{ field: 'pickedUpAt', op: '>=', value: ts(tx.now - DAY_MARGIN_MS) }], null);
  return recent.filter((o) => isWireTimestamp(o.data.pickedUpAt) && dayIn(timeZone, o.data.pickedUpAt.$ts) === today).length;
}

export async function claimOrder(tx: Tx, transporter: { uid: string; accountName: string | null }, orderId: string, timeZone: string): Promise<Result> {
  const { uid } = transporter;
  const order = await tx.get(paths.order(orderId));
  if (!order) throw new ApiError('not-found', 'Order not found.');
  const holder = order.data.transporterId;
  // A retry after a time-out answers as the claim did.
  if (holder === uid && statusOf(order) === 'Picked Up') return { orderId, status: 'Picked Up' };
  if (typeof holder === 'string' && holder !== '' && holder !== uid) throw new ApiError('already-exists', 'This order was already claimed.');
  if (statusOf(order) !== 'Preparing') throw new ApiError('failed-precondition', 'This order is no longer waiting for pickup.');

  if (await onTheRoad(tx, uid, orderId)) throw new ApiError('failed-precondition', 'You already have an active delivery.');

  const profile = (await tx.get(paths.user(uid)))?.data ?? {};
  const transporterName = trimmed(profile.displayName) || trimmed(profile.name) || trimmed(transporter.accountName);
  const now = ts(tx.now);
  await moveOrder(tx, orderId, 'Preparing', 'Picked Up', {
    transporterId: uid,
    transporterName,
    pickedUpAt: now,
    tripNumber: 1 + (await pickedUpToday(tx, uid, orderId, timeZone)),
  });
  return { orderId, status: 'Picked Up' };
}
