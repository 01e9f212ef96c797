// Texts no store may be handed: PostgreSQL refuses U+0000, and half a surrogate pair is no character at
// all (it would be stored as something else). Refused where a request comes in, on both engines alike.
import { isMap } from './db/values';
import { invalidArgument } from './errors';

// eslint-disable-next-line no-control-regex -- U+0000 is what it looks for
const UNSAFE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const segment = (key: string) => JSON.stringify(key).slice(1, -1);

/** Far deeper than any request the app sends (a document nests at most 20 deep); a deeper one would overflow the stack. */
const MAX_NESTING = 64;

/**
 * Where in `value` (a dotted path; '' for the value itself) the first unsafe text is, keys included, or null;
 * a value nested deeper than MAX_NESTING is refused as "invalid-argument".
 */
export function unsafeTextAt(value: unknown, at = '', depth = 0): string | null {
  if (typeof value === 'string') return UNSAFE.test(value) ? at : null;
  if (depth > MAX_NESTING) throw invalidArgument('The request nests too deeply.');
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unsafeTextAt(value[i], `${at}[${i}]`, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  // Uploaded bytes are no text.
  if (!isMap(value) || ArrayBuffer.isView(value)) return null;
  for (const [key, v] of Object.entries(value)) {
    const path = at ? `${at}.${segment(key)}` : segment(key);
    if (UNSAFE.test(key)) return path;
    const found = unsafeTextAt(v, path, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** Refuses `value` as "invalid-argument" naming the field that holds an unsafe text. */
export function refuseUnsafeText(value: unknown, what = 'The request'): void {
  const at = unsafeTextAt(value);
  if (at === null) return;
  const where = at === '' ? what : `"${at}"`;
  throw invalidArgument(`${where} holds the character U+0000 or half a surrogate pair, which the server does not take.`);
}
