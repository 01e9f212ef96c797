// What other parts of the app use of the accounts screens.
import { lazyComponent, lazyScreen } from '../core/ui/lazyScreen';

// Only a signed-out phone shows it (the page fetches its code beside the entry there): a signed-in visit never
// downloads it.
export const SignInScreen = lazyComponent(() => import('./signIn/SignInScreen').then((m) => m.SignInScreen));
// Shown beside the card on a wide screen only, so a phone never downloads them.
export const SignInFeatureChips = lazyComponent(() => import('./signIn/SignInFeatureChips').then((m) => m.SignInFeatureChips));
// Seen once by a new account, and behind the Profile tab: both load when first shown.
export const VerificationScreen = lazyScreen(() => import('./verification/VerificationScreen').then((m) => m.VerificationScreen));
export const AccountPage = lazyScreen(() => import('./account/AccountPage').then((m) => m.AccountPage));
