import { parseDecimal } from '../../../protocol/amounts';

// The amount rule reaches src/core/data/fields.ts through here, so that it ships with the money helpers.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
export { parseDecimal, readAmount } from '../../../protocol/amounts';

// "#,##0" in en_US: whole numbers, halves away from zero, commas between thousands.
const moneyFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/** An amount as "1,500"; callers add the currency (" SSP", catalogue message `ssp`). */
export function formatMoney(amount: number): string {
  return moneyFormat.format(amount);
}

/** A raw document value as money where it is a number or numeric text, else its text unchanged. */
export function formatAmountValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return formatMoney(value);
  const text = String(value);
  const parsed = parseDecimal(text);
  return parsed === null ? text : formatMoney(parsed);
}

