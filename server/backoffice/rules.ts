import { isPaidStatus, PAYMENTS, REFUNDS, type PaymentStatus } from '../../protocol/collections';
import { permissionDenied } from '../errors';
import { checkChanged, oneOf } from '../rules/fields';
import type { RuleTable } from '../rules';
import { adminOnly, denyAll } from '../rules/kit';

const CANCELLED: PaymentStatus = 'cancelled';

/** The back office may cancel a payment that is not paid, or remove one. */
const payments = adminOnly((_s, w, env) => {
  if (w.op === 'delete') return null;
  if (w.op !== 'update' || !w.before) throw permissionDenied();
  if (isPaidStatus(w.before.data.status)) throw permissionDenied();
  checkChanged(w.before.data, w.after!, { status: oneOf(CANCELLED) }, env.now, w.named);
  return w.after;
});

// Refunds change only through the server.
const refunds = adminOnly(denyAll);

export const backofficeRules: RuleTable = { [PAYMENTS]: payments, [REFUNDS]: refunds };
