import { EMPLOYEES, ORDERS, PAID_PAYMENT_STATUSES, PAYMENTS, USERS, type UserDoc } from '../../../protocol/collections';
import { collection, getCountFromServer, getDocs, getFirestore, limit, orderBy, query, Timestamp, where, type DocumentData } from '../cloud';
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
async function readCreatedSince<R>(path: string, since: Date, read: (data: DocumentData) => R): Promise<NewestDocuments<R>> {
  const q = query(collection(getFirestore(), path), where('createdAt', '>=', Timestamp.fromDate(since)), orderBy('createdAt', 'desc'), limit(ANALYTICS_READ_CAP + 1));
  const docs = (await getDocs(q)).docs.map((d) => read(d.data()));
  return { docs: docs.slice(0, ANALYTICS_READ_CAP), more: docs.length > ANALYTICS_READ_CAP };
}

/** The orders and payments created since `windowStart` and the users created since `weekStart`, asked together. */
export async function readAnalyticsWindow(
  windowStart: Date,
  weekStart: Date,
): Promise<{ orders: NewestDocuments<OrderRecord>; payments: NewestDocuments<PaymentRecord>; users: NewestDocuments<Stored<UserDoc>> }> {
  const [orders, payments, users] = await Promise.all([
    readCreatedSince(ORDERS, windowStart, readOrderRecord),
    readCreatedSince(PAYMENTS, windowStart, readPaymentRecord),
    readCreatedSince(USERS, weekStart, asStored<UserDoc>),
  ]);
  return { orders, payments, users };
}

async function countAll(path: string): Promise<number> {
  return (await getCountFromServer(query(collection(getFirestore(), path)))).data().count ?? 0;
}

export const countUsers = () => countAll(USERS);
export const countEmployees = () => countAll(EMPLOYEES);
export const countOrders = () => countAll(ORDERS);

/** Every payment whose status is exactly one of the paid statuses. */
export async function readPaidPayments(): Promise<PaymentRecord[]> {
  const q = query(collection(getFirestore(), PAYMENTS), where('status', 'in', [...PAID_PAYMENT_STATUSES]));
  return (await getDocs(q)).docs.map((d) => readPaymentRecord(d.data()));
}
