import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  createClaimRefreshLimiter,
  hasClaim,
  idTokenClaimsProvider,
  refreshAdminClaimIfNeeded,
  refreshTransporterClaimIfNeeded,
} from '../../core/state/claims';

/**
 * Keeps the token's role claim in step with the profile's role: whenever the shell sees an admin or transporter
 * role (first sight included) and the token's claims, once known, lack it, the backend is asked to set it.
 * The limiter, one per shell state, allows one success and a retry only 120 s after a failed try began.
 */
export function useClaimRefresh(isAdminRole: boolean, isTransporterRole: boolean): void {
  const claims = useAtomValue(idTokenClaimsProvider);
  const [limiter] = useState(() => createClaimRefreshLimiter());
  useEffect(() => {
    if (claims.state === 'loading') return;
    const has = (name: 'admin' | 'transporter') => hasClaim(claims, name);
    if (isAdminRole && !has('admin')) void refreshAdminClaimIfNeeded(limiter);
    if (isTransporterRole && !has('transporter')) void refreshTransporterClaimIfNeeded(limiter);
  }, [isAdminRole, isTransporterRole, claims, limiter]);
}
