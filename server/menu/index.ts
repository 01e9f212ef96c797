import type { Domain } from '../domain';
import { menuRules } from './rules';

/** The dishes. */
export const menu = { rules: menuRules } satisfies Domain;
