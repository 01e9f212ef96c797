import type { FastifyInstance } from 'fastify';
import { CALLABLE_REGION } from '../../protocol/callables';
import type { CallResponse } from '../../protocol/services';
import type { ServerContext } from '../context';
import { isMap } from '../db/values';
import { ApiError } from '../errors';
import { callerOf } from '../rules/env';
import type { CallableHandler } from './registry';

/** POST /functions/<region>/<name> {"data": …} → {"result": …}. */
export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext, callables: Readonly<Record<string, CallableHandler | undefined>>): void {
  app.post<{ Params: { region: string; name: string } }>('/functions/:region/:name', async (req) => {
    const { region, name } = req.params;
    const handler = region === CALLABLE_REGION && Object.hasOwn(callables, name) ? callables[name] : undefined;
    if (!handler) throw new ApiError('not-found', `No function named "${name}" in ${region}.`);
    if (req.body !== undefined && req.body !== null && !isMap(req.body)) throw new ApiError('invalid-argument', 'The request must be {"data": …}.');
    const data = isMap(req.body) ? req.body.data : undefined;
    const principal = await callerOf(req, ctx.auth);
    const result: unknown = await handler({ principal, ctx, data });
    if (!isMap(result)) throw new Error(`The callable ${name} answered something other than a map.`);
    const answer: CallResponse = { result };
    return answer;
  });
}
