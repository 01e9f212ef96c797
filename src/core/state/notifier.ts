import { atom, type Atom } from 'jotai';
import { loading, type AsyncValue } from './asyncValue';

/** A small state holder with listeners; the shared state's logic lives in these, the atoms only publish it. */
export class Notifier<S> {
  #state: S;
  readonly #listeners = new Set<(state: S) => void>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected setState(next: S): void {
    this.#state = next;
    for (const listener of this.#listeners) listener(next);
  }

  listen(listener: (state: S) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/**
 * Two atoms for one notifier: `notifier` holds the store's single instance (created on first read and
 * kept as long as the store), `provider` publishes its state while someone watches it.
 */
export function notifierProvider<S, N extends Notifier<S>>(create: () => N & Notifier<S>): { provider: Atom<S>; notifier: Atom<N> } {
  const notifier = atom(() => create());
  const mirror = atom<{ value: S } | null>(null);
  const detach = new WeakMap<N, () => void>();
  const provider = atom(
    (get) => {
      const m = get(mirror);
      return m ? m.value : get(notifier).state;
    },
    (get, set, mounted: boolean) => {
      const n = get(notifier);
      detach.get(n)?.();
      detach.delete(n);
      if (!mounted) return;
      set(mirror, { value: n.state });
      detach.set(n, n.listen((value) => set(mirror, { value })));
    },
  );
  provider.onMount = (setMounted) => {
    setMounted(true);
    return () => setMounted(false);
  };
  return { provider, notifier };
}

/** A provider fed by a subscription while it is watched (the subscription ends when nobody watches). */
export function streamProvider<T>(subscribe: (emit: (value: AsyncValue<T>) => void) => () => void): Atom<AsyncValue<T>> {
  const base = atom<AsyncValue<T>>(loading);
  base.onMount = (set) => subscribe(set);
  return atom((get) => get(base));
}
