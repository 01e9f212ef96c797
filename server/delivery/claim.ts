// A transporter's claim of a waiting order: one winner per order, one active delivery per transporter.
import type { CallableResponse } from '../../protocol/callables';
import { ORDERS, paths } from '../../protocol/collections';
import { isWireTimestamp } from '../../protocol/values';
import type { Filter } from '../db/query';
import type { Tx } from '../db/store';
import { ts } from '../db/values';
import { ApiError } from '../errors';
import { carriesOrderUnderway, moveOrder, statusOf } from '../orders/moves';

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
 * How many of the caller's other orders were picked up on the business day of `tx.now`: read through an
 * index, the pickups of the last day and a half only, not the rider's whole history.
 */
async function pickedUpToday(tx: Tx, uid: string, except: string, timeZone: string): Promise<number> {
  const today = dayIn(timeZone, tx.now);
  const where: Filter[] = [{ field: 'transporterId', op: '==', value: uid }, { field: 'pickedUpAt', op: '>=', value: ts(tx.now - DAY_MARGIN_MS) }];
  const recent = await tx.query({ collection: ORDERS, where, orderBy: null, startAfter: null, limit: null });
  return recent.filter((o) => o.id !== except && isWireTimestamp(o.data.pickedUpAt) && dayIn(timeZone, o.data.pickedUpAt.$ts) === today).length;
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

  if (await carriesOrderUnderway(tx, uid, orderId)) throw new ApiError('failed-precondition', 'You already have an active delivery.');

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
