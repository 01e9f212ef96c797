import { createRef, Suspense, useEffect, useState, type RefObject } from 'react';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { AdminShell } from '../../admin/public';
import { TransporterShell } from '../../transporter/public';
import { homeTabIndexProvider, pendingReceiptOrderIdProvider, ReceiptPage } from '../../customer/public';
import { isFirstRoute, type Navigator } from '../../core/navigation';
import { userProfileProvider } from '../../core/state/userProfile';
import { SplashScreen } from '../start/SplashScreen';
import { CustomerHome } from './CustomerHome';
import { SuspendedPage } from './SuspendedPage';
import { customerTabs, ordersTab } from './customerTabs';
import { useClaimRefresh } from './useClaimRefresh';

/** The home that fits the signed-in profile; loading, failed or missing profiles count as active customers. */
export function RoleHomeShell() {
  const profile = useAtomValue(userProfileProvider);
  const current = profile.state === 'data' ? profile.value : null;
  const role = current?.role.toLowerCase();
  const isAccountDisabled = current?.isDisabled ?? false;
  const isAdminRole = role === 'admin';
  const isTransporterRole = role === 'transporter';
  const [tabNavigators] = useState(() => customerTabs.map(() => createRef<Navigator>()));

  useClaimRefresh(isAdminRole, isTransporterRole);
  useOpenPendingReceipt(tabNavigators[ordersTab]);

  if (isAccountDisabled) return <SuspendedPage />;
  if (isAdminRole) {
    return (
      <Suspense fallback={<SplashScreen />}>
        <AdminShell />
      </Suspense>
    );
  }
  if (isTransporterRole) {
    return (
      <Suspense fallback={<SplashScreen />}>
        <TransporterShell />
      </Suspense>
    );
  }
  return <CustomerHome navigators={tabNavigators} />;
}

/**
 * Another page asked for an order's receipt: select the orders tab, reset its stack to the history and open the
 * receipt on top. On a role home there is no orders stack, so only the request is cleared.
 */
function useOpenPendingReceipt(orders: RefObject<Navigator | null>) {
  const [orderId, setOrderId] = useAtom(pendingReceiptOrderIdProvider);
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  useEffect(() => {
    if (orderId === null) return;
    setOrderId(null);
    setTabIndex(ordersTab);
    const navigator = orders.current;
    if (!navigator) return;
    navigator.popUntil(isFirstRoute);
    navigator.push(<ReceiptPage orderId={orderId} />);
  }, [orderId, orders, setOrderId, setTabIndex]);
}
