// The order request as `createCashOrder` takes it: every field checked and normalised before the
// menu is read, so a refused request reads and writes nothing.
import { MAX_DISH_QUANTITY } from '../../protocol/collections';
import { phoneProblem } from '../../protocol/phone';
import { argsOf, listArg, textArg, type Args } from '../args';
import { isMap } from '../db/values';
import { invalidArgument } from '../errors';

/** The menu lists at most 100 dishes, so a cart has at most 100 lines. */
const MAX_LINES = 100;
const MAX_ADDRESS = 300;
/** Closer than this to 0,0 on both axes is a device that has no fix, not a place. */
const NO_FIX = 0.001;

export interface OrderLine {
  menuItemId: string;
  quantity: number;
}

export interface OrderRequest {
  deliveryAddress: string;
  deliveryLocation: { latitude: number; longitude: number };
  paymentMethod: 'cash_on_delivery';
  /** One line per dish, in the order first named; lines of the same dish added together. */
  lines: OrderLine[];
  customerPhone: string;
}

function address(args: Args): string {
  const a = textArg(args, 'deliveryAddress', { max: 10_000, trim: true });
  if (a.length < 5) throw invalidArgument('The delivery address must be at least 5 characters.');
  if (a.length > MAX_ADDRESS) throw invalidArgument(`The delivery address must be at most ${MAX_ADDRESS} characters.`);
  return a;
}

function coordinate(loc: Args, field: 'latitude' | 'longitude', bound: number): number {
  const v = loc[field];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalidArgument(`The delivery position needs a numeric ${field}.`);
  if (Math.abs(v) > bound) throw invalidArgument(`The delivery position is out of range: ${field} must be between -${bound} and ${bound}.`);
  return v;
}

function location(args: Args): OrderRequest['deliveryLocation'] {
  const loc = args.deliveryLocation;
  if (!isMap(loc)) throw invalidArgument('"deliveryLocation" must be a map of latitude and longitude.');
  const latitude = coordinate(loc, 'latitude', 90);
  const longitude = coordinate(loc, 'longitude', 180);
  if (Math.abs(latitude) < NO_FIX && Math.abs(longitude) < NO_FIX) throw invalidArgument('The delivery position is unknown. Enable location and try again.');
  return { latitude, longitude };
}

function paymentMethod(args: Args): 'cash_on_delivery' {
  if (args.paymentMethod !== 'cash_on_delivery') throw invalidArgument('Only cash on delivery is accepted.');
  return 'cash_on_delivery';
}

function lines(args: Args): OrderLine[] {
  const merged = new Map<string, number>();
  for (const [i, raw] of listArg(args, 'cartItems', { max: MAX_LINES }).entries()) {
    if (!isMap(raw)) throw invalidArgument(`Line ${i + 1} of "cartItems" must be a map.`);
    const id = textArg(raw, 'menuItemId', { min: 1, max: 200, pattern: /^[^/]+$/ });
    const q = raw.quantity;
    if (typeof q !== 'number' || !Number.isInteger(q) || q < 1) throw invalidArgument(`Line ${i + 1} of "cartItems" needs a whole quantity of at least 1.`);
    merged.set(id, (merged.get(id) ?? 0) + q);
  }
  if ([...merged.values()].some((q) => q > MAX_DISH_QUANTITY)) throw invalidArgument(`At most ${MAX_DISH_QUANTITY} of one dish per order.`);
  return [...merged].map(([menuItemId, quantity]) => ({ menuItemId, quantity }));
}

function phone(args: Args): string {
  const p = textArg(args, 'customerPhone', { max: 100, trim: true });
  const problem = phoneProblem(p);
  if (problem) throw invalidArgument(problem);
  return p;
}

/** Reads the request in the order its fields are listed; unknown keys (prices, totals) are ignored. */
export function readOrderRequest(data: unknown): OrderRequest {
  const args = argsOf(data);
  return {
    deliveryAddress: address(args),
    deliveryLocation: location(args),
    paymentMethod: paymentMethod(args),
    lines: lines(args),
    customerPhone: phone(args),
  };
}
