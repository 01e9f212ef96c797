import { ORDERS, ORDER_STATUSES, type OrderStatus } from '../../protocol/collections';
import { valuesEqual } from '../db/values';
import { permissionDenied } from '../errors';
import { checkChanged, oneOf } from '../rules/fields';
import type { CollectionRules, RuleTable } from '../rules';
import { eqFilter } from '../rules/kit';

/** The status of an order no transporter has taken yet; transporters may see all of them. */
const WAITING: OrderStatus = 'Preparing';

const orders: CollectionRules = {
  read(s, _path, doc) {
    if (!s.active) return null;
    if (s.admin || !doc) return 'full';
    const d = doc.data;
    if (d.userId === s.uid || d.transporterId === s.uid) return 'full';
    return s.transporter && d.status === WAITING ? 'full' : null;
  },
  query(s, q) {
    if (!s.active) return false;
    if (s.admin) return true;
    if (valuesEqual(eqFilter(q, 'userId'), s.uid!) || valuesEqual(eqFilter(q, 'transporterId'), s.uid!)) return true;
    return s.transporter && valuesEqual(eqFilter(q, 'status'), WAITING);
  },
  count: (s) => s.admin,
  write(s, w, env) {
    if (!s.admin || w.op !== 'update' || !w.before) throw permissionDenied();
    checkChanged(w.before.data, w.after!, { status: oneOf(...ORDER_STATUSES) }, env.now, w.named);
    return w.after;
  },
};

export const orderRules: RuleTable = { [ORDERS]: orders };
