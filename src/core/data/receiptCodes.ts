import { paths, type ReceiptCodeDoc } from '../../../protocol/collections';
import { doc, getFirestore, onSnapshot } from '../cloud';
import type { Stored } from './records';

/** Follows the secret of an order's receipt: null for an order placed before orders had one. */
export function watchReceiptSecret(orderId: string, onNext: (secret: string | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(
    doc(getFirestore(), paths.receiptCode(orderId)),
    (snap) => {
      const code: Stored<ReceiptCodeDoc> | undefined = snap.data();
      const secret = code?.secret;
      onNext(typeof secret === 'string' && secret !== '' ? secret : null);
    },
    onError,
  );
}
