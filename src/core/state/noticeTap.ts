import { atom, type createStore } from 'jotai';

/** A tap on a push notice: what kind of notice it was and the order it is about. */
export interface NoticeTap {
  readonly kind: string;
  readonly orderId: string;
}

/** The last tap on a notice, until the home opens what it is about. */
export const noticeTapProvider = atom<NoticeTap | null>(null);

/** The tap these values name, or null when they name none (an id of a document cannot hold "/"). */
export function noticeTapOf(kind: unknown, orderId: unknown): NoticeTap | null {
  if (typeof kind !== 'string' || typeof orderId !== 'string') return null;
  if (orderId === '' || orderId.length > 128 || orderId.includes('/')) return null;
  return { kind, orderId };
}

/**
 * Follows taps on notices: the one the app was opened for, whose address then drops it (a reload opens the home),
 * and those the service worker tells a window already open.
 */
export function followNoticeTaps(store: ReturnType<typeof createStore>): void {
  const params = new URLSearchParams(window.location.search);
  if (params.has('order')) {
    const tap = noticeTapOf(params.get('notice') ?? '', params.get('order'));
    if (tap) store.set(noticeTapProvider, tap);
    params.delete('notice');
    params.delete('order');
    const rest = params.toString();
    history.replaceState(history.state, '', `${window.location.pathname}${rest === '' ? '' : `?${rest}`}${window.location.hash}`);
  }
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
    const message = event.data as { type?: unknown; kind?: unknown; orderId?: unknown } | null;
    if (message?.type !== 'notice-tap') return;
    const tap = noticeTapOf(message.kind, message.orderId);
    if (tap) store.set(noticeTapProvider, tap);
  });
}
