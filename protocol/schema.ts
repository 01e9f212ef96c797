// The field kinds requests are declared with. Each is a JSON Schema (TypeBox): the server checks a
// request against it before the handler runs, and its static type is what the app sends.
import { Kind, Type, TypeRegistry, type SchemaOptions, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox';

/**
 * The option `refusal` of a field: the words a refusal of it says in place of the server's own, one text
 * for every fault, or one for `type` (missing, or of another kind) and one for each keyword it may fail
 * (`minLength`, `pattern`, `maximum` …). `{field}` stands for the field's name in quotes.
 */
export type Refusal = string | Partial<Record<'type' | 'const' | 'minLength' | 'maxLength' | 'pattern' | 'minimum' | 'maximum' | 'minItems' | 'maxItems', string>>;

/** A text of at most `max` characters, counted as sent. */
export const Text = (max: number, options: SchemaOptions = {}): TString => Type.String({ maxLength: max, ...options });

/** The kind of `Trimmed`: its lengths count the text without the blanks around it. */
export const TRIMMED = 'Trimmed';

export interface TrimmedText {
  minLength?: number;
  maxLength: number;
  pattern?: string;
}

const patterns = new Map<string, RegExp>();
const patternOf = (source: string) => patterns.get(source) ?? patterns.set(source, new RegExp(source, 'u')).get(source)!;

/** The keyword a text fails as a `Trimmed` field, 'type' for another kind of value; null when it passes. */
export function trimmedFault(schema: TrimmedText, value: unknown): 'type' | 'minLength' | 'maxLength' | 'pattern' | null {
  if (typeof value !== 'string') return 'type';
  const text = value.trim();
  if (text.length < (schema.minLength ?? 0)) return 'minLength';
  if (text.length > schema.maxLength) return 'maxLength';
  if (schema.pattern !== undefined && !patternOf(schema.pattern).test(text)) return 'pattern';
  return null;
}

TypeRegistry.Set<TrimmedText>(TRIMMED, (schema, value) => trimmedFault(schema, value) === null);

/** A text of `min` (default 0) to `max` characters once trimmed, as the server keeps it; `pattern` (Unicode) tests it trimmed. */
export const Trimmed = (max: number, options: SchemaOptions & { min?: number; pattern?: string } = {}): TUnsafe<string> => {
  const { min, ...rest } = options;
  return Type.Unsafe<string>({ [Kind]: TRIMMED, type: 'string', maxLength: max, ...(min ? { minLength: min } : {}), ...rest });
};

/** A document id: one path segment. */
export const Id = (max = 200, options: SchemaOptions = {}): TString => Type.String({ minLength: 1, maxLength: max, pattern: '^[^/]+$', ...options });

/** One of a few texts. */
export const OneOf = <T extends string>(values: readonly T[], options: SchemaOptions = {}) =>
  Type.Union(
    values.map((v) => Type.Literal(v)),
    options,
  );

/** A request with no fields: the app sends null. */
export const NoFields = () => Type.Union([Type.Object({}), Type.Null()]);

/** A request that may also come as null, which reads as no fields. */
export const OrNull = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/**
 * A person's name as people type it: a letter first, then letters (any script), spaces, apostrophes,
 * hyphens and dots; 2 to 100 characters once trimmed. The app asks for more (Latin letters only), but
 * names from Google or typed in other scripts are real names too.
 */
export const PersonName = Trimmed(100, {
  min: 2,
  pattern: "^\\p{L}[\\p{L}\\p{M} '.-]*$",
  refusal: { pattern: "{field} must be a person's name: letters, spaces, apostrophes, hyphens and dots, starting with a letter." },
});
