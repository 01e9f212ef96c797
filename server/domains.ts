import type { CallableName } from '../protocol/callables';
import { accounts } from './accounts';
import { backoffice } from './backoffice';
import { delivery } from './delivery';
import type { Domain } from './domain';
import type { CallableHandler } from './functions/registry';
import { management } from './management';
import { menu } from './menu';
import { orders } from './orders';
import { users } from './users';

/** Every domain, installed in this order. */
export const DOMAINS: readonly Domain[] = [accounts, users, menu, orders, delivery, backoffice, management];

/** The contract's callables whose domains are not built yet; building one takes its names off here. */
type NotYetServed =
  | 'deleteOrdersAsAdmin'
  | 'markCashReturned'
  | 'processRefund'
  | 'setUserRole'
  | 'toggleUserDisabled'
  | 'adminDeleteUser'
  | 'createTransporterAccount';

/** Every other callable of the contract, from its domain: one the server lacks fails the type-check here. */
export const CALLABLES: { [K in Exclude<CallableName, NotYetServed>]: CallableHandler<K> } = {
  ...accounts.callables,
  ...orders.callables,
  ...delivery.callables,
};
