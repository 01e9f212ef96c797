// What other parts of the app use of the accounts screens.
export { SignInScreen } from './signIn/SignInScreen';
export { VerificationScreen } from './verification/VerificationScreen';
export { AccountPage } from './account/AccountPage';
