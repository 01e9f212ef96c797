import { Suspense, useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { SignInScreen, VerificationScreen } from '../../accounts/public';
import { useForgetPreviousUser } from '../home/forgetPreviousUser';
import { inBackground } from '../../core/log';
import { SplashScreen } from '../start/SplashScreen';
import { userProfileProvider } from '../../core/state/userProfile';
import { appStageProvider } from './appStageProvider';
import { homeSettled, preloadHome, RoleHomeShell } from './preloadHome';
import { lazyComponent } from '../../core/ui/lazyScreen';

// The slides show once per device and the home only after sign-in: neither is in the first download.
const OnboardingScreen = lazyComponent(() => import('../onboarding/OnboardingScreen').then((m) => m.OnboardingScreen));

/** One screen per stage; a change of stage replaces the whole page. */
export function AppStageSwitch() {
  const stage = useAtomValue(appStageProvider);
  useForgetPreviousUser();
  const homeHere = usePreloadHome();
  switch (stage) {
    case 'loading':
      return <SplashScreen />;
    case 'unauthenticated':
      return (
        <Suspense fallback={<SplashScreen />}>
          <SignInScreen />
        </Suspense>
      );
    case 'verification':
      return <VerificationScreen />;
    case 'onboarding':
      return (
        <Suspense fallback={<SplashScreen />}>
          <OnboardingScreen />
        </Suspense>
      );
    case 'home':
      return homeHere ? (
        <Suspense fallback={<SplashScreen />}>
          <RoleHomeShell />
        </Suspense>
      ) : (
        <SplashScreen />
      );
  }
}

/**
 * The home's code is fetched once the signed-in profile tells the role, whatever stage is shown meanwhile.
 * Tells whether the home may show: until its code has come the splash stays as a screen of its own, not as a
 * loading fallback, after which React would hold the home back for 300 ms.
 */
function usePreloadHome(): boolean {
  const profile = useAtomValue(userProfileProvider);
  const role = profile.state === 'data' && profile.value !== null && !profile.value.isDisabled ? profile.value.role.toLowerCase() : null;
  const [, setSettled] = useState<string | null>(null);
  useEffect(() => {
    if (role === null) return;
    let shown = true;
    let release = () => {};
    // Set even when the code came between the render and this effect, so a splash rendered meanwhile gives way
    // to the home; the same role again renders nothing anew. The first data asked beside the code is let go
    // once the profile tells another home (the one kept from the last visit may have been out of date).
    inBackground(
      preloadHome(role).then((letGo) => {
        if (!shown) return letGo();
        release = letGo;
        setSettled(role);
      }),
    );
    return () => {
      shown = false;
      release();
    };
  }, [role]);
  return role === null || homeSettled(role);
}
