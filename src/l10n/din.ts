import type { Translation } from './translation';

export const din: Translation = {
  // Shell tabs
  home: 'Baai',
  favoritesTab: 'Kä ca nhiaar',
  ordersTab: 'Kä cï kɔɔr',

  // Sign-in and sign-up
  createAccountHeading: 'LOOI AKUN',
  createAccountButton: 'Looi akun',
  signIn: 'Lɔ̈ thïn',
  name: 'Rin',
  fullName: 'Rin ëbɛ̈n',
  enterYourName: 'Gät rinku',
  enterYourEmail: 'Gät email du',
  enterAValidEmail: 'Gät email ye yic',
  alreadyHaveAnAccountSign: 'Yïn naŋ akun? Lɔ̈ thïn',
  dontHaveAnAccountRegister: 'Yïn cïn akun? Looi akun',
  continueWithGoogle: 'Lɔ tueŋ ke Google',
  continue: 'Lɔ tueŋ',

  // Verification and password reset
  codeSentTo: (phone: string) => `Code acï tuɔɔc ku ${phone}`,
  phoneNumberField: 'Namba thok',
  weWillVerifyThisAccount: (email: string) => `Anoc roor akun yi ku namba thok cï keek ku ${email}.`,
  sendVerificationCode: 'TUƆƆC CODE',
  resendCode: 'Bɛɛr tuɔɔc code',
  enterSixDigitCode: 'Gät code ke namba 6',
  change: 'Waar',
  enterAValidNumberWith: 'Gät namba ye yic ke code ke baai (cït +211...)',

  // Menu and favourites
  deliverTo: 'TUƆƆC KU',
  selectLocation: 'Kuany tɛ̈',
  locating: 'Akɔɔr tɛ̈...',
  searchForFood: 'Kɔɔr miëth...',
  browseMenu: 'TÏŊ MENU',
  myFavorites: 'Kä ca nhiaar',
  noFavoritesYet: 'Acïn kä ca nhiaar',

  // Cart and checkout
  each: 'tök ku tök',
  checkoutTitle: 'Kɛ̈k cɛ̈m',
  proceedToCheckout: 'LƆ TUEŊ KU KƐ̈K CƐ̈M',
  deliveryAddressHeading: 'TƐ̈ TUƆƆC',
  subtotalLabel: 'Wëu ke miëth',
  deliveryFeeLabel: 'Wëu ke tuɔɔc',
  totalLabel: 'Ëbɛ̈n',
  clear: 'Nyaai',

  // Orders, tracking and receipt
  myOrders: 'Kä ca kɔɔr',
  ordersTileTitle: 'Kä ca kɔɔr',
  noOrdersYet: 'Acïn kä cï kɔɔr.',
  yourLocation: 'Tɛ̈ tɔ̈u yïn thïn',
  deliveryPartner: 'Raan tuɔɔc',
  backToHome: 'Dhuk baai',
  payment: 'Kɛ̈k cɛ̈m',
  deliveryAddressLabel: 'Tɛ̈ tuɔɔc',

  // Order status names
  outForDelivery: 'Atɔ̈ në kuɛɛr',

  // Account and settings
  account: 'AKUN',
  language: 'THOŊ',
  support: 'KUƆNY',
  selectLanguage: 'Kuany thoŋ',
  changeName: 'Waar rin',
  nameUpdated: 'Rin acï waar.',
  save: 'Muk',
  cancel: 'Pɔ̈l',
  logOut: 'Jäl',
  logOutDialogTitle: 'Jäl',
  areYouSureYouWant: 'Yïn kɔɔr ba jäl?',
  dinka: 'Thuongjang',

  // Screen-reader labels and the checkout's phone
  favoriteItem: (name) => `Kä ca nhiaar: ${name}`,
  removeItem: (name) => `Nyaai ${name}`,
  detectingLocation: 'Akɔɔr tɛ̈',
  enterYourPhoneNumber: 'Gät namba thok du.',
  back: 'Dhuk',
  selected: 'Acï kuany',
};
