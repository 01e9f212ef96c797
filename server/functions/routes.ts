import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CALLABLE_SCHEMAS } from '../../protocol/callableSchemas';
import { CALLABLE_REGION, type CallableName, type CallableRequest } from '../../protocol/callables';
import type { CallResponse } from '../../protocol/services';
import type { ServerContext } from '../context';
import { isMap } from '../db/values';
import { ApiError } from '../errors';
import { requestCheck } from '../requests';
import { callerOf } from '../rules/env';
import type { Call, CallableHandler } from './registry';

const CALL = {
  params: Type.Object({ region: Type.String(), name: Type.String() }),
  body: Type.Union([Type.Object({ data: Type.Optional(Type.Unknown()) }), Type.Null()], { refusal: 'The request must be {"data": …}.' }),
};

type Callables = { readonly [K in CallableName]: CallableHandler<K> };

/** Each callable's request check, compiled once. */
const CHECKS = Object.fromEntries(Object.entries(CALLABLE_SCHEMAS).map(([name, { request }]) => [name, requestCheck(request)])) as {
  [K in CallableName]: (data: unknown) => CallableRequest<K>;
};

/** The callable's data checked, then its handler run: a refused request reaches no handler. */
function dispatch<K extends CallableName>(callables: Callables, name: K, raw: unknown, call: Omit<Call<K>, 'data'>): unknown {
  const data = CHECKS[name](raw);
  return callables[name]({ ...call, data });
}

/** POST /functions/<region>/<name> {"data": …} → {"result": …}; data that is absent or null reads as no fields. */
export function registerFunctionRoutes(app: FastifyInstance, ctx: ServerContext, callables: Callables): void {
  app.post<{ Params: { region: string; name: string }; Body: { data?: unknown } | null }>('/functions/:region/:name', { schema: CALL }, async (req) => {
    const { region, name } = req.params;
    if (region !== CALLABLE_REGION || !Object.hasOwn(callables, name)) throw new ApiError('not-found', `No function named "${name}" in ${region}.`);
    const principal = await callerOf(req, ctx.auth);
    const result: unknown = await dispatch(callables, name as CallableName, req.body?.data ?? {}, { principal, ctx });
    if (!isMap(result)) throw new Error(`The callable ${name} answered something other than a map.`);
    const answer: CallResponse = { result };
    return answer;
  });
}
