import { Suspense, useEffect } from 'react';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { AdminShell } from '../../admin/public';
import { TransporterShell } from '../../transporter/public';
import { homeTabIndexProvider, pendingReceiptOrderIdProvider } from '../../customer/public';
import { userProfileProvider } from '../../core/state/userProfile';
import { LocalizationsProvider } from '../../l10n';
import { SplashScreen } from '../start/SplashScreen';
import { CustomerHome } from './CustomerHome';
import { homeOfProfile } from './homeOfProfile';
import { SuspendedPage } from './SuspendedPage';
import { ordersTab } from './customerTabs';
import { useClaimRefresh } from './useClaimRefresh';

/** The home that fits the signed-in profile; loading, failed or missing profiles count as active customers. */
export function RoleHomeShell() {
  const home = homeOfProfile(useAtomValue(userProfileProvider)) ?? 'customer';
  const isAccountDisabled = home === 'suspended';
  const isAdminRole = home === 'admin';
  const isTransporterRole = home === 'transporter';

  useClaimRefresh(isAdminRole, isTransporterRole);
  useClearPendingReceipt(isAccountDisabled || isAdminRole || isTransporterRole);

  if (isAccountDisabled) return <SuspendedPage />;
  if (isAdminRole) {
    // The back office speaks English whatever language the device keeps: so do the shared parts inside it.
    return (
      <LocalizationsProvider locale="en">
        <Suspense fallback={<SplashScreen />}>
          <AdminShell />
        </Suspense>
      </LocalizationsProvider>
    );
  }
  if (isTransporterRole) {
    return (
      <Suspense fallback={<SplashScreen />}>
        <TransporterShell />
      </Suspense>
    );
  }
  return <CustomerHome />;
}

/** A role home has no orders stack: a request for a receipt only selects the orders tab for later and is cleared. */
function useClearPendingReceipt(active: boolean) {
  const [orderId, setOrderId] = useAtom(pendingReceiptOrderIdProvider);
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  useEffect(() => {
    if (!active || orderId === null) return;
    setOrderId(null);
    setTabIndex(ordersTab);
  }, [active, orderId, setOrderId, setTabIndex]);
}
