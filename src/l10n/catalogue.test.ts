import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, loadAppLocalizations, lookupAppLocalizations, textDirectionOf } from './catalogue';

const [AppLocalizationsAch, AppLocalizationsAr, AppLocalizationsDin, AppLocalizationsFr, AppLocalizationsIt, AppLocalizationsNus, AppLocalizationsSw] =
  await Promise.all(['ach', 'ar', 'din', 'fr', 'it', 'nus', 'sw'].map((code) => loadAppLocalizations(code)));

type Catalogue = AppLocalizations;
type MessageKey = Exclude<keyof Catalogue, 'localeName'>;
type FunctionKey = { [K in MessageKey]: Catalogue[K] extends string ? never : K }[MessageKey];

// One call of every message with arguments; a new one without a sample fails the type-check.
const sampleArgs: { [K in FunctionKey]: Parameters<Catalogue[K]> } = {
  codeSentTo: ['+211912345678'],
  weWillVerifyThisAccount: ['ayen@example.com'],
  weWillSendAPassword: ['ayen@example.com'],
  languageSetTo: ['Kiswahili'],
  errorLoadingMenu: ['timeout'],
  couldNotLoadFavorites: ['timeout'],
  itemsItemSsp: [3, '4,500'],
  trackOrder: ['ab12cd'],
  youPaidBy: ['4,500 SSP', 'Cash on Delivery'],
  order: ['ab12cd'],
  tripToday: [12],
  waitingOrders: [7],
  ordersCount: [5],
  failed: ['timeout'],
  ssp: ['12,500'],
  favoriteItem: ['Kisra & Mullah'],
  addItem: ['Kisra & Mullah'],
  addOneItem: ['Kisra & Mullah'],
  removeItem: ['Kisra & Mullah'],
  removeOneItem: ['Kisra & Mullah'],
  quantityOfItem: ['Kisra & Mullah'],
};

// Messages added to the catalogue after its first release; the shares below count the others.
const laterKeys: readonly MessageKey[] = [
  'couldNotVerifyYourEmail',
  'couldNotLoadLanguage',
  'screenCouldNotLoad',
  'reloadApp',
  'showPassword',
  'hidePassword',
  'phoneBelongsToAnotherAccount',
  'favoriteItem',
  'addItem',
  'addOneItem',
  'removeItem',
  'removeOneItem',
  'quantityOfItem',
  'detectingLocation',
  'enterYourPhoneNumber',
  'sending',
  'orderNotPlacedOffline',
  'orderMayHaveBeenPlaced',
  'loadingReceiptCode',
  'loading',
  'back',
  'close',
  'selected',
  'saving',
];

const messageKeys = Object.keys(AppLocalizationsEn).filter((k) => k !== 'localeName') as MessageKey[];

function render(catalogue: Catalogue, key: MessageKey): string {
  const message = catalogue[key];
  if (typeof message === 'string') return message;
  return (message as (...a: unknown[]) => string)(...sampleArgs[key as FunctionKey]);
}

// Each language's share of the first release's messages, and of the later ones.
const languages = [
  ['ar', AppLocalizationsAr, 210, laterKeys.length],
  ['fr', AppLocalizationsFr, 201, laterKeys.length],
  ['it', AppLocalizationsIt, 199, laterKeys.length],
  ['sw', AppLocalizationsSw, 111, laterKeys.length],
  ['nus', AppLocalizationsNus, 66, 4],
  ['din', AppLocalizationsDin, 59, 6],
  ['ach', AppLocalizationsAch, 56, 4],
] as const;

