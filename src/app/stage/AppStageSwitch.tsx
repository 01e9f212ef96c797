import { useAtomValue } from 'jotai';
import { SignInScreen, VerificationScreen } from '../../accounts/public';
import { OnboardingScreen } from '../onboarding/OnboardingScreen';
import { RoleHomeShell } from '../home/RoleHomeShell';
import { useForgetPreviousUser } from '../home/forgetPreviousUser';
import { SplashScreen } from '../start/SplashScreen';
import { appStageProvider } from './appStageProvider';

/** One screen per stage; a change of stage replaces the whole page. */
export function AppStageSwitch() {
  const stage = useAtomValue(appStageProvider);
  useForgetPreviousUser();
  switch (stage) {
    case 'loading':
      return <SplashScreen />;
    case 'unauthenticated':
      return <SignInScreen />;
    case 'verification':
      return <VerificationScreen />;
    case 'onboarding':
      return <OnboardingScreen />;
    case 'home':
      return <RoleHomeShell />;
  }
}
