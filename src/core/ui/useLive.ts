import { useEffect, useState } from 'react';
import { dataOf, errorOf, loading, type AsyncValue } from '../state/asyncValue';

type Subscribe<T> = (onNext: (value: T) => void, onError: (error: unknown) => void) => () => void;

/**
 * The latest value of a live subscription while the calling page is shown; `key` names what is followed, and
 * a new key starts over from loading. A null subscription (nothing to follow) stays loading.
 */
export function useLive<T>(key: string, subscribe: Subscribe<T> | null): AsyncValue<T> {
  const [state, setState] = useState<{ key: string; value: AsyncValue<T> }>({ key, value: loading });

  useEffect(() => {
    if (!subscribe) return;
    return subscribe(
      (value) => setState({ key, value: dataOf(value) }),
      (error) => setState({ key, value: errorOf(error) }),
    );
    // The subscription is named by its key; a new function for the same key follows the same thing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);

  return state.key === key ? state.value : loading;
}
