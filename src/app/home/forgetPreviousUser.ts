import { useEffect } from 'react';
import { useAtomValue, useSetAtom } from 'jotai';
import { currentUserProvider } from '../../core/state/authUser';
import { homeTabIndexProvider, pendingReceiptOrderIdProvider } from '../../customer/public';

/**
 * The selected tab and a pending receipt belong to the user who set them: a sign-out or a change of user
 * puts them back, so the next user starts on the menu and never opens someone else's receipt.
 */
export function useForgetPreviousUser(): void {
  const uid = useAtomValue(currentUserProvider)?.uid ?? null;
  const setTabIndex = useSetAtom(homeTabIndexProvider);
  const setPendingReceipt = useSetAtom(pendingReceiptOrderIdProvider);
  useEffect(() => {
    setTabIndex(0);
    setPendingReceipt(null);
  }, [uid, setTabIndex, setPendingReceipt]);
}
