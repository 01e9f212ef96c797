import type { Domain } from '../domain';
import { backofficeRules } from './rules';

/** Payments and refunds. */
export const backoffice = { rules: backofficeRules } satisfies Domain;
