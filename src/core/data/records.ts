import type { FieldValue } from '../cloud';

/**
 * A document as the app receives it: the fields its collection declares in `protocol/documents.ts`, each as
 * whatever was stored there (an older document may hold numeric text, another type, or nothing). Screens read
 * the fields through `fields.ts` and the collection's module, never as the declared type unchecked.
 */
export type Stored<T> = { readonly [K in keyof T]?: unknown };

/** What a write may set: declared fields with their declared types, or a marker such as the server's time. */
export type Writes<T> = { [K in keyof T]?: T[K] | FieldValue };

/** One document of a list: its id and its fields. */
export interface Entry<T> {
  readonly id: string;
  readonly data: Stored<T>;
}
