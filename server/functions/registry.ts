import type { Principal, ServerContext } from '../context';
import { ApiError, invalidArgument } from '../errors';
import { isMap } from '../db/values';

export interface Call {
  /** The verified caller, or null when the request carries no valid token. */
  principal: Principal | null;
  ctx: ServerContext;
  data: unknown;
}

export type CallableHandler = (call: Call) => object | Promise<object>;

const callables = new Map<string, CallableHandler>();

/** Adds a callable; each subsystem defines its own in its own file. */
export function defineCallable(name: string, handler: CallableHandler): void {
  if (callables.has(name)) throw new Error(`The callable "${name}" is defined twice.`);
  callables.set(name, handler);
}

export function findCallable(name: string): CallableHandler | undefined {
  return callables.get(name);
}

/** Every callable's first check: a valid token of an account that is not disabled. */
export function requireSignedIn(principal: Principal | null): Principal {
  if (!principal) throw new ApiError('unauthenticated', 'Sign in required.');
  if (principal.disabled) throw new ApiError('permission-denied', 'This account is suspended.');
  return principal;
}

const ROLE_REFUSALS = {
  admin: 'Only administrators can do this.',
  transporter: 'Only transporters can do this.',
} as const;

/** The role on the account and its claim in the token must agree. */
export function requireRole(principal: Principal | null, role: 'admin' | 'transporter'): Principal {
  const p = requireSignedIn(principal);
  if (p.role !== role || p.claims[role] !== true) throw new ApiError('permission-denied', ROLE_REFUSALS[role]);
  return p;
}

/** The request's arguments as an object. Unknown extra keys are ignored. */
export function argsOf(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw invalidArgument('The request data must be an object.');
  return data as Record<string, unknown>;
}

export function textArg(args: Record<string, unknown>, field: string, opts: { min?: number; max: number; trim?: boolean; pattern?: RegExp }): string {
  const v = args[field];
  if (typeof v !== 'string') throw invalidArgument(`"${field}" must be a text.`);
  const t = opts.trim ? v.trim() : v;
  if (t.length < (opts.min ?? 1)) throw invalidArgument(`"${field}" is required.`);
  if (t.length > opts.max) throw invalidArgument(`"${field}" is too long (at most ${opts.max} characters).`);
  if (opts.pattern && !opts.pattern.test(t)) throw invalidArgument(`"${field}" is not in the expected form.`);
  return t;
}

export function optionalTextArg(args: Record<string, unknown>, field: string, opts: { max: number; trim?: boolean }): string | undefined {
  if (args[field] === undefined || args[field] === null) return undefined;
  return textArg(args, field, { ...opts, min: 0 });
}

export function boolArg(args: Record<string, unknown>, field: string): boolean {
  const v = args[field];
  if (typeof v !== 'boolean') throw invalidArgument(`"${field}" must be true or false.`);
  return v;
}

export function numberArg(args: Record<string, unknown>, field: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  const v = args[field];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalidArgument(`"${field}" must be a number.`);
  if (opts.integer && !Number.isInteger(v)) throw invalidArgument(`"${field}" must be a whole number.`);
  if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) throw invalidArgument(`"${field}" is out of range.`);
  return v;
}

export function oneOfArg<T extends string>(args: Record<string, unknown>, field: string, values: readonly T[]): T {
  const v = args[field];
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalidArgument(`"${field}" must be one of: ${values.join(', ')}.`);
  return v as T;
}

export function listArg(args: Record<string, unknown>, field: string, opts: { min?: number; max: number }): unknown[] {
  const v = args[field];
  if (!Array.isArray(v)) throw invalidArgument(`"${field}" must be a list.`);
  if (v.length < (opts.min ?? 1)) throw invalidArgument(`"${field}" must not be empty.`);
  if (v.length > opts.max) throw invalidArgument(`"${field}" holds at most ${opts.max} entries.`);
  return v;
}
