import type { Domain } from '../domain';
import { installPushTokenOwnership } from './hooks';
import { userRules } from './rules';

/** Profiles with their notices and favourites. */
export const users = {
  rules: userRules,
  install: installPushTokenOwnership,
} satisfies Domain;
