/*
 * Shows the order's receipt QR code by watching its secret live, with a spinner or an error text
 * in its place until a value arrives.
 */
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../l10n';
import { watchReceiptSecret } from '../../core/data/receiptCodes';
import { describeDataError } from '../../core/helpers/dataError';
import { useLive } from '../../core/ui/useLive';
import { receiptQrPayload } from './orderPresentation';
import { QrCode } from './QrCode';

/** The order's receipt code, once its secret is known: a code without it would not close the delivery. */
export function ReceiptQr({ orderId, side }: { orderId: string; side: number }) {
  const l = useAppLocalizations();
  const secret = useLive<string | null>(orderId, (next, fail) => watchReceiptSecret(orderId, next, fail));
  // The margin fills the code's square: with side 200 it is (200 - 32) / 2 = 84px all round, and
  // 84 + 32 + 84 = 200.
  if (secret.state === 'loading') return <CircularProgress size={32} aria-label={l.loadingReceiptCode} sx={{ m: `${(side - 32) / 2}px` }} />;
  if (secret.state === 'error') return <Typography variant="body2">{describeDataError(secret.error, l.couldNotLoadThisOrder)}</Typography>;
  return <QrCode text={receiptQrPayload(orderId, secret.value)} side={side} />;
}
