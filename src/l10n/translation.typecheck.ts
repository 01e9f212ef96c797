// Compiled by `tsc` only: each line below must be refused, or the directive itself fails the check.
import type { AppLocalizations } from './catalogue';
import type { Translation } from './translation';

export const typoKey: Translation = {
  // @ts-expect-error a key English does not have
  signInn: 'Se connecter',
};

export const wrongArgumentType: Translation = {
  // @ts-expect-error the count is a whole number, not a text
  tripToday: (trip: string) => `Voyage ${trip}`,
};

export const extraArgument: Translation = {
  // @ts-expect-error an argument English does not pass
  codeSentTo: (phone: string, channel: string) => `${channel}: ${phone}`,
};

export const plainAsFunction: Translation = {
  // @ts-expect-error a plain message is a text
  signIn: () => 'Accedi',
};

// @ts-expect-error a catalogue must answer every message
export const incomplete: AppLocalizations = { localeName: 'xx', signIn: 'Sign In' };

export function callers(l: AppLocalizations) {
  // @ts-expect-error a message with arguments needs them all
  l.itemsItemSsp(3);
  // @ts-expect-error the count is a whole number
  l.itemsItemSsp('3', '4,500');
  // @ts-expect-error only messages of the catalogue exist
  return l.signInn;
}
