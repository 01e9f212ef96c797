import { DeliveryLocationNotifier } from '../../core/services/location';
import { notifierProvider } from '../../core/state/notifier';

export type { DeliveryLocation } from '../../core/services/location';

const location = notifierProvider(() => new DeliveryLocationNotifier());
/** The delivery position and address; creating it starts the first refresh. */
export const deliveryLocationProvider = location.provider;
/** `.refresh()` for the detect-location control. */
export const deliveryLocationNotifierProvider = location.notifier;
