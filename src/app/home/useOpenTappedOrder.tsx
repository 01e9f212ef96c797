import { useEffect, type RefObject } from 'react';
import { atom, useAtom, useAtomValue, useSetAtom } from 'jotai';
import { ORDER_PUSH_KINDS } from '../../../protocol/collections';
import type { Navigator } from '../../core/navigation';
import { inBackground } from '../../core/log';
import { currentUserProvider } from '../../core/state/authUser';
import { noticeTapProvider, type NoticeTap } from '../../core/state/noticeTap';
import { useMounted } from '../../core/ui/useMounted';
import { OrderTrackingPage } from '../../customer/public';
import { useOpenOnOrdersTab } from './openOnOrdersTab';

/** The order a customer's tap on a notice opens, or null; a notice shown before notices told their kind has none. */
function tappedOrderOf(tap: NoticeTap): string | null {
  return tap.kind === '' || (ORDER_PUSH_KINDS as readonly string[]).includes(tap.kind) ? tap.orderId : null;
}

/** Whether the order is the customer's own; one that is not, is gone or cannot be read, is not. */
async function isOwnOrder(orderId: string, uid: string): Promise<boolean> {
  const { readOrder } = await import('../../core/data/orders');
  return readOrder(orderId).then(
    (order) => order?.userId === uid,
    () => false,
  );
}

/** A tapped order found to be the customer's, until its page opens. */
const ownTappedOrderId = atom<string | null>(null);

const trackingPage = (orderId: string) => <OrderTrackingPage orderId={orderId} />;

/**
 * A tap on a notice about one of the customer's orders: select the orders tab, reset its stack to the history
 * and open that order's tracking page on top. A tap about anything else leaves the home as it is.
 */
export function useOpenTappedOrder(selected: number, orders: RefObject<Navigator | null>): void {
  const [tap, setTap] = useAtom(noticeTapProvider);
  const uid = useAtomValue(currentUserProvider)?.uid ?? null;
  const setOrderId = useSetAtom(ownTappedOrderId);
  const mounted = useMounted();

  useEffect(() => {
    if (tap === null) return;
    setTap(null);
    const id = tappedOrderOf(tap);
    if (id === null || uid === null) return;
    inBackground(
      isOwnOrder(id, uid).then((own) => {
        if (own && mounted.current) setOrderId(id);
      }),
    );
  }, [tap, uid, setTap, setOrderId, mounted]);

  useOpenOnOrdersTab(ownTappedOrderId, trackingPage, selected, orders);
}
