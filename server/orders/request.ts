// The order request as `createCashOrder` takes it: what its schema cannot say (a position with no
// fix, a dish's lines added together, the phone's rule shared with the app) checked before the menu is read, so a
// refused request reads and writes nothing.
import type { CallableRequest } from '../../protocol/callables';
import { MAX_DISH_QUANTITY } from '../../protocol/collections';
import { phoneProblem } from '../../protocol/phone';
import { invalidArgument } from '../errors';

/** Closer than this to 0,0 on both axes is a device that has no fix, not a place. */
const NO_FIX = 0.001;

export interface OrderLine {
  menuItemId: string;
  quantity: number;
  /** The lowest unit price the customer was shown for the dish, if the checkout said. */
  shownPrice: number | null;
}

export interface OrderRequest {
  deliveryAddress: string;
  deliveryLocation: { latitude: number; longitude: number };
  paymentMethod: 'cash_on_delivery';
  /** One line per dish, in the order first named; lines of the same dish added together. */
  lines: OrderLine[];
  customerPhone: string;
  /** Made by the checkout for its order: a request sent again under it answers the order it placed. */
  requestKey: string | null;
}

function location({ latitude, longitude }: OrderRequest['deliveryLocation']): OrderRequest['deliveryLocation'] {
  if (Math.abs(latitude) < NO_FIX && Math.abs(longitude) < NO_FIX) throw invalidArgument('The delivery position is unknown. Enable location and try again.');
  return { latitude, longitude };
}

const lower = (a: number | null, b: number | undefined): number | null => (b === undefined ? a : a === null ? b : Math.min(a, b));

function lines(sent: CallableRequest<'createCashOrder'>['cartItems']): OrderLine[] {
  const merged = new Map<string, OrderLine>();
  for (const { menuItemId, quantity, shownPrice } of sent) {
    const line = merged.get(menuItemId);
    merged.set(menuItemId, { menuItemId, quantity: (line?.quantity ?? 0) + quantity, shownPrice: lower(line?.shownPrice ?? null, shownPrice) });
  }
  const all = [...merged.values()];
  if (all.some((l) => l.quantity > MAX_DISH_QUANTITY)) throw invalidArgument(`At most ${MAX_DISH_QUANTITY} of one dish per order.`);
  return all;
}

function phone(sent: string): string {
  const p = sent.trim();
  const problem = phoneProblem(p);
  if (problem) throw invalidArgument(problem);
  return p;
}

/** The request as its schema let it in, held to the rules between its fields, in the order they are listed. */
export function readOrderRequest(data: CallableRequest<'createCashOrder'>): OrderRequest {
  return {
    deliveryAddress: data.deliveryAddress.trim(),
    deliveryLocation: location(data.deliveryLocation),
    paymentMethod: data.paymentMethod,
    lines: lines(data.cartItems),
    customerPhone: phone(data.customerPhone),
    requestKey: data.requestKey ?? null,
  };
}
