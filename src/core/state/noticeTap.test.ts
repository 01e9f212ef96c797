import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { followNoticeTaps, noticeTapOf, noticeTapProvider } from './noticeTap';

afterEach(() => {
  history.replaceState(null, '', '/');
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('noticeTapOf', () => {
  it.each([
    ['an order notice', 'order-status', 'o1', { kind: 'order-status', orderId: 'o1' }],
    ['a notice without a kind', '', 'o1', { kind: '', orderId: 'o1' }],
    ['no order', 'order-status', '', null],
    ['an id with a slash', 'refund', 'o1/x', null],
    ['an id too long for a document', 'refund', 'o'.repeat(129), null],
    ['a number for the id', 'refund', 42, null],
    ['no kind at all', undefined, 'o1', null],
  ])('%s', (_case, kind, orderId, expected) => {
    expect(noticeTapOf(kind, orderId)).toEqual(expected);
  });
});

describe('followNoticeTaps', () => {
  it('takes the tap the app was opened for and drops it from the address, keeping the rest', () => {
    history.replaceState(null, '', '/?notice=refund&order=a%26b&lang=ar#top');
    const store = createStore();
    followNoticeTaps(store);
    expect(store.get(noticeTapProvider)).toEqual({ kind: 'refund', orderId: 'a&b' });
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/?lang=ar#top');
  });

  it('opens nothing for an address naming no order', () => {
    history.replaceState(null, '', '/?notice=refund&order=');
    const store = createStore();
    followNoticeTaps(store);
    expect(store.get(noticeTapProvider)).toBeNull();
    expect(location.search).toBe('');
  });

  it('takes the taps the service worker tells of, and only those', () => {
    const worker = new EventTarget();
    Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
    const store = createStore();
    followNoticeTaps(store);
    const tell = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
    tell({ type: 'notice-tap', kind: 'order-status', orderId: 'o1' });
    expect(store.get(noticeTapProvider)).toEqual({ kind: 'order-status', orderId: 'o1' });
    // Neither another message nor a tap naming no order clears the tap still to open.
    for (const data of [null, 'hello', { type: 'other', kind: 'refund', orderId: 'o2' }, { type: 'notice-tap', kind: 'refund', orderId: '' }]) tell(data);
    expect(store.get(noticeTapProvider)).toEqual({ kind: 'order-status', orderId: 'o1' });
  });
});
