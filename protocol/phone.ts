// The one check of a delivery phone number: the checkout's dialog, the profile and the order all take
// exactly the numbers it takes, so a number saved on the way is never refused by the order.

const PHONE_MIN_DIGITS = 7;
const PHONE_MAX_LENGTH = 20;

/** What is wrong with the number (trimmed first), or null when it is a phone number. */
export function phoneProblem(phone: string): string | null {
  const p = phone.trim();
  if (!/^[0-9+\-\s]*$/.test(p)) return 'The phone number may hold only digits, "+", "-" and spaces.';
  if (p.length > PHONE_MAX_LENGTH) return `The phone number may have at most ${PHONE_MAX_LENGTH} characters.`;
  if ((p.match(/\d/g)?.length ?? 0) < PHONE_MIN_DIGITS) return `The phone number must have at least ${PHONE_MIN_DIGITS} digits.`;
  return null;
}
