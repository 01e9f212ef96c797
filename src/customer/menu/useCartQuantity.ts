import { useAtomValue } from 'jotai';
import { cartProvider } from '../state/cart';

/** The dish's quantity in the cart, 0 when it is not there. */
export function useCartQuantity(itemId: string): number {
  return useAtomValue(cartProvider).get(itemId)?.quantity ?? 0;
}
