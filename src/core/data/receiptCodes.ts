import { paths } from '../../../protocol/collections';
import { doc, getFirestore, onSnapshot } from '../cloud';

/** Follows the secret of an order's receipt: null for an order placed before orders had one. */
export function watchReceiptSecret(orderId: string, onNext: (secret: string | null) => void, onError: (error: unknown) => void): () => void {
  return onSnapshot(
    doc(getFirestore(), paths.receiptCode(orderId)),
    (snap) => {
      const secret: unknown = snap.data()?.secret;
      onNext(typeof secret === 'string' && secret !== '' ? secret : null);
    },
    onError,
  );
}
