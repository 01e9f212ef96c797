import { MENU, ORDERS, paths, UNDERWAY_STATUSES } from '../../../protocol/collections';
import type { ListenTarget } from '../../../protocol/live';

/** Stands for the signed-in user's id in the targets the build writes into the page. */
export const UID_PLACEHOLDER = '{uid}';

/** How many available dishes the menu lists. */
export const AVAILABLE_MENU_COUNT = 100;
/** How many of a transporter's orders under way the deliveries tab follows (the server lets a rider carry one at a time). */
export const FIRST_DELIVERIES_COUNT = 50;
/** How many of the newest orders waiting for a transporter the rider's home lists. */
export const WAITING_ORDERS_COUNT = 50;
/** How many of the newest orders the back office's bell counts its unread ones among. */
export const LATEST_ORDERS_COUNT = 20;

const newestFirst = { field: 'createdAt', direction: 'desc' } as const;

/**
 * The live queries a signed-in home opens with, as they go over the wire: the profile, then the home's first
 * lists (the back office: what its frame shows). The page's first-screen script asks for them as soon as the socket is open (a stored session tells
 * the role), and the app's own listens for the same targets take over their answers.
 */
export function firstTargets(role: 'customer' | 'transporter' | 'admin', uid: string): ListenTarget[] {
  const profile: ListenTarget = { doc: paths.user(uid) };
  if (role === 'customer') {
    return [profile, {
      query: {
        collection: MENU,
        where: [{ field: 'isAvailable', op: '==', value: true }],
        orderBy: { field: 'orderCount', direction: 'desc' },
        startAfter: null,
        limit: AVAILABLE_MENU_COUNT,
      },
    }];
  }
  if (role === 'transporter') {
    return [
      profile,
      {
        query: {
          collection: ORDERS,
          where: [{ field: 'transporterId', op: '==', value: uid }, { field: 'status', op: 'in', value: UNDERWAY_STATUSES }],
          orderBy: newestFirst,
          startAfter: null,
          limit: FIRST_DELIVERIES_COUNT,
        },
      },
      { query: { collection: ORDERS, where: [{ field: 'status', op: '==', value: 'Preparing' }], orderBy: newestFirst, startAfter: null, limit: WAITING_ORDERS_COUNT } },
    ];
  }
  // The back office's frame: the settings choose its colours, and the bell counts the newest orders.
  return [
    profile,
    { doc: paths.dashboardSettings() },
    { query: { collection: ORDERS, where: [], orderBy: newestFirst, startAfter: null, limit: LATEST_ORDERS_COUNT } },
  ];
}

/** The name the back office keeps its dashboard's first analytics under on the device. */
export const DASHBOARD_ANALYTICS_READ = 'dashboardAnalytics';

/** What a signed-in home makes of its first reads that the device keeps for the next start, by name. */
export const firstReads = (role: 'customer' | 'transporter' | 'admin'): string[] => (role === 'admin' ? [DASHBOARD_ANALYTICS_READ] : []);