describe('the catalogues', () => {
  it('hold 280 messages, 15 of them with arguments, and 24 added later, 6 of them with arguments', () => {
    expect(messageKeys).toHaveLength(304);
    expect(Object.keys(sampleArgs)).toHaveLength(21);
    expect(new Set(laterKeys).size).toBe(24);
    for (const key of laterKeys) expect(messageKeys).toContain(key);
  });

  it.each(languages)('%s translates exactly its share of messages', (code, catalogue, translated, translatedLater) => {
    expect(catalogue.localeName).toBe(code);
    for (const key of messageKeys) expect(typeof catalogue[key], key).toBe(typeof AppLocalizationsEn[key]);
    const differing = messageKeys.filter((key) => render(catalogue, key) !== render(AppLocalizationsEn, key));
    expect(differing.filter((key) => !laterKeys.includes(key))).toHaveLength(translated);
    expect(differing.filter((key) => laterKeys.includes(key))).toHaveLength(translatedLater);
  });

  it.each([AppLocalizationsEn, ...languages.map(([, c]) => c)])(
    '$localeName puts every argument into its text and borrows its dialog and tile titles',
    (catalogue) => {
      for (const key of Object.keys(sampleArgs) as FunctionKey[]) {
        for (const arg of sampleArgs[key]) expect(render(catalogue, key), key).toContain(String(arg));
      }
      expect(catalogue.ordersTileTitle).toBe(catalogue.myOrders);
      expect(catalogue.phoneDialogTitle).toBe(catalogue.phoneNumberLabel);
      expect(catalogue.logOutDialogTitle).toBe(catalogue.logOut);
    },
  );

  it.each([AppLocalizationsEn, ...languages.map(([, c]) => c)])(
    '$localeName asks for the 8 password characters that sign-up checks',
    (catalogue) => {
      for (const text of [catalogue.passwordMinLength, catalogue.weakPasswordError]) {
        expect(text).toMatch(/8/);
        expect(text).not.toMatch(/6/);
      }
    },
  );
});

describe('itemsItemSsp', () => {
  it.each([
    ['en', 1, '2,000', '1 item • 2,000 SSP'],
    ['en', 3, '6,500', '3 items • 6,500 SSP'],
    ['en', 0, '0', '0 items • 0 SSP'],
    ['fr', 0, '0', '0 article • 0 SSP'],
    ['fr', 1, '900', '1 article • 900 SSP'],
    ['fr', 2, '900', '2 articles • 900 SSP'],
    ['it', 0, '0', '0 articoli • 0 SSP'],
    ['it', 1, '900', '1 articolo • 900 SSP'],
    ['ach', 0, '0', '0 items • 0 SSP'],
    ['din', 1, '900', '1 item • 900 SSP'],
    ['nus', 2, '900', '2 items • 900 SSP'],
    ['sw', 1, '900', '1 bidhaa • 900 SSP'],
    ['sw', 4, '900', '4 bidhaa • 900 SSP'],
    ['en', 1234567, '5', '1234567 items • 5 SSP'],
  ])('%s: %i and %s read %s', (code, count, amount, text) => {
    expect(lookupAppLocalizations(code).itemsItemSsp(count, amount)).toBe(text);
  });

  it.each([
    [0, 'عنصر'],
    [1, 'عنصر'],
    [2, 'عنصران'],
    [3, 'عناصر'],
    [5, 'عناصر'],
    [10, 'عناصر'],
    [11, 'عنصرًا'],
    [99, 'عنصرًا'],
    [100, 'عنصر'],
    [102, 'عنصر'],
    [103, 'عناصر'],
    [111, 'عنصرًا'],
    [200, 'عنصر'],
    [202, 'عنصر'],
  ])('Arabic %i takes %s', (count, word) => {
    expect(AppLocalizationsAr.itemsItemSsp(count, '500')).toBe(`${count} ${word} • 500 SSP`);
  });
});

