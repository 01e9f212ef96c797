// Texts no store may be handed: PostgreSQL refuses U+0000, and half a surrogate pair is no character at
// all (it would be stored as something else). Refused where a request comes in, on both engines alike.
import { isMap } from './db/values';
import { invalidArgument } from './errors';

// eslint-disable-next-line no-control-regex -- U+0000 is what it looks for
const UNSAFE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const segment = (key: string) => JSON.stringify(key).slice(1, -1);

/** Where in `value` (a dotted path; '' for the value itself) the first unsafe text is, keys included, or null. */
export function unsafeTextAt(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return UNSAFE.test(value) ? at : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unsafeTextAt(value[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  // Uploaded bytes are no text.
  if (!isMap(value) || ArrayBuffer.isView(value)) return null;
  for (const [key, v] of Object.entries(value)) {
    const path = at ? `${at}.${segment(key)}` : segment(key);
    if (UNSAFE.test(key)) return path;
    const found = unsafeTextAt(v, path);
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
