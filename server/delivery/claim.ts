// A transporter's claim of a waiting order: one winner per order, one active delivery per transporter.
import type { CallableResponse } from '../../protocol/callables';
import { ORDERS, paths } from '../../protocol/collections';
import { isWireTimestamp } from '../../protocol/values';
import type { Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError } from '../errors';
import { moveOrder, statusOf } from '../orders/moves';

type Result = CallableResponse<'claimOrderAsTransporter'>;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of `ms` in `timeZone`, as "yyyy-mm-dd". */
function dayIn(timeZone: string, ms: number): string {
  let format = dayFormats.get(timeZone);
  if (!format) dayFormats.set(timeZone, (format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })));
  return format.format(ms);
}

const trimmed = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The caller's other orders: whether one is still on the road, and how many were picked up on `day`. */
async function ownDeliveries(tx: Tx, uid: string, except: string, timeZone: string): Promise<{ active: boolean; pickedUpOn: (day: string) => number }> {
  const mine = (await tx
    .query({ collection: ORDERS, where: [{ field: 'transporterId', op: '==', value: uid }], orderBy: null, startAfter: null, limit: null }))
    .filter((o) => o.id !== except);
  return {
    active: mine.some((o) => statusOf(o) !== 'Delivered' && statusOf(o) !== 'Cancelled'),
    pickedUpOn: (day) => mine.filter((o) => isWireTimestamp(o.data.pickedUpAt) && dayIn(timeZone, o.data.pickedUpAt.$ts) === day).length,
  };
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

  const own = await ownDeliveries(tx, uid, orderId, timeZone);
  if (own.active) throw new ApiError('failed-precondition', 'You already have an active delivery.');

  const profile = (await tx.get(paths.user(uid)))?.data ?? {};
  const transporterName = trimmed(profile.displayName) || trimmed(profile.name) || trimmed(transporter.accountName);
  const now = ts(tx.now);
  await moveOrder(tx, orderId, 'Preparing', 'Picked Up', {
    transporterId: uid,
    transporterName,
    pickedUpAt: now,
    tripNumber: 1 + own.pickedUpOn(dayIn(timeZone, tx.now)),
  });
  return { orderId, status: 'Picked Up' };
}
