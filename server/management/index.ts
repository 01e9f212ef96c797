import type { Domain } from '../domain';
import { managementCallables } from './callables';
import { managementRules } from './rules';

/** Employees, blog posts, the back office's settings, and the administrators' actions on accounts. */
export const management = {
  rules: managementRules,
  callables: managementCallables,
} satisfies Domain;
