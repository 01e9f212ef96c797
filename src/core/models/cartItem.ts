import { checkedNumber, checkedText, type DocumentMap } from './mapReaders';
import { menuItemFromMap, menuItemToMap, type MenuItem } from './menuItem';

export interface CartItem {
  /** The dish as it was when first added. */
  readonly menuItem: MenuItem;
  /** At least 1. */
  readonly quantity: number;
  readonly instructions: string | null;
}

/** The cart: menu item id → line, in the order lines were added. Replaced, never changed in place. */
export type CartState = ReadonlyMap<string, CartItem>;

export function cartItemToMap(line: CartItem): Record<string, unknown> {
  return { ...menuItemToMap(line.menuItem), _quantity: line.quantity, _instructions: line.instructions };
}

export function cartItemFromMap(map: DocumentMap): CartItem {
  const quantity = checkedNumber(map, '_quantity');
  const instructions = checkedText(map, '_instructions');
  const { _quantity: _q, _instructions: _i, ...rest } = map;
  return { menuItem: menuItemFromMap(rest), quantity: quantity === null ? 1 : Math.trunc(quantity), instructions };
}
