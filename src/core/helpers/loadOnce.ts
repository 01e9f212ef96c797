/**
 * Something fetched when first needed (a chunk of code) and kept: `ready()` answers it once here. A failed fetch
 * is forgotten, so the next `load()` asks again.
 */
export function loadOnce<T>(fetch: () => Promise<T>): { load: () => Promise<T>; ready: () => T | undefined } {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    load: () =>
      (loading ??= fetch().then(
        (fetched) => (value = fetched),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      )),
    ready: () => value,
  };
}
