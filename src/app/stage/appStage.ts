import type { AsyncValue } from '../../core/state/asyncValue';
import type { UserProfile } from '../../core/models/userProfile';

/** The stage of the root switch, in this order. */
export const appStages = ['loading', 'unauthenticated', 'verification', 'onboarding', 'home'] as const;
export type AppStage = (typeof appStages)[number];

/** The signed-in account as the stage sees it, or null when nobody is signed in. */
export interface StageAccount {
  readonly emailVerified: boolean;
}

/**
 * Folds the profile, the signed-in account and the onboarding flag into one stage; the first rule that applies wins.
 * A failed profile stream goes home (the shell then shows a customer home) and a failed onboarding flag counts as seen.
 */
export function decideAppStage(
  profile: AsyncValue<UserProfile | null>,
  account: StageAccount | null,
  onboardingSeen: AsyncValue<boolean>,
): AppStage {
  if (profile.state === 'loading') return 'loading';
  if (profile.state === 'error') return 'home';
  const seen = onboardingSeen.state === 'error' || (onboardingSeen.state === 'data' && onboardingSeen.value);
  if (profile.value === null) {
    if (account) return account.emailVerified ? 'home' : 'verification';
    if (onboardingSeen.state === 'loading') return 'loading';
    return seen ? 'unauthenticated' : 'onboarding';
  }
  if (profile.value.pendingVerification) return 'verification';
  if (onboardingSeen.state === 'loading') return 'loading';
  return seen ? 'home' : 'onboarding';
}
