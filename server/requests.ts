// The one check of a request against its declared schema, for callables' data and routes' bodies,
// addresses and queries alike: compiled once, it answers the typed value or refuses with
// "invalid-argument" naming the first field at fault.
import { Kind, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType, type ValueError } from '@sinclair/typebox/errors';
import type { FastifySchemaCompiler } from 'fastify';
import { TRIMMED, trimmedFault, type Refusal, type TrimmedText } from '../protocol/schema';
import { invalidArgument } from './errors';

type Keyword = Exclude<keyof Exclude<Refusal, string>, 'type'>;

/** The keyword a value of the right kind failed; the other faults are of its kind (or its absence). */
const KEYWORDS: Partial<Record<ValueErrorType, Keyword>> = {
  [ValueErrorType.Literal]: 'const',
  [ValueErrorType.StringMinLength]: 'minLength',
  [ValueErrorType.StringMaxLength]: 'maxLength',
  [ValueErrorType.StringPattern]: 'pattern',
  [ValueErrorType.RegExp]: 'pattern',
  [ValueErrorType.NumberMinimum]: 'minimum',
  [ValueErrorType.IntegerMinimum]: 'minimum',
  [ValueErrorType.NumberMaximum]: 'maximum',
  [ValueErrorType.IntegerMaximum]: 'maximum',
  [ValueErrorType.ArrayMinItems]: 'minItems',
  [ValueErrorType.ArrayMaxItems]: 'maxItems',
};

/** "/cartItems/0/quantity" → "cartItems[0].quantity". */
function fieldOf(path: string): string {
  return path
    .split('/')
    .slice(1)
    .map((key) => key.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((at, key) => (/^\d+$/.test(key) ? `${at}[${key}]` : at ? `${at}.${key}` : key), '');
}

const literals = (schema: TSchema): unknown[] | null => {
  const variants = (schema.anyOf as TSchema[] | undefined) ?? [schema];
  return variants.every((v) => 'const' in v) ? variants.map((v) => v.const) : null;
};

/** What a value of the schema's kind is, as a refusal says it. */
function kindOf(schema: TSchema): string {
  const values = literals(schema);
  if (values) return values.length === 1 ? `must be ${JSON.stringify(values[0])}` : `must be one of: ${values.join(', ')}`;
  const other = (schema.anyOf as TSchema[] | undefined)?.find((v) => v.type !== 'null');
  if (other) return kindOf(other);
  switch (schema.type) {
    case 'string':
      return 'must be a text';
    case 'integer':
      return 'must be a whole number';
    case 'number':
      return 'must be a number';
    case 'boolean':
      return 'must be true or false';
    case 'array':
      return 'must be a list';
    case 'object':
      return 'must be a map';
    default:
      return 'is not valid';
  }
}

function valueFault(keyword: Keyword, schema: TSchema, value: unknown): string {
  switch (keyword) {
    case 'minLength':
      return schema.minLength === 1 || (typeof value === 'string' && value.trim() === '') ? 'is required' : `must be at least ${schema.minLength} characters`;
    case 'maxLength':
      return `must be at most ${schema.maxLength} characters`;
    case 'pattern':
      return 'is not in the expected form';
    case 'minItems':
      return schema.minItems === 1 ? 'must not be empty' : `must hold at least ${schema.minItems} entries`;
    case 'maxItems':
      return `holds at most ${schema.maxItems} entries`;
    case 'const':
      return kindOf(schema);
    default:
      return 'is out of range';
  }
}

function trimmedKeyword(error: ValueError): Keyword | undefined {
  const fault = trimmedFault(error.schema as unknown as TrimmedText, error.value);
  return fault === 'type' || fault === null ? undefined : fault;
}

/** The refusal's words for one fault: the field's own (its `refusal` option) or the server's. */
export function refusalOf(error: ValueError): string {
  if (error.type === ValueErrorType.Union && !literals(error.schema) && error.schema.refusal === undefined) {
    // A field that may also be null is at fault as its other kind.
    const variant = (error.schema.anyOf as TSchema[]).findIndex((v) => v.type !== 'null');
    const inner = error.errors[variant]?.First();
    if (inner) return refusalOf(inner);
  }
  const field = fieldOf(error.path);
  const keyword = error.schema[Kind] === TRIMMED ? trimmedKeyword(error) : KEYWORDS[error.type];
  const own = error.schema.refusal as Refusal | undefined;
  const words = typeof own === 'string' ? own : own?.[keyword ?? 'type'];
  const name = `"${field}"`;
  if (words) return words.replace('{field}', name);
  if (field === '') return 'The request must be an object.';
  return `${name} ${keyword ? valueFault(keyword, error.schema, error.value) : kindOf(error.schema)}.`;
}

/** The schema's check: the value itself when it passes, else "invalid-argument" with the refusal's words. */
export function requestCheck<T extends TSchema>(schema: T): (value: unknown) => Static<T> {
  const check = TypeCompiler.Compile(schema);
  return (value) => {
    if (check.Check(value)) return value;
    throw invalidArgument(refusalOf(check.Errors(value).First()!));
  };
}

/** Fastify's validator of route schemas (body, params, querystring): the same check and words. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const check = TypeCompiler.Compile(schema);
  return (value) => (check.Check(value) ? { value } : { error: invalidArgument(refusalOf(check.Errors(value).First()!)) });
};
