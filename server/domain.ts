import type { FastifyInstance } from 'fastify';
import type { CallableName } from '../protocol/callables';
import type { ServerContext } from './context';
import type { CallableHandler } from './functions/registry';
import type { RuleTable } from './rules';

/**
 * One part of the business (accounts, orders …): the policies of its collections, its callables, and
 * what it hooks into the server (write hooks, routes).
 */
export interface Domain {
  rules?: RuleTable;
  callables?: { [K in CallableName]?: CallableHandler<K> };
  install?(ctx: ServerContext, app: FastifyInstance): void | Promise<void>;
}
