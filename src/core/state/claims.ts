import { atom } from 'jotai';
import { getAuth, onAuthStateChanged, onIdTokenChanged } from '../cloud';
import { markNoticesRead, watchUnreadNoticeCount } from '../data/notifications';
import { debugLog } from '../log';
import { AuthService } from '../services/authService';
import { dataOf, type AsyncValue } from './asyncValue';
import { streamProvider } from './notifier';

export type TokenClaims = Readonly<Record<string, unknown>>;

/** The current sign-in token's claims: empty when signed out or unreadable. Events are handled one at a time. */
export const idTokenClaimsProvider = streamProvider<TokenClaims>((emit) => {
  let chain = Promise.resolve();
  let closed = false;
  const stop = onIdTokenChanged(getAuth(), (user) => {
    chain = chain.then(async () => {
      let claims: TokenClaims = {};
      try {
        if (user) claims = (await user.getIdTokenResult(false)).claims ?? {};
      } catch {
        claims = {};
      }
      if (!closed) emit(dataOf(claims));
    });
  });
  return () => {
    closed = true;
    stop();
  };
});

/** A claim counts only when it is the boolean true; claims not yet arrived count as not set. */
export function hasClaim(claims: AsyncValue<TokenClaims>, name: 'admin' | 'transporter'): boolean {
  return claims.state === 'data' && claims.value[name] === true;
}

interface RefreshFields {
  started: boolean;
  lastAt: number | null;
}

/** The claim-refresh rate limit of one home shell: one refresh after a success; after a failure, again from 120 s on. */
export interface ClaimRefreshLimiter {
  readonly admin: RefreshFields;
  readonly transporter: RefreshFields;
  readonly now: () => number;
}

export const claimRefreshMinIntervalMs = 120_000;

export function createClaimRefreshLimiter(now: () => number = Date.now): ClaimRefreshLimiter {
  return { admin: { started: false, lastAt: null }, transporter: { started: false, lastAt: null }, now };
}

const CLAIM_OF = { refreshAdminClaim: 'admin', refreshTransporterClaim: 'transporter' } as const;

async function refreshClaimIfNeeded(
  fields: RefreshFields,
  now: () => number,
  callableName: 'refreshAdminClaim' | 'refreshTransporterClaim',
): Promise<void> {
  if (fields.started) return;
  const t = now();
  // A clock set back since the last try (a phone's, put right) would hold the next one off for as long.
  if (fields.lastAt !== null && t >= fields.lastAt && t - fields.lastAt < claimRefreshMinIntervalMs) return;
  fields.started = true;
  fields.lastAt = t;
  try {
    await AuthService.refreshRoleClaim(callableName);
    // A forced renewal joins one under way, which may have begun before the claim was set: then once more.
    const user = getAuth().currentUser;
    if (user && (await user.getIdTokenResult(true)).claims[CLAIM_OF[callableName]] !== true) await user.getIdToken(true);
  } catch (error) {
    debugLog(`${callableName} failed: `, error);
    fields.started = false;
  }
}

export function refreshAdminClaimIfNeeded(limiter: ClaimRefreshLimiter): Promise<void> {
  return refreshClaimIfNeeded(limiter.admin, limiter.now, 'refreshAdminClaim');
}

export function refreshTransporterClaimIfNeeded(limiter: ClaimRefreshLimiter): Promise<void> {
  return refreshClaimIfNeeded(limiter.transporter, limiter.now, 'refreshTransporterClaim');
}

const unreadAtom = atom(0);
unreadAtom.onMount = (set) => {
  let stopQuery: (() => void) | null = null;
  const follow = (uid: string) => {
    let live = true;
    const unsubscribe = watchUnreadNoticeCount(
      uid,
      (count) => live && set(count),
      () => live && set(0),
    );
    stopQuery = () => {
      live = false;
      unsubscribe();
    };
  };
  // Follows the signed-in user: 0 at once on a sign-out or a switch, so no count of the previous user shows.
  const stopAuth = onAuthStateChanged(getAuth(), (user) => {
    stopQuery?.();
    stopQuery = null;
    set(0);
    if (user) follow(user.uid);
  });
  return () => {
    stopAuth();
    stopQuery?.();
  };
};

/** The number of the signed-in user's unread notices (0 while signed out, loading or failed). */
export const unreadNotificationCountProvider = atom((get) => get(unreadAtom));

/** Marks at most 50 unread notices read in one batch; failures reach the caller. */
export async function markAllNotificationsRead(): Promise<void> {
  const user = getAuth().currentUser;
  if (!user) return;
  await markNoticesRead(user.uid, 50);
}
