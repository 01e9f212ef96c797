// What other parts of the app use of the transporter's screens.
import { lazyComponent } from '../core/ui/lazyScreen';

export { isFinishedOrder, isOpenOrder } from './orderState';

/** Loaded only when a transporter's home opens, so a customer never downloads it. */
export const TransporterShell = lazyComponent(() => import('./TransporterShell').then((m) => m.default));

/**
 * Fetches the transporter's first screen at once, before the home asks, and follows its lists for `holdMs`
 * beside it; the answer lets go of the lists sooner.
 */
export const preloadTransporterHome = (holdMs: number): Promise<() => void> =>
  Promise.all([TransporterShell.preload(), import('./firstData').then((m) => m.followDeliveriesAhead(holdMs))]).then(([, release]) => release);
