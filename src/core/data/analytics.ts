import { EMPLOYEES, ORDERS, PAID_PAYMENT_STATUSES, PAYMENTS, USERS, type UserDoc } from '../../../protocol/collections';
import { collection, getAllFromServer, getFirestore, limit, orderBy, query, Timestamp, where, type DocumentData, type QuerySnapshot } from '../cloud';
import { readOrderRecord, type OrderRecord } from './orderRecord';
import { readPaymentRecord, type PaymentRecord } from './paymentRecord';
import type { Stored } from './records';

/** The most documents of each collection one analytics load counts. */
export const ANALYTICS_READ_CAP = 2000;

/** The newest documents created since a moment, each read as `R`, at most the cap; `more` tells that others were left out. */
export interface NewestDocuments<R> {
  docs: R[];
  more: boolean;
}

const asStored = <T>(data: DocumentData): Stored<T> => data;

// One past the cap tells "exactly the cap" apart from "more than the cap".
const createdSince = (path: string, since: Date) =>
  query(collection(getFirestore(), path), where('createdAt', '>=', Timestamp.fromDate(since)), orderBy('createdAt', 'desc'), limit(ANALYTICS_READ_CAP + 1));

function newest<R>(snapshot: QuerySnapshot, read: (data: DocumentData) => R): NewestDocuments<R> {
  const docs = snapshot.docs.map((d) => read(d.data()));
  return { docs: docs.slice(0, ANALYTICS_READ_CAP), more: docs.length > ANALYTICS_READ_CAP };
}

// What the analytics count of each document: only these fields travel.
export type AnalyticsOrder = Pick<OrderRecord, 'status' | 'createdAt'>;
export type AnalyticsPayment = Pick<PaymentRecord, 'createdAt' | 'paid' | 'amount'>;
export type AnalyticsUser = Stored<Pick<UserDoc, 'createdAt' | 'role'>>;
const ORDER_FIELDS = ['status', 'createdAt'];
const PAYMENT_FIELDS = ['createdAt', 'status', 'amount'];
const USER_FIELDS = ['createdAt', 'role'];

/** The orders and payments created since `windowStart` and the users created since `weekStart`, asked in one request. */
export async function readAnalyticsWindow(
  windowStart: Date,
  weekStart: Date,
): Promise<{ orders: NewestDocuments<AnalyticsOrder>; payments: NewestDocuments<AnalyticsPayment>; users: NewestDocuments<AnalyticsUser> }> {
  const [orders, payments, users] = await getAllFromServer([
    { docs: createdSince(ORDERS, windowStart), select: ORDER_FIELDS },
    { docs: createdSince(PAYMENTS, windowStart), select: PAYMENT_FIELDS },
    { docs: createdSince(USERS, weekStart), select: USER_FIELDS },
  ]);
  return { orders: newest(orders, readOrderRecord), payments: newest(payments, readPaymentRecord), users: newest(users, asStored<Pick<UserDoc, 'createdAt' | 'role'>>) };
}

/**
 * How many users, employees and orders there are, and the SSP of every payment whose status is exactly one of
 * the paid statuses (its amount read as `readPaymentRecord` reads it), asked in one request.
 */
export async function readDashboardFigures(): Promise<{ users: number; employees: number; orders: number; revenue: number }> {
  const all = (path: string) => query(collection(getFirestore(), path));
  const [users, employees, orders, revenue] = await getAllFromServer([
    { count: all(USERS) },
    { count: all(EMPLOYEES) },
    { count: all(ORDERS) },
    { sum: query(collection(getFirestore(), PAYMENTS), where('status', 'in', [...PAID_PAYMENT_STATUSES])), field: 'amount' },
  ]);
  return { users, employees, orders, revenue };
}
