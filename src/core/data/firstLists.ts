import { MENU, ORDERS } from '../../../protocol/collections';
import { collection, getFirestore, limit, onSnapshot, orderBy, query, where, type QuerySnapshot } from '../cloud';
import { sharedListen } from './ahead';

// The live queries the first screens of the homes open with, as documents. Small enough to come with the
// entry, so that a stored session asks for them beside the profile, before the screens' code has run; the
// readers of menu.ts and orders.ts follow the same shared queries, so nothing is asked twice.

/** How many available dishes the menu lists. */
export const AVAILABLE_MENU_COUNT = 100;
/** How many of a transporter's newest orders the deliveries tab looks through. */
export const FIRST_DELIVERIES_COUNT = 50;

/** The available dishes, most ordered first. */
export const followAvailableMenuDocs = sharedListen<QuerySnapshot>('menu:available', (next, fail) =>
  onSnapshot(query(collection(getFirestore(), MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(AVAILABLE_MENU_COUNT)), next, fail),
);

/** The transporter's `max` newest orders. */
export const followTransporterOrderDocs = (uid: string, max: number) =>
  sharedListen<QuerySnapshot>(`orders:transporter:${uid}:${max}`, (next, fail) =>
    onSnapshot(query(collection(getFirestore(), ORDERS), where('transporterId', '==', uid), orderBy('createdAt', 'desc'), limit(max)), next, fail),
  );

/** The 50 newest orders the kitchen is preparing, which no transporter has taken yet. */
export const followWaitingOrderDocs = sharedListen<QuerySnapshot>('orders:waiting', (next, fail) =>
  onSnapshot(query(collection(getFirestore(), ORDERS), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(50)), next, fail),
);
