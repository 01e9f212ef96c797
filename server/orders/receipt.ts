// The receipt secret: the customer's receipt QR carries it, so a delivery closes only at the customer's door.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { paths } from '../../protocol/collections';
import type { Tx } from '../db/store';
import { ApiError } from '../errors';

/** Gives a new order its secret, in the commit that adds the order (so under an id no stored code has). */
export async function issueReceiptSecret(tx: Tx, orderId: string, uid: string): Promise<void> {
  await tx.create(paths.receiptCode(orderId), { userId: uid, secret: randomBytes(16).toString('hex') });
}

// Digests of equal length, so the comparison takes the same time whatever was sent.
const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * Refuses a scan whose secret is missing or wrong. An order stored before orders had secrets has none:
 * it closes on its id alone, so no delivery under way is stranded.
 */
export async function checkReceiptSecret(tx: Tx, orderId: string, given: string | null): Promise<void> {
  const stored = (await tx.get(paths.receiptCode(orderId)))?.data.secret;
  if (typeof stored !== 'string') return;
  if (given === null || !timingSafeEqual(digest(given), digest(stored))) throw new ApiError('permission-denied', 'QR does not match this order.');
}

/** Drops the secrets of deleted orders. */
export async function dropReceiptSecret(tx: Tx, orderId: string): Promise<void> {
  if (await tx.get(paths.receiptCode(orderId))) await tx.delete(paths.receiptCode(orderId));
}
