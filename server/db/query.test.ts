import { describe, expect, it } from 'vitest';
import { parseQuery, runQuery, type Doc } from './query';
import type { Value } from './values';

const t = (ms: number) => ({ $ts: ms });
const doc = (id: string, data: Record<string, Value>): Doc => ({ id, data, updateTime: 1 });

// One small collection shows every rule: same times (ties), a missing field, a text and a number where a time belongs.
const ORDERS = [
  doc('a1', { status: 'Preparing', createdAt: t(100), total: 5 }),
  doc('b2', { status: 'Delivered', createdAt: t(200), total: 7 }),
  doc('c3', { status: 'Preparing', createdAt: t(200), total: 9 }),
  doc('d4', { status: 'Cancelled', createdAt: t(300), total: 1 }),
  doc('e5', { status: 'Preparing' }),
  doc('f6', { status: 'Preparing', createdAt: '2024-01-01' }),
  doc('g7', { status: 'true', createdAt: 150, flag: true }),
];

const ids = (body: Record<string, unknown>) => runQuery(ORDERS, parseQuery({ collection: 'orders', ...body })).map((d) => d.id);

describe('queries', () => {
  it.each([
    ['== matches equal values of the same kind', { where: [{ field: 'status', op: '==', value: 'Preparing' }] }, ['a1', 'c3', 'e5', 'f6']],
    ['== true does not match the text "true"', { where: [{ field: 'flag', op: '==', value: 'true' }] }, []],
    ['>= a time skips texts and numbers', { where: [{ field: 'createdAt', op: '>=', value: t(200) }] }, ['b2', 'c3', 'd4']],
    ['in takes several values', { where: [{ field: 'status', op: 'in', value: ['Delivered', 'Cancelled', 'Delivered'] }] }, ['b2', 'd4']],
    ['filters on the document id', { where: [{ field: '__id__', op: 'in', value: ['c3', 'a1', 'zz'] }] }, ['a1', 'c3']],
    ['filters combine with AND', { where: [{ field: 'status', op: '==', value: 'Preparing' }, { field: 'total', op: '>=', value: 6 }] }, ['c3']],
    ['ordering leaves out documents lacking the field; ties by id', { orderBy: { field: 'createdAt', direction: 'asc' } }, ['g7', 'a1', 'b2', 'c3', 'd4', 'f6']],
    ['descending reverses the whole order, ties included', { orderBy: { field: 'createdAt', direction: 'desc' } }, ['f6', 'd4', 'c3', 'b2', 'a1', 'g7']],
    ['limit applies after ordering', { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 }, ['f6', 'd4']],
    [
      'a cursor (value, id) neither repeats nor skips equal times',
      { orderBy: { field: 'createdAt', direction: 'desc' }, startAfter: { value: t(200), id: 'c3' }, limit: 2 },
      ['b2', 'a1'],
    ],
    ['a cursor of a deleted document still works', { orderBy: { field: 'total', direction: 'asc' }, startAfter: { value: 6, id: 'zz' } }, ['b2', 'c3']],
    ['a cursor without an id skips the whole value', { orderBy: { field: 'createdAt', direction: 'asc' }, startAfter: { value: t(200) } }, ['d4', 'f6']],
  ])('%s', (_name, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  it.each([
    ['asc', null],
    ['desc', null],
    ['desc', { value: t(20), id: 'd250' }],
  ] as const)('a short page of a long list equals the head of the whole order (%s, cursor %o)', (direction, startAfter) => {
    // Few distinct times, so ties by id decide most places.
    const many = Array.from({ length: 500 }, (_, i) => doc(`d${(i * 7919) % 500}`, { createdAt: t((i * 31) % 40) }));
    const body = { collection: 'orders', orderBy: { field: 'createdAt', direction }, startAfter };
    const whole = runQuery(many, parseQuery(body)).map((d) => d.id);
    const page = runQuery(many, parseQuery({ ...body, limit: 25 })).map((d) => d.id);
    expect(page).toEqual(whole.slice(0, 25));
  });

  it('orders mixed kinds: null < booleans < numbers < times < texts < lists < maps', () => {
    const mixed = [
      doc('m', { v: { a: 1 } }),
      doc('l', { v: [1, 2] }),
      doc('s', { v: 'b' }),
      doc('s0', { v: 'a' }),
      doc('t', { v: t(5) }),
      doc('n', { v: 2.5 }),
      doc('n0', { v: -1 }),
      doc('b', { v: true }),
      doc('b0', { v: false }),
      doc('z', { v: null }),
    ];
    const out = runQuery(mixed, parseQuery({ collection: 'menu', orderBy: { field: 'v', direction: 'asc' } })).map((d) => d.id);
    expect(out).toEqual(['z', 'b0', 'b', 'n0', 'n', 't', 's0', 's', 'l', 'm']);
  });

  it('orders texts by code point, astral characters last', () => {
    const texts = [doc('x', { v: '\uffee' }), doc('y', { v: '😀' }), doc('z', { v: 'a' }), doc('w', { v: 'a😀' }), doc('v', { v: 'a\uffee' })];
    const out = runQuery(texts, parseQuery({ collection: 'menu', orderBy: { field: 'v', direction: 'asc' } })).map((d) => d.id);
    expect(out).toEqual(['z', 'v', 'w', 'x', 'y']);
  });

  it.each([
    [{ collection: 'secrets' }, /no collection/],
    [{ collection: 'orders/x' }, /document path/],
    [{ collection: 'orders', limit: 5001 }, /limit/],
    [{ collection: 'orders', limit: 0 }, /limit/],
    [{ collection: 'orders', where: [{ field: 'status', op: '!=', value: 1 }] }, /operator/],
    [{ collection: 'orders', where: [{ field: 'status', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }] }, /1 to 30/],
    [{ collection: 'orders', where: [{ field: '$x', op: '==', value: 1 }] }, /"\$"/],
    [{ collection: 'orders', where: [{ field: 'total', op: '>=', value: Infinity }] }, /finite/],
    [{ collection: 'orders', where: [{ field: 'createdAt', op: '>=', value: t(Infinity) }] }, /time stamp/],
    [{ collection: 'orders', orderBy: { field: 'createdAt', direction: 'up' } }, /direction/],
  ])('refuses %o', (body, message) => {
    expect(() => parseQuery(body)).toThrow(message);
  });
});
