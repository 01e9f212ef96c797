// What the order detail dialog shows of an order document.
import { ORDER_STATUSES } from '../../../protocol/collections';
import { readAmount, readQuantity, textOrEmpty } from '../../core/data/fields';
import type { StoredOrder, StoredOrderLine } from '../../core/data/orders';

/** The statuses offered: a stored status of another spelling first, so it stays chosen, then the six. */
export function statusChoices(stored: string): string[] {
  const known = (ORDER_STATUSES as readonly string[]).includes(stored);
  return stored && !known ? [stored, ...ORDER_STATUSES] : [...ORDER_STATUSES];
}

/** The phone the order was placed with, else the customer's profile phone, else "n/a". */
export function detailPhone(order: StoredOrder, profilePhone: string): string {
  return textOrEmpty(order.customerPhone).trim() || profilePhone || 'n/a';
}

export interface DetailLine {
  label: string;
  amount: number;
}

/** The order's lines as "<name> × <quantity>" with their amounts (unit price × quantity). */
export function detailLines(items: unknown): DetailLine[] {
  if (!Array.isArray(items)) return [];
  return items.map((entry) => {
    const line: StoredOrderLine = typeof entry === 'object' && entry !== null ? (entry as StoredOrderLine) : {};
    const quantity = readQuantity(line.quantity);
    return { label: `${textOrEmpty(line.name) || 'Item'} × ${quantity}`, amount: readAmount(line.price) * quantity };
  });
}
