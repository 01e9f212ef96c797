// The one reading of request arguments, for callables' data and routes' bodies alike: each reader
// answers the checked value or refuses with "invalid-argument".
import { isMap } from './db/values';
import { invalidArgument } from './errors';

export type Args = Record<string, unknown>;

/** The arguments as an object; none at all reads as empty. Unknown extra keys are ignored. */
export function argsOf(data: unknown): Args {
  if (data === undefined || data === null) return {};
  if (!isMap(data)) throw invalidArgument('The request must be an object.');
  return data;
}

/** A text of `min` (default 0) to `max` characters, counted after trimming when `trim` is set. */
export function textArg(args: Args, field: string, opts: { min?: number; max: number; trim?: boolean; pattern?: RegExp }): string {
  const v = args[field];
  if (typeof v !== 'string') throw invalidArgument(`"${field}" must be a text.`);
  const t = opts.trim ? v.trim() : v;
  if (t.length < (opts.min ?? 0)) throw invalidArgument(`"${field}" is required.`);
  if (t.length > opts.max) throw invalidArgument(`"${field}" must be at most ${opts.max} characters.`);
  if (opts.pattern && !opts.pattern.test(t)) throw invalidArgument(`"${field}" is not in the expected form.`);
  return t;
}

/** Like `textArg`, but absent is undefined and null stays null (a field to clear). */
export function optionalTextArg(args: Args, field: string, opts: { max: number; trim?: boolean }): string | null | undefined {
  const v = args[field];
  if (v === undefined || v === null) return v;
  return textArg(args, field, opts);
}

export function boolArg(args: Args, field: string): boolean {
  const v = args[field];
  if (typeof v !== 'boolean') throw invalidArgument(`"${field}" must be true or false.`);
  return v;
}

export function numberArg(args: Args, field: string, opts: { min?: number; max?: number; integer?: boolean } = {}): number {
  const v = args[field];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw invalidArgument(`"${field}" must be a number.`);
  if (opts.integer && !Number.isInteger(v)) throw invalidArgument(`"${field}" must be a whole number.`);
  if ((opts.min !== undefined && v < opts.min) || (opts.max !== undefined && v > opts.max)) throw invalidArgument(`"${field}" is out of range.`);
  return v;
}

export function oneOfArg<T extends string>(args: Args, field: string, values: readonly T[]): T {
  const v = args[field];
  if (typeof v !== 'string' || !values.includes(v as T)) throw invalidArgument(`"${field}" must be one of: ${values.join(', ')}.`);
  return v as T;
}

export function listArg(args: Args, field: string, opts: { min?: number; max: number }): unknown[] {
  const v = args[field];
  if (!Array.isArray(v)) throw invalidArgument(`"${field}" must be a list.`);
  if (v.length < (opts.min ?? 1)) throw invalidArgument(`"${field}" must not be empty.`);
  if (v.length > opts.max) throw invalidArgument(`"${field}" holds at most ${opts.max} entries.`);
  return v;
}
