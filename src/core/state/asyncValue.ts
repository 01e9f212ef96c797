/** The value of an asynchronous provider: still loading, a value, or a failure. */
export type AsyncValue<T> = { readonly state: 'loading' } | { readonly state: 'data'; readonly value: T } | { readonly state: 'error'; readonly error: unknown };

export const loading = { state: 'loading' } as const;

export function dataOf<T>(value: T): AsyncValue<T> {
  return { state: 'data', value };
}

export function errorOf<T>(error: unknown): AsyncValue<T> {
  return { state: 'error', error };
}
