import type { PushService } from '../push/service';
import type { Change, DocumentStore } from './store';
import { ts } from './values';

const TITLES: Record<string, string> = {
  Preparing: 'Order placed',
  'Picked Up': 'Order picked up',
  'Out for Delivery': 'Out for delivery',
  Reached: 'Your order has arrived',
  Delivered: 'Order delivered',
  Cancelled: 'Order cancelled',
};

function body(status: string, ref: string): string {
  switch (status) {
    case 'Preparing':
      return `Order #${ref} has been placed and is being prepared.`;
    case 'Picked Up':
      return `Order #${ref} has been picked up by your transporter.`;
    case 'Out for Delivery':
      return `Order #${ref} is on its way to you.`;
    case 'Reached':
      return `Order #${ref} has arrived. Show your receipt code to the transporter.`;
    case 'Delivered':
      return `Order #${ref} has been delivered. Enjoy your meal!`;
    default:
      return `Order #${ref} has been cancelled.`;
  }
}

/** The notice for a change of an order's status, or null when the status did not change. */
function noticeFor(c: Pick<Change, 'collection' | 'id' | 'before' | 'after'>): { userId: string; title: string; body: string; status: string } | null {
  if (c.collection !== 'orders' || !c.after) return null;
  const status = c.after.data.status;
  const userId = c.after.data.userId;
  if (typeof status !== 'string' || !(status in TITLES) || typeof userId !== 'string' || !/^[^/]+$/.test(userId)) return null;
  if (c.before?.data.status === status) return null;
  return { userId, title: TITLES[status], body: body(status, c.id.slice(0, 6)), status };
}

/**
 * Every change of an order's status leaves a notice in the customer's notifications within the same
 * commit, and a push message once the commit stands.
 */
export function installOrderStatusHook(docs: DocumentStore, push: PushService): void {
  docs.addWriteHook((tx, change) => {
    const n = noticeFor(change);
    if (!n) return;
    tx.add(`users/${n.userId}/notifications`, { title: n.title, body: n.body, orderId: change.id, status: n.status, read: false, createdAt: ts(tx.now) });
  });
  docs.onCommit((changes) => {
    for (const c of changes) {
      const n = noticeFor(c);
      if (n) push.notifyUser(n.userId, { title: n.title, body: n.body, data: { orderId: c.id, status: n.status } });
    }
  });
}
