import { atom } from 'jotai';
import { currentUserProvider } from '../../core/state/authUser';
import { onboardingSeenProvider } from '../../core/state/onboarding';
import { userProfileProvider } from '../../core/state/userProfile';
import { decideAppStage } from './appStage';

/** The stage of the root switch, from the profile stream, the signed-in account and the onboarding flag. */
export const appStageProvider = atom((get) => {
  const user = get(currentUserProvider);
  return decideAppStage(
    get(userProfileProvider),
    user ? { emailVerified: user.emailVerified } : null,
    get(onboardingSeenProvider),
  );
});
