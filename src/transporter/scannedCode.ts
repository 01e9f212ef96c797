/** What a scanned text says about the active order. */
export type ScannedCode = 'thisOrder' | 'otherOrder' | 'notAReceipt';

/** "kadeno:receipt:<id>", matched exactly: no trimming, case-sensitive, and an id may itself hold ":". */
export function judgeScannedCode(text: string, orderId: string): ScannedCode {
  const parts = text.split(':');
  if (parts.length < 3 || parts[0] !== 'kadeno' || parts[1] !== 'receipt') return 'notAReceipt';
  return parts.slice(2).join(':') === orderId ? 'thisOrder' : 'otherOrder';
}
