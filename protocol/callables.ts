// Each callable's name, request and response: the one list the app's callers and the server's
// handlers are typed by, the static types of the schemas in callableSchemas.ts. A callable is added
// there and in one file of its server domain. Only types come from there: the app's bundle holds no schema.
import type { Static } from '@sinclair/typebox';
import type { CALLABLE_SCHEMAS } from './callableSchemas';

type Schemas = typeof CALLABLE_SCHEMAS;

export type Callables = {
  [K in keyof Schemas]: { request: Static<Schemas[K]['request']>; response: Static<Schemas[K]['response']> };
};

export type CallableName = keyof Callables;
export type CallableRequest<K extends CallableName> = Callables[K]['request'];
export type CallableResponse<K extends CallableName> = Callables[K]['response'];

/** Why an administrator disables an account, kept in the audit log. */
export const DEACTIVATION_REASONS = ['misconduct', 'end_of_contract', 'inactive', 'other'] as const;

/** The region every callable is served under. */
export const CALLABLE_REGION = 'us-central1';
