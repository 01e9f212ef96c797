import type { Translation } from './translation';

export const nus: Translation = {
  // Shell tabs
  home: 'Ciëŋ',
  favoritesTab: 'Mi̱ cä nhɔk',
  ordersTab: 'Mi̱ cɛ gɔr',

  // Sign-in and sign-up
  createAccountHeading: 'LÄT AKUN',
  createAccountButton: 'Lät akun',
  signIn: 'Dɔ̈n',
  name: 'Ciöt',
  fullName: 'Ciöt diaal',
  enterYourName: 'Gɔ̱ɔ̱r ciötdu',
  enterYourEmail: 'Gɔ̱ɔ̱r email du',
  enterAValidEmail: 'Gɔ̱ɔ̱r email mi̱ gɔaa',
  alreadyHaveAnAccountSign: 'Te ji̱ akun? Dɔ̈n',
  dontHaveAnAccountRegister: 'Thilɛ ji̱ akun? Lät akun',
  continueWithGoogle: 'Wä nhiam kɛ Google',
  continue: 'Wä nhiam',

  // Verification and password reset
  codeSentTo: (phone: string) => `Code acï tuɔc ɛ ${phone}`,
  phoneNumberField: 'Namba fon',
  weWillVerifyThisAccount: (email: string) => `Bene wa akun ka acak ku namba fon cie ruac ku ${email}.`,
  sendEmailCodeButton: 'TUƆC CODE Ɛ EMAIL',
  enterEmailCode: 'Gɔ̱ɔ̱r code email',
  sendVerificationCode: 'TUƆC CODE',
  enterSixDigitCode: 'Gɔ̱ɔ̱r code namba 6',
  addYourPhoneNumber: 'Juak namba fon du',
  change: 'Wäär',
  enterAValidNumberWith: 'Gɔ̱ɔ̱r namba fon kɛ code ciëŋ (cet +211...)',

  // Menu and favourites
  deliverTo: 'TUƆC Ɛ',
  selectLocation: 'Kuany guäth',
  locating: 'Gɔr guäth...',
  searchForFood: 'Gɔr mi̱eth...',
  mostOrdered: 'Mi̱ gɔr naath',
  noMatchingMenuItemsFound: 'Thilɛ mi̱eth mi̱ cɛ yök.',
  browseMenu: 'NƐN MENU',
  myFavorites: 'Mi̱ cä nhɔk',
  noFavoritesYet: 'Thilɛ mi̱ cä nhɔk',

  // Cart and checkout
  each: 'kɛl kɛl',
  checkoutTitle: 'Gäm cɛm',
  proceedToCheckout: 'WÄ NHIAM KÄ GÄM CƐM',
  deliveryAddressHeading: 'GUÄTH TUƆC',
  subtotalLabel: 'Cɛm mi̱eth',
  deliveryFeeLabel: 'Cɛm tuɔc',
  totalLabel: 'Diaal',

  // Orders, tracking and receipt
  myOrders: 'Mi̱ cä gɔr',
  ordersTileTitle: 'Mi̱ cä gɔr',
  noOrdersYet: 'Thilɛ mi̱ cɛ gɔr.',
  pleaseSignIn: 'Dɔ̈n bi̱',
  yourLocation: 'Guäthdu',
  deliveryPartner: 'Ram tuɔc',
  orderDelivered: 'Mi̱ cä gɔr cɛ bä!',
  itemsOrdered: 'Mi̱ cɛ gɔr',
  backToHome: 'Wä ciëŋ',
  payment: 'Gäm cɛm',
  deliveryAddressLabel: 'Guäth tuɔc',

  // Order status names
  pickedUp: 'Cɛ kuany',
  outForDelivery: 'Tɛ duɔ̱ɔ̱r',

  // Account and settings
  account: 'AKUN',
  language: 'THOK',
  support: 'LUÄK',
  notSet: 'Thilɛ',
  selectLanguage: 'Kuany thok',
  changeName: 'Wäär ciöt',
  nameUpdated: 'Ciöt cɛ wäär.',
  logOut: 'Jäl',
  logOutDialogTitle: 'Jäl',
  areYouSureYouWant: 'Ji̱ gɔr jäl?',
  nuer: 'Thok Nath',
  acholi: 'Acoli',

  // Screen-reader labels and the checkout's phone
  favoriteItem: (name) => `Mi̱ cä nhɔk: ${name}`,
  detectingLocation: 'Gɔr guäth',
  enterYourPhoneNumber: 'Gɔ̱ɔ̱r namba fon du.',
  selected: 'Cɛ kuany',
};
