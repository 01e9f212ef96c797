// What the orders list shows of an order's record.
import { withOpacity } from '../kit';
import { tone } from '../../core/ui/colors';
import type { OrderLineRecord, OrderRecord } from '../../core/data/orderRecord';

const PRIMARY = tone.primary;
const SECONDARY = tone.secondary;
const ERROR = tone.error;

/** The customer's name the order carries, else the one looked up by its `userId`, else "". */
export function knownCustomerName({ onlyText }: OrderRecord, customerNames: Readonly<Record<string, string>>): string {
  return onlyText.customerName.trim() || customerNames[onlyText.userId] || '';
}

/** The Customer cell: the known name, else the start of the customer's uid, else "n/a". */
export function customerCell(order: OrderRecord, customerNames: Readonly<Record<string, string>>): string {
  const userId = order.onlyText.userId;
  return knownCustomerName(order, customerNames) || (userId ? `#${userId.slice(0, 6)}` : 'n/a');
}

/** "Kisra ×2, Karkade ×1 +1": the first two lines and how many more; "—" without lines. */
export function itemsCell(items: readonly OrderLineRecord[]): string {
  if (items.length === 0) return '—';
  const shown = items.slice(0, 2).map((line) => `${line.nameIfText || 'Item'} ×${line.quantityCell}`);
  const more = items.length - 2;
  return shown.join(', ') + (more > 0 ? ` +${more}` : '');
}

/** The Status pill's background, by the lower-cased status; the first match wins. */
export function statusPillColor(status: string): string {
  const s = status.toLowerCase();
  if (s.includes('delivered')) return withOpacity(SECONDARY, 0.22);
  if (s.includes('cancel')) return withOpacity(ERROR, 0.18);
  if (s.includes('reached')) return tone.indigo50;
  if (s.includes('out') || s.includes('picked')) return withOpacity(PRIMARY, 0.16);
  return tone.adminNeutralPill;
}

export function paymentPillColor(label: string): string {
  const s = label.toLowerCase();
  if (s === 'paid' || s === 'success' || s === 'completed') return withOpacity(SECONDARY, 0.24);
  if (s === 'failed' || s === 'cancelled') return withOpacity(ERROR, 0.18);
  return withOpacity(PRIMARY, 0.14);
}

/** "1 order", "50+ orders": the rows shown, and "+" when more follow. */
export function ordersCountLine(shown: number, more: boolean): string {
  return `${shown}${more ? '+' : ''} order${shown === 1 ? '' : 's'}`;
}
