export type PluralForms = {
  readonly one: string;
  readonly two?: string;
  readonly few?: string;
  readonly many?: string;
  readonly other: string;
};

type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

// CLDR cardinal rules for whole counts, written out so that every browser agrees; Acholi, Dinka and
// Nuer have no rules of their own and fall to `other`.
const categoryOf: Readonly<Record<string, (n: number) => PluralCategory>> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  it: (n) => (n === 1 ? 'one' : n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other'),
  sw: (n) => (n === 1 ? 'one' : 'other'),
  fr: (n) => (n === 0 || n === 1 ? 'one' : n % 1_000_000 === 0 ? 'many' : 'other'),
  ar: (n) => {
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    const lastTwo = n % 100;
    if (lastTwo >= 3 && lastTwo <= 10) return 'few';
    if (lastTwo >= 11) return 'many';
    return 'other';
  },
};

// Picks the form of a whole count: 1 and 2 first, then the language's category with fallbacks
// towards `other`.
export function selectPlural(localeName: string, count: number, forms: PluralForms): string {
  if (count === 1) return forms.one;
  if (count === 2 && forms.two !== undefined) return forms.two;
  const category = categoryOf[localeName]?.(Math.abs(count)) ?? 'other';
  switch (category) {
    case 'one':
      return forms.one;
    case 'two':
      return forms.two ?? forms.few ?? forms.other;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}
