import type { Domain } from '../domain';
import { backofficeCallables } from './callables';
import { backofficeRules } from './rules';

/** Payments and refunds, and the back office's operations on orders. */
export const backoffice = { rules: backofficeRules, callables: backofficeCallables } satisfies Domain;
