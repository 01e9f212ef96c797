import type { Translation } from './translation';

export const ach: Translation = {
  // Shell tabs
  home: 'Gang',
  favoritesTab: 'Gin ma amaro',
  ordersTab: 'Oda',

  // Sign-in and sign-up
  welcomeBack: 'WAJOLI DOKI',
  createAccountHeading: 'YUB AKAUNT',
  createAccountButton: 'Yub akaunt',
  signIn: 'Dony',
  fullName: 'Nyingi weng',
  enterYourName: 'Coc nyingi',
  enterYourEmail: 'Coc email ni',
  password: 'Lok mung',
  enterYourPassword: 'Coc lok mung ni',
  forgotPassword: 'Iwilo lok mung ni?',
  alreadyHaveAnAccountSign: 'Itye ki akaunt dong? Dony',
  dontHaveAnAccountRegister: 'Pe itye ki akaunt? Yub akaunt',
  continueWithGoogle: 'Mede ki Google',
  continue: 'Mede',
  enterAValidEmail: 'Coc email ma atir',
  incorrectEmailOrPassword: 'Email onyo lok mung pe atir.',

  // Verification and password reset
  phoneNumberField: 'Namba cim',
  weWillVerifyThisAccount: (email: string) =>
    `Wa bino nongo adwogi pa akaunt man ki namba cim ma kitiyo kwede i ${email}.`,

  // Menu and favourites
  selectLocation: 'Yer kabedo',
  searchForFood: 'Yeny cam...',
  browseMenu: 'NEN MENU',
  myFavorites: 'Gin ma amaro',
  noFavoritesYet: 'Pwod pe tye gin ma imaro',

  // Cart and checkout
  checkoutTitle: 'Cul',
  proceedToCheckout: 'MEDE I CUL',
  deliveryAddressHeading: 'KABEDO ME KELO',
  subtotalLabel: 'Wel me cam',
  deliveryFeeLabel: 'Wel me kelo',
  totalLabel: 'Wel weng',

  // Orders, tracking and receipt
  myOrders: 'Oda mega',
  ordersTileTitle: 'Oda mega',
  noOrdersYet: 'Pwod pe tye oda mo.',
  pleaseSignIn: 'Tim ber i dony',
  yourLocation: 'Kabedo ni',
  orderCancelledTitle: 'Kijuko oda',
  thisOrderHasBeenCancelled: 'Kijuko oda man.',
  orderDelivered: 'Kikelo oda!',
  backToHome: 'Dok gang',
  payment: 'Cul',
  deliveryAddressLabel: 'Kabedo me kelo',

  // Order status names
  pickedUp: 'Kikwanyo dong',
  outForDelivery: 'Tye i yo',

  // Account and settings
  account: 'AKAUNT',
  language: 'LEB',
  support: 'KONY',
  name: 'Nying',
  selectLanguage: 'Yer leb',
  save: 'Gwok',
  cancel: 'Juk',
  logOut: 'Kat woko',
  logOutDialogTitle: 'Kat woko',
  areYouSureYouWant: 'Imito kato woko adada?',
  acholi: 'Acoli',

  // Screen-reader labels and the checkout's phone
  favoriteItem: (name) => `Gin ma amaro: ${name}`,
  enterYourPhoneNumber: 'Coc namba cim ni.',
  back: 'Dok',
  selected: 'Kiyero',
};
