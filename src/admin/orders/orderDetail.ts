// What the order detail dialog shows of an order's record.
import { ORDER_STATUSES } from '../../../protocol/collections';
import type { OrderLineRecord, OrderRecord } from '../../core/data/orderRecord';

/** The statuses offered: a stored status of another spelling first, so it stays chosen, then the six. */
export function statusChoices(stored: string): string[] {
  const known = (ORDER_STATUSES as readonly string[]).includes(stored);
  return stored && !known ? [stored, ...ORDER_STATUSES] : [...ORDER_STATUSES];
}

/** The phone the order was placed with, else the customer's profile phone, else "n/a". */
export function detailPhone(order: OrderRecord, profilePhone: string): string {
  return order.onlyText.customerPhone.trim() || profilePhone || 'n/a';
}

export interface DetailLine {
  label: string;
  amount: number;
}

/** The order's lines as "<name> × <quantity>" with their amounts (unit price × quantity). */
export function detailLines(items: readonly OrderLineRecord[]): DetailLine[] {
  return items.map(({ nameIfText, quantity, price }) => ({ label: `${nameIfText || 'Item'} × ${quantity}`, amount: price * quantity }));
}
