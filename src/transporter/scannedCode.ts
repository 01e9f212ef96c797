/** What a scanned text says about the active order; a receipt of this order carries its secret, if any. */
export type ScannedCode = { verdict: 'thisOrder'; secret: string | null } | { verdict: 'otherOrder' | 'notAReceipt' };

/**
 * "kadeno:receipt:<id>:<secret>", matched exactly: no trimming, case-sensitive, and an id may itself hold ":".
 * A code without the secret (an order placed before orders had one) is still this order's: the server decides.
 */
export function judgeScannedCode(text: string, orderId: string): ScannedCode {
  const parts = text.split(':');
  if (parts.length < 3 || parts[0] !== 'kadeno' || parts[1] !== 'receipt') return { verdict: 'notAReceipt' };
  const rest = parts.slice(2).join(':');
  if (rest === orderId) return { verdict: 'thisOrder', secret: null };
  if (rest.startsWith(`${orderId}:`)) return { verdict: 'thisOrder', secret: rest.slice(orderId.length + 1) };
  return { verdict: 'otherOrder' };
}
