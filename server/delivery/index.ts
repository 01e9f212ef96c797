import type { Domain } from '../domain';
import { deliveryCallables } from './callables';

/** Delivery: a transporter's claim of a waiting order, its steps on the road and the receipt scan at the door. */
export const delivery = {
  callables: deliveryCallables,
} satisfies Domain;
