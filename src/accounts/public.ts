// What other parts of the app use of the accounts screens.
export { AccountPage, SignInScreen, VerificationScreen } from './placeholderScreens';
