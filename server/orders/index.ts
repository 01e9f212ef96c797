import type { Domain } from '../domain';
import { orderCallables } from './callables';
import { installOrderStatusNotices } from './hooks';
import { orderRules } from './rules';

/** Orders: the customer's placing, cancelling and hiding of them, and the notices their status changes leave. */
export const orders = {
  rules: orderRules,
  callables: orderCallables,
  install: installOrderStatusNotices,
} satisfies Domain;
