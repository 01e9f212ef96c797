// A business's order book for the engine probes: a menu, a pool of customers, and orders a few minutes
// apart going back in time (newest first by number), each with its payment, most of them long delivered.
import { DELIVERY_FEE, MENU_CATEGORIES, paths, type OrderStatus } from '../protocol/collections';
import type { DocumentStore } from '../server/db/store';
import { ts } from '../server/db/values';

export const DISHES = 30;
export const CUSTOMERS = 1_000;
const TRANSPORTERS = 20;
const ORDER_SPACING_MS = 5 * 60_000;
// The newest orders are still moving; older ones ended delivered or, now and then, cancelled.
const ACTIVE: readonly OrderStatus[] = ['Preparing', 'Picked Up', 'Out for Delivery', 'Reached'];
const STILL_ACTIVE = 60;

export const dishId = (i: number) => `dish${String(i % DISHES).padStart(2, '0')}`;
const onSale = (i: number) => i % 6 !== 5;
/** The dishes a customer can order. */
export const DISHES_ON_SALE = Array.from({ length: DISHES }, (_, i) => i).filter(onSale).map(dishId);
export const orderId = (i: number) => `o${String(i).padStart(6, '0')}`;
const transporterId = (i: number) => `transporter${String(i % TRANSPORTERS).padStart(2, '0')}`;

function statusOf(i: number): OrderStatus {
  if (i < STILL_ACTIVE) return ACTIVE[i % ACTIVE.length];
  return (i * 2654435761) % 100 < 9 ? 'Cancelled' : 'Delivered';
}

/** The menu, five dishes of it off sale. */
export async function storeMenu(docs: DocumentStore): Promise<void> {
  await docs.transact(async (tx) => {
    for (let i = 0; i < DISHES; i++) {
      await tx.set(paths.menuItem(dishId(i)), {
        name: `Dish ${i}`,
        description: 'A dish of the house.',
        price: 1000 + (i % 12) * 250,
        category: MENU_CATEGORIES[i % MENU_CATEGORIES.length],
        isAvailable: onSale(i),
        orderCount: (i * 37) % 400,
      });
    }
  });
}

/** The customers' ids; customer 0 is `firstCustomer` (an account that signs in). */
export const customerIds = (firstCustomer: string): string[] => [firstCustomer, ...Array.from({ length: CUSTOMERS - 1 }, (_, i) => `customer${String(i + 1).padStart(4, '0')}`)];

/** The customers' (but the first's) and the transporters' profiles. */
export async function storeUsers(docs: DocumentStore, customers: readonly string[], now: number): Promise<void> {
  await docs.transact(async (tx) => {
    for (const [i, uid] of customers.slice(1).entries()) {
      await tx.set(paths.user(uid), { displayName: `Customer ${i + 1}`, email: `${uid}@kadeno.test`, role: 'customer', isDisabled: false, createdAt: ts(now - 400 * 86_400_000 + i * 60_000) });
    }
    for (let i = 0; i < TRANSPORTERS; i++) {
      await tx.set(paths.user(transporterId(i)), { displayName: `Transporter ${i}`, email: `${transporterId(i)}@kadeno.test`, role: 'transporter', isDisabled: false, createdAt: ts(now - 400 * 86_400_000) });
    }
  });
}

/** Orders `from` (inclusive) to `to`, order i placed i × 5 minutes before `now`, `batch` orders a commit. */
export async function storeOrders(docs: DocumentStore, customers: readonly string[], from: number, to: number, now: number, batch: number): Promise<void> {
  for (let start = from; start < to; start += batch) {
    await docs.transact(async (tx) => {
      for (let i = start; i < Math.min(to, start + batch); i++) {
        const status = statusOf(i);
        const at = ts(now - (i + 1) * ORDER_SPACING_MS);
        const quantity = 1 + (i % 3);
        const price = 1000 + (i % 12) * 250;
        const subtotal = price * quantity;
        const userId = customers[i % customers.length];
        const taken = status !== 'Preparing' && status !== 'Cancelled';
        await tx.set(paths.order(orderId(i)), {
          userId,
          customerName: `Customer ${i % customers.length}`,
          customerPhone: '+211 912 345 678',
          items: [{ menuItemId: dishId(i), name: `Dish ${i % DISHES}`, quantity, price }],
          subtotal,
          deliveryFee: DELIVERY_FEE,
          total: subtotal + DELIVERY_FEE,
          deliveryAddress: `Hai Malakal, house ${i % 500}`,
          deliveryLocation: { latitude: 4.8594, longitude: 31.5713 },
          paymentProvider: 'cash_on_delivery',
          paymentStatus: status === 'Delivered' ? 'paid' : status === 'Cancelled' ? 'cancelled' : 'pending',
          status,
          ...(taken ? { transporterId: transporterId(i) } : {}),
          createdAt: at,
          updatedAt: at,
          userHidden: false,
          adminHidden: false,
        });
        await tx.set(paths.payment(`p${orderId(i)}`), {
          orderId: orderId(i),
          userId,
          amount: subtotal + DELIVERY_FEE,
          provider: 'cash_on_delivery',
          status: status === 'Delivered' ? 'paid' : status === 'Cancelled' ? 'cancelled' : 'pending',
          createdAt: at,
        });
      }
    });
  }
}
