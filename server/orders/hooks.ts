import { ORDERS, ORDER_STATUSES, paths, type OrderPushKind, type OrderStatus } from '../../protocol/collections';
import type { ServerContext } from '../context';
import type { Change } from '../db/store';
import { ts } from '../db/values';

const TITLES: Record<OrderStatus, string> = {
  Preparing: 'Order placed',
  'Picked Up': 'Order picked up',
  'Out for Delivery': 'Out for delivery',
  Reached: 'Your order has arrived',
  Delivered: 'Order delivered',
  Cancelled: 'Order cancelled',
};

const BODIES: Record<OrderStatus, (ref: string) => string> = {
  Preparing: (ref) => `Order #${ref} has been placed and is being prepared.`,
  'Picked Up': (ref) => `Order #${ref} has been picked up by your transporter.`,
  'Out for Delivery': (ref) => `Order #${ref} is on its way to you.`,
  Reached: (ref) => `Order #${ref} has arrived. Show your receipt code to the transporter.`,
  Delivered: (ref) => `Order #${ref} has been delivered. Enjoy your meal!`,
  Cancelled: (ref) => `Order #${ref} has been cancelled.`,
};

const isOrderStatus = (v: unknown): v is OrderStatus => (ORDER_STATUSES as readonly unknown[]).includes(v);

/** The notice for a change of an order's status, or null when the status did not change. */
function noticeFor(c: Pick<Change, 'collection' | 'id' | 'before' | 'after'>): { userId: string; title: string; body: string; status: OrderStatus } | null {
  if (c.collection !== ORDERS || !c.after) return null;
  const status = c.after.data.status;
  const userId = c.after.data.userId;
  if (!isOrderStatus(status) || typeof userId !== 'string' || !/^[^/]+$/.test(userId)) return null;
  if (c.before?.data.status === status) return null;
  return { userId, title: TITLES[status], body: BODIES[status](c.id.slice(0, 6)), status };
}

/**
 * Every change of an order's status leaves a notice in the customer's notifications within the same
 * commit, and one push message once the commit stands; a customer whose account is gone gets neither.
 */
export function installOrderStatusNotices({ accounts, docs, push }: ServerContext): void {
  docs.addWriteHook(async (tx, change) => {
    const n = noticeFor(change);
    // A deleted account's order goes on to its end, but its notices went with the account.
    if (!n || !(await accounts.getAccount(n.userId))) return;
    await tx.add(paths.notifications(n.userId), { title: n.title, body: n.body, orderId: change.id, status: n.status, read: false, createdAt: ts(tx.now) });
  });
  // The instance that made the commit sends the push; the push service brings it to whichever instance holds the device.
  docs.onCommit(async (changes, { local }) => {
    if (!local) return;
    for (const c of changes) {
      const n = noticeFor(c);
      if (n) await push.notifyUser(n.userId, { title: n.title, body: n.body, data: { kind: 'order-status' satisfies OrderPushKind, orderId: c.id, status: n.status } });
    }
  });
}
