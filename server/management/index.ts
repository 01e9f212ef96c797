import type { Domain } from '../domain';
import { managementRules } from './rules';

/** Employees, blog posts and the back office's settings. */
export const management = { rules: managementRules } satisfies Domain;
