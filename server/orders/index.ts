import type { Domain } from '../domain';
import { installOrderStatusNotices } from './hooks';
import { orderRules } from './rules';

/** Orders and the notices their status changes leave. */
export const orders = {
  rules: orderRules,
  install: installOrderStatusNotices,
} satisfies Domain;
