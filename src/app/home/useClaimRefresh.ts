import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import {
  createClaimRefreshLimiter,
  hasClaim,
  idTokenClaimsProvider,
  refreshAdminClaimIfNeeded,
  refreshTransporterClaimIfNeeded,
} from '../../core/state/claims';
import { inBackground } from '../../core/log';

/**
 * Keeps the token's role claim in step with the profile's role: whenever the shell sees an admin or transporter
 * role (first sight included) and the token's claims, once known, lack it, the backend is asked to set it.
 * The limiter, one per shell state, allows one success and a retry only 120 s after a failed try began.
 */
export function useClaimRefresh(isAdminRole: boolean, isTransporterRole: boolean): void {
  const claims = useAtomValue(idTokenClaimsProvider);
  const [limiter] = useState(() => createClaimRefreshLimiter());
  useEffect(() => {
    if (claims.state !== 'loading' && isAdminRole && !hasClaim(claims, 'admin')) inBackground(refreshAdminClaimIfNeeded(limiter));
  }, [isAdminRole, claims, limiter]);
  // A transporter's home checks again at every build of the shell; the limiter keeps that to the allowed tries.
  useEffect(() => {
    if (claims.state !== 'loading' && isTransporterRole && !hasClaim(claims, 'transporter')) {
      inBackground(refreshTransporterClaimIfNeeded(limiter));
    }
  });
}