describe('messages with arguments', () => {
  it.each([
    [AppLocalizationsEn.weWillSendAPassword('a@b.co'), 'We will send a password reset link to:\na@b.co'],
    [AppLocalizationsFr.weWillSendAPassword('a@b.co'), 'Nous enverrons un lien de réinitialisation à :\na@b.co'],
    [AppLocalizationsAr.weWillSendAPassword('a@b.co'), 'سنرسل رابط إعادة تعيين كلمة المرور إلى:\n\u2068a@b.co\u2069'],
    [AppLocalizationsIt.trackOrder('ab12cd'), 'Traccia ordine #ab12cd'],
    [AppLocalizationsAr.order('ab12cd'), 'الطلب رقم ab12cd'],
    [AppLocalizationsSw.order('ab12cd'), 'Agizo #ab12cd'],
    [AppLocalizationsFr.failed('timeout'), 'Échec : timeout'],
    [AppLocalizationsDin.codeSentTo('+211912345678'), 'Code acï tuɔɔc ku +211912345678'],
    [AppLocalizationsFr.tripToday(12), 'Trip #12 today'],
    [AppLocalizationsAr.waitingOrders(0), 'WAITING ORDERS (0)'],
    [AppLocalizationsIt.ordersCount(1), '1 orders'],
    [AppLocalizationsSw.ssp('12,500'), '12,500 SSP'],
    [AppLocalizationsNus.languageSetTo(AppLocalizationsNus.english), 'Language set to English.'],
    [AppLocalizationsIt.languageSetTo(AppLocalizationsIt.french), 'Lingua impostata su Francese.'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('Arabic sentences holding left-to-right text', () => {
  // Without an isolate the bidi algorithm moves a leading "+" or "#", or an English full stop, to the far side.
  it.each([
    [AppLocalizationsAr.codeSentTo('+211912345678'), '+211912345678'],
    [AppLocalizationsAr.trackOrder('ab12cd'), '#ab12cd'],
    [AppLocalizationsAr.failed('Not signed in.'), 'Not signed in.'],
    [AppLocalizationsAr.errorLoadingMenu('Network issue detected.'), 'Network issue detected.'],
    [AppLocalizationsAr.couldNotLoadFavorites('Network issue detected.'), 'Network issue detected.'],
    // An address starting with digits would otherwise show as "mail.com@0912".
    [AppLocalizationsAr.weWillVerifyThisAccount('0912@mail.com'), '0912@mail.com'],
    [AppLocalizationsAr.weWillSendAPassword('0912@mail.com'), '0912@mail.com'],
    [AppLocalizationsAr.quantityOfItem('Kisra 2'), 'Kisra 2'],
    // Else the example number reads "39+...".
    [AppLocalizationsAr.enterAValidNumberWith, '+39...'],
    [AppLocalizationsAr.orderMayHaveBeenPlaced, '"Place Order"'],
  ])('%s lays out %s in its own direction', (text, inner) => {
    expect(text).toContain(`\u2068${inner}\u2069`);
  });
});

describe('lookup and delegate', () => {
  it.each([
    ['it_IT', 'it', AppLocalizationsIt],
    ['it-IT', 'it', AppLocalizationsIt],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr', AppLocalizationsFr],
    [{ languageCode: 'ar' }, 'ar', AppLocalizationsAr],
    ['nus', 'nus', AppLocalizationsNus],
  ])('%j gives the %s catalogue', async (locale, localeName, catalogue) => {
    expect(lookupAppLocalizations(locale)).toBe(catalogue);
    expect(lookupAppLocalizations(locale).localeName).toBe(localeName);
    expect(AppLocalizations.delegate.supportsLocale(locale)).toBe(true);
    await expect(AppLocalizations.delegate.load(locale)).resolves.toBe(catalogue);
  });

  it.each([
    ['iw', 'iw'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'iw_IL'],
    ['de-DE', 'de-DE'],
  ])('refuses %j with the generator error', (locale, text) => {
    const message =
      `AppLocalizations.delegate failed to load unsupported locale "${text}". ` +
      'This is likely an issue with the localizations generation tool. ' +
      'Please file an issue with a reproducible sample and the configuration of the localizations generator.';
    expect(AppLocalizations.delegate.supportsLocale(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(new Error(message));
    expect(() => AppLocalizations.delegate.load(locale)).toThrow(message);
  });

  it('holds English alone until another language is asked for', async () => {
    vi.resetModules();
    const fresh = await import('./catalogue');
    expect(fresh.lookupAppLocalizations('en_GB').signIn).toBe('Sign In');
    expect(fresh.isAppLocalizationsLoaded('fr')).toBe(false);
    expect(() => fresh.lookupAppLocalizations('fr')).toThrow('The "fr" catalogue is not loaded');
    const fr = await fresh.loadAppLocalizations('fr-CA');
    expect(fr.signIn).toBe('Se connecter');
    expect(fresh.lookupAppLocalizations('fr')).toBe(fr);
    await expect(fresh.loadAppLocalizations('fr')).resolves.toBe(fr);
    expect(fresh.isAppLocalizationsLoaded('ar')).toBe(false);
  });

  it('never asks for a reload, whatever the old delegate', () => {
    expect(AppLocalizations.delegate.needsReload(AppLocalizations.delegate)).toBe(false);
    expect(AppLocalizations.delegate.needsReload({ ...AppLocalizations.delegate })).toBe(false);
  });

  it('lists the eight languages in order', () => {
    expect(AppLocalizations.supportedLocales).toEqual(['ach', 'ar', 'din', 'en', 'fr', 'it', 'nus', 'sw']);
  });

  it.each([
    ['ar', 'rtl'],
    ['ar_SS', 'rtl'],
    ['en', 'ltr'],
    ['din', 'ltr'],
  ])('lays %s out %s', (locale, direction) => {
    expect(textDirectionOf(locale)).toBe(direction);
  });
});
