// What other parts of the app use of the accounts screens.
import { lazyScreen } from '../core/ui/lazyScreen';

export { SignInScreen } from './signIn/SignInScreen';
// Seen once by a new account, and behind the Profile tab: both load when first shown.
export const VerificationScreen = lazyScreen(() => import('./verification/VerificationScreen').then((m) => m.VerificationScreen));
export const AccountPage = lazyScreen(() => import('./account/AccountPage').then((m) => m.AccountPage));
