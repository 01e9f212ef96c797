import { beforeEach, describe, expect, it } from 'vitest';
import type { ListenTarget } from '../../../protocol/live';
import { KeptAnswers } from './keptAnswers';

const profile: ListenTarget = { doc: 'users/u1' };
const menu: ListenTarget = { query: { collection: 'menu', where: [], orderBy: null, startAfter: null, limit: 10 } };
const cart: ListenTarget = { doc: 'users/u1/cart/c' };
const menuAnswer = { type: 'snapshot' as const, id: 7, docs: [{ id: 'kisra', data: { name: 'Kisra' }, updateTime: 1 }] };
const profileAnswer = { type: 'snapshot' as const, id: 3, exists: true, data: { role: 'customer' }, updateTime: 1 };

describe('answers kept on the device', () => {
  let signedIn: string | null;
  const kept = () => new KeptAnswers(localStorage, () => signedIn);

  beforeEach(() => {
    localStorage.clear();
    signedIn = 'u1';
  });

  it('come back at the next start for the same account, without the old listener id, and only for the targets named', () => {
    const first = kept();
    first.keep('u1', [profile, menu]);
    first.remember(menu, menuAnswer);
    first.remember(profile, profileAnswer);
    first.remember(cart, { ...profileAnswer, id: 9 });
    const next = kept();
    expect([next.take(menu), next.take(profile), next.take(cart)]).toEqual([
      { type: 'snapshot', docs: menuAnswer.docs },
      { type: 'snapshot', exists: true, data: { role: 'customer' }, updateTime: 1 },
      null,
    ]);
    // Once: a screen listening again waits for the server.
    expect(next.take(menu)).toBeNull();
    // The same target written in another field order is the same target.
    expect(kept().take({ query: { limit: 10, startAfter: null, orderBy: null, where: [], collection: 'menu' } })).not.toBeNull();
  });

  it.each([
    ['another account signs in', () => (signedIn = 'u2')],
    ['the account signs out', () => (signedIn = null)],
  ])('are never offered once %s', (_case, change) => {
    const answers = kept();
    answers.keep('u1', [menu]);
    answers.remember(menu, menuAnswer);
    change();
    expect(kept().take(menu)).toBeNull();
  });

  it('are forgotten at sign-out, and when the home of another account or role names its own', () => {
    const answers = kept();
    answers.keep('u1', [menu, profile]);
    answers.remember(menu, menuAnswer);
    answers.remember(profile, profileAnswer);
    answers.keep('u1', [profile]);
    expect([answers.take(menu), answers.take(profile)]).toEqual([null, expect.anything()]);
    // Named late for the account signed in before: what the current one named stands.
    answers.keep('u0', []);
    expect(kept().take(profile)).not.toBeNull();
    signedIn = 'u2';
    answers.keep('u2', [profile]);
    expect(kept().take(profile)).toBeNull();
    signedIn = 'u1';
    expect(kept().take(profile)).toBeNull();
    answers.keep(null, []);
    expect(localStorage.length).toBe(0);
  });

  it("keep the home's named reads beside its answers, with the same account's rules", () => {
    const first = kept();
    first.keep('u1', [menu], ['figures']);
    first.rememberRead('figures', { orders: 4 });
    first.rememberRead('other', { orders: 5 });
    const next = kept();
    expect([next.takeRead('figures'), next.takeRead('other')]).toEqual([{ orders: 4 }, null]);
    expect(next.takeRead('figures')).toBeNull();
    // Still kept while the home names the read again; no longer once it names other reads, or at sign-out.
    next.keep('u1', [menu], ['figures']);
    expect(kept().takeRead('figures')).toEqual({ orders: 4 });
    next.keep('u1', [menu]);
    expect(kept().takeRead('figures')).toBeNull();
    next.keep('u1', [menu], ['figures']);
    next.rememberRead('figures', { orders: 6 });
    signedIn = 'u2';
    expect(kept().takeRead('figures')).toBeNull();
    signedIn = 'u1';
    next.keep(null, []);
    expect(kept().takeRead('figures')).toBeNull();
    // What a device kept before it kept reads is still read.
    localStorage.setItem('kadeno.kept_answers', JSON.stringify({ owner: 'u1', answers: {} }));
    expect(kept().take(menu)).toBeNull();
    expect(kept().takeRead('figures')).toBeNull();
  });

  it('drop a document once the server says it is gone, and a target the server now refuses', () => {
    const answers = kept();
    answers.keep('u1', [profile, menu]);
    answers.remember(profile, profileAnswer);
    answers.remember(profile, { type: 'snapshot', id: 4, exists: false, data: null, updateTime: null });
    answers.remember(menu, menuAnswer);
    answers.forget(menu);
    expect([kept().take(profile), kept().take(menu)]).toEqual([null, null]);
  });

  it('leave nothing half-written when the storage is full or holds something else', () => {
    localStorage.setItem('kadeno.kept_answers', '{"owner":');
    const full = Object.assign(Object.create(localStorage) as Storage, {
      getItem: (k: string) => localStorage.getItem(k),
      removeItem: (k: string) => localStorage.removeItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    });
    const answers = new KeptAnswers(full, () => signedIn);
    expect(answers.take(menu)).toBeNull();
    answers.keep('u1', [menu]);
    expect(() => answers.remember(menu, menuAnswer)).not.toThrow();
    expect(localStorage.getItem('kadeno.kept_answers')).toBeNull();
  });
});
