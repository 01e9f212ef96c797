import { lazy, Suspense, useEffect } from 'react';
import { useAtomValue } from 'jotai';
import { SignInScreen, VerificationScreen } from '../../accounts/public';
import { useForgetPreviousUser } from '../home/forgetPreviousUser';
import { SplashScreen } from '../start/SplashScreen';
import { userProfileProvider } from '../../core/state/userProfile';
import { appStageProvider } from './appStageProvider';
import { preloadHome, RoleHomeShell } from './preloadHome';

// The slides show once per device and the home only after sign-in: neither is in the first download.
const OnboardingScreen = lazy(() => import('../onboarding/OnboardingScreen').then((m) => ({ default: m.OnboardingScreen })));

/** One screen per stage; a change of stage replaces the whole page. */
export function AppStageSwitch() {
  const stage = useAtomValue(appStageProvider);
  useForgetPreviousUser();
  usePreloadHome();
  switch (stage) {
    case 'loading':
      return <SplashScreen />;
    case 'unauthenticated':
      return <SignInScreen />;
    case 'verification':
      return <VerificationScreen />;
    case 'onboarding':
      return (
        <Suspense fallback={<SplashScreen />}>
          <OnboardingScreen />
        </Suspense>
      );
    case 'home':
      return (
        <Suspense fallback={<SplashScreen />}>
          <RoleHomeShell />
        </Suspense>
      );
  }
}

/** The home's code is fetched once the signed-in profile tells the role, whatever stage is shown meanwhile. */
function usePreloadHome() {
  const profile = useAtomValue(userProfileProvider);
  const role = profile.state === 'data' && profile.value !== null && !profile.value.isDisabled ? profile.value.role.toLowerCase() : null;
  useEffect(() => {
    if (role !== null) preloadHome(role);
  }, [role]);
}
