import type { FastifyInstance } from 'fastify';
import type { CallResponse } from '../../protocol/services';
import type { ServerContext } from '../context';
import { ApiError } from '../errors';
import { isMap } from '../db/values';
import { callerOf } from '../rules/env';
import { findCallable } from './registry';
import './index';

export const REGION = 'us-central1';

/** POST /functions/<region>/<name> {"data": …} → {"result": …}. */
export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Params: { region: string; name: string } }>('/functions/:region/:name', async (req) => {
    const handler = req.params.region === REGION ? findCallable(req.params.name) : undefined;
    if (!handler) throw new ApiError('not-found', `No function named "${req.params.name}" in ${req.params.region}.`);
    if (req.body !== undefined && req.body !== null && !isMap(req.body)) throw new ApiError('invalid-argument', 'The request must be {"data": …}.');
    const data = isMap(req.body) ? req.body.data : undefined;
    const principal = await callerOf(req, ctx.accounts);
    const result = await handler({ principal, ctx, data });
    if (!isMap(result)) throw new Error(`The callable ${req.params.name} answered something other than a map.`);
    const answer: CallResponse = { result };
    return answer;
  });
}
