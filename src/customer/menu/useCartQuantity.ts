import { useMemo } from 'react';
import { atom, useAtomValue } from 'jotai';
import { cartProvider } from '../state/cart';

/** The dish's quantity in the cart, 0 when it is not there; a change to another dish's line leaves it as it is. */
export function useCartQuantity(itemId: string): number {
  return useAtomValue(useMemo(() => atom((get) => get(cartProvider).get(itemId)?.quantity ?? 0), [itemId]));
}
