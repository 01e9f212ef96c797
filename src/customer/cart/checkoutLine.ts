import type { CallableRequest } from '../../../protocol/callables';
import type { CartState } from '../../core/models/cartItem';
import { deliveryFee } from '../state/cart';

/** One line of the order being placed, copied from the cart when checkout opens. */
export interface CheckoutLine {
  readonly menuItemId: string;
  readonly name: string;
  readonly unitPrice: number;
  readonly quantity: number;
}

export function checkoutLinesOfCart(cart: CartState): CheckoutLine[] {
  return [...cart.values()].map((line) => ({
    menuItemId: line.menuItem.id,
    name: line.menuItem.name,
    unitPrice: line.menuItem.price,
    quantity: line.quantity,
  }));
}

/** The lines as far as the cart still holds them: what another tab ordered or took out is not ordered again. */
export function linesStillInCart(lines: readonly CheckoutLine[], cart: CartState): CheckoutLine[] {
  return lines.flatMap((line) => {
    const quantity = Math.min(line.quantity, cart.get(line.menuItemId)?.quantity ?? 0);
    return quantity > 0 ? [{ ...line, quantity }] : [];
  });
}

export function checkoutSubtotal(lines: readonly CheckoutLine[]): number {
  return lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
}

/** Shown only: the server prices the order itself. */
export function checkoutTotal(lines: readonly CheckoutLine[]): number {
  return checkoutSubtotal(lines) + deliveryFee;
}

/**
 * What the order request carries of each line. The server prices the order from the menu; the price shown
 * here only lets it refuse to charge more than the customer saw.
 */
export function checkoutItemsPayload(lines: readonly CheckoutLine[]): CallableRequest<'createCashOrder'>['cartItems'] {
  return lines.map((line) => ({ menuItemId: line.menuItemId, quantity: line.quantity, shownPrice: line.unitPrice }));
}
