import { useEffect, type ReactNode, type RefObject } from 'react';
import { useAtom, useSetAtom, type PrimitiveAtom } from 'jotai';
import { isFirstRoute, type Navigator } from '../../core/navigation';
import { homeTabIndexProvider } from '../../customer/public';
import { ordersTab } from './customerTabs';

/**
 * While `request` holds an order id: select the orders tab, reset its stack to the history and open `page` for
 * that order on top, then clear the request. The orders stack may mount only with that selection, so the page
 * opens once it is shown. `page` must keep its identity (a module-level function).
 */
export function useOpenOnOrdersTab(
  request: PrimitiveAtom<string | null>,
  page: (orderId: string) => ReactNode,
  selected: number,
  orders: RefObject<Navigator | null>,
): void {
  const [orderId, setOrderId] = useAtom(request);
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  useEffect(() => {
    if (orderId === null) return;
    if (selected !== ordersTab) {
      setTabIndex(ordersTab);
      return;
    }
    setOrderId(null);
    const navigator = orders.current;
    if (!navigator) return;
    navigator.popUntil(isFirstRoute);
    navigator.push(page(orderId));
  }, [orderId, selected, orders, page, setOrderId, setTabIndex]);
}
