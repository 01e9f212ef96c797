import type { createStore } from 'jotai';
import { customerFirstData, preloadCustomerHome } from '../../customer/public';
import { getAuth } from '../../core/cloud';
import { inBackground } from '../../core/log';
import { lazyComponent } from '../../core/ui/lazyScreen';

/** The signed-in home, loaded only after sign-in. */
export const RoleHomeShell = lazyComponent(() => import('../home/RoleHomeShell').then((m) => m.RoleHomeShell));

/** How long the first data is watched on the screen's behalf; the screen watches it itself once shown. */
const FIRST_DATA_HOLD_MS = 30_000;

/**
 * The first screen of each role's home, through each feature's public module (the back office's and the
 * rider's load lazily); theirs ask for its first data beside its code.
 */
const ROLE_HOMES: Record<string, () => Promise<unknown>> = {
  admin: () => import('../../admin/public').then((m) => m.preloadAdminHome(FIRST_DATA_HOLD_MS)),
  transporter: () => import('../../transporter/public').then((m) => m.preloadTransporterHome(FIRST_DATA_HOLD_MS)),
  customer: preloadCustomerHome,
};

/**
 * Fetches the chunks of the role's home together, as soon as the role is known, instead of one after another
 * as each lazy screen renders. A failed fetch is only logged: the screen asks again when it is shown.
 */
export function preloadHome(role: string): void {
  inBackground(Promise.all([RoleHomeShell.preload(), (ROLE_HOMES[role] ?? ROLE_HOMES.customer)()]), 'The home did not preload: ');
}

/**
 * A stored session tells the role before the profile arrives: the home's code is made ready while the socket
 * connects, and a customer's menu is asked for beside the profile instead of after the home has rendered.
 */
export async function preloadStoredHome(store: ReturnType<typeof createStore>): Promise<void> {
  const user = getAuth().currentUser;
  if (!user) return;
  const { claims } = await user.getIdTokenResult();
  const role = claims.admin === true ? 'admin' : claims.transporter === true ? 'transporter' : 'customer';
  preloadHome(role);
  if (role !== 'customer') return;
  const stops = (await customerFirstData()).map((data) => store.sub(data, () => undefined));
  setTimeout(() => stops.forEach((stop) => stop()), FIRST_DATA_HOLD_MS);
}
