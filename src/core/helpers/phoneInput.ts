export const phoneMaxLength = 20;

/** The phone field's input filter: keeps digits, "+", "-" and white space, at most 20 characters. */
export function filterPhoneInput(text: string): string {
  return text.replace(/[^0-9+\-\s]/g, '').slice(0, phoneMaxLength);
}
