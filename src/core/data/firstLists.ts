import { MENU, ORDERS, UNDERWAY_STATUSES } from '../../../protocol/collections';
import { collection, getFirestore, limit, onSnapshot, orderBy, query, where, type QuerySnapshot } from '../cloud';
import { sharedListen } from './ahead';
import { AVAILABLE_MENU_COUNT, FIRST_DELIVERIES_COUNT, WAITING_ORDERS_COUNT } from './firstTargets';

// The live queries the first screens of the homes open with, as documents. Small enough to come with the
// entry, so that a stored session asks for them beside the profile, before the screens' code has run; the
// readers of menu.ts and orders.ts follow the same shared queries, so nothing is asked twice. They are the
// targets of firstTargets.ts, which the page may already have asked for.

/** The available dishes, most ordered first. */
export const followAvailableMenuDocs = sharedListen<QuerySnapshot>('menu:available', (next, fail) =>
  onSnapshot(query(collection(getFirestore(), MENU), where('isAvailable', '==', true), orderBy('orderCount', 'desc'), limit(AVAILABLE_MENU_COUNT)), next, fail),
);

/** The transporter's orders still under way, newest first: its active delivery, however old the order. */
export const followTransporterUnderwayDocs = (uid: string) =>
  sharedListen<QuerySnapshot>(`orders:transporter:${uid}:underway`, (next, fail) =>
    onSnapshot(
      query(collection(getFirestore(), ORDERS), where('transporterId', '==', uid), where('status', 'in', UNDERWAY_STATUSES), orderBy('createdAt', 'desc'), limit(FIRST_DELIVERIES_COUNT)),
      next,
      fail,
    ),
  );

/** The newest orders the kitchen is preparing, which no transporter has taken yet. */
export const followWaitingOrderDocs = sharedListen<QuerySnapshot>('orders:waiting', (next, fail) =>
  onSnapshot(query(collection(getFirestore(), ORDERS), where('status', '==', 'Preparing'), orderBy('createdAt', 'desc'), limit(WAITING_ORDERS_COUNT)), next, fail),
);
