import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fake of the one typed caller: what each wrapper sends, and what the backend answers.
const cloud = vi.hoisted(() => ({ calls: [] as [string, unknown][], result: undefined as unknown }));
vi.mock('../data/callables', () => ({
  callFunction: async (name: string, data: unknown) => {
    cloud.calls.push([name, data]);
    if (cloud.result instanceof Error) throw cloud.result;
    return cloud.result;
  },
}));

const { BackendService } = await import('./backendService');

beforeEach(() => {
  vi.restoreAllMocks();
  cloud.calls = [];
  cloud.result = {};
});

describe('BackendService callables send exactly their arguments', () => {
  it.each([
    ['processRefund with empty notes', () => BackendService.processRefund('r1', ''), ['processRefund', { refundId: 'r1' }]],
    ['processRefund with notes', () => BackendService.processRefund('r1', ' ok '), ['processRefund', { refundId: 'r1', notes: ' ok ' }]],
    ['toggleUserDisabled bare', () => BackendService.toggleUserDisabled('u', true), ['toggleUserDisabled', { uid: 'u', isDisabled: true }]],
    ['toggleUserDisabled with an empty reason', () => BackendService.toggleUserDisabled('u', true, ''), ['toggleUserDisabled', { uid: 'u', isDisabled: true, reason: '' }]],
    ['toggleUserDisabled with notes only', () => BackendService.toggleUserDisabled('u', false, undefined, 'n'), ['toggleUserDisabled', { uid: 'u', isDisabled: false, notes: 'n' }]],
    ['createTransporterAccount with phone ""', () => BackendService.createTransporterAccount('N', 'e', 'p', ''), ['createTransporterAccount', { name: 'N', email: 'e', password: 'p' }]],
    ['createTransporterAccount with a phone', () => BackendService.createTransporterAccount('N', 'e', ' p ', '+2'), ['createTransporterAccount', { name: 'N', email: 'e', password: ' p ', phone: '+2' }]],
    ['deleteOrdersAsAdmin', () => BackendService.deleteOrdersAsAdmin(['a', 'b']), ['deleteOrdersAsAdmin', { orderIds: ['a', 'b'] }]],
    ['markCashReturned', () => BackendService.markCashReturned('o', false), ['markCashReturned', { orderId: 'o', isReturned: false }]],
    ['setUserRole', () => BackendService.setUserRole('u', 'admin'), ['setUserRole', { uid: 'u', role: 'admin' }]],
    ['updateOrderStatusAsTransporter', () => BackendService.updateOrderStatusAsTransporter('o', 'Reached'), ['updateOrderStatusAsTransporter', { orderId: 'o', status: 'Reached' }]],
    ['adminDeleteUser', () => BackendService.adminDeleteUser('u'), ['adminDeleteUser', { uid: 'u' }]],
  ])('%s', async (_n, run, sent) => {
    await run();
    expect(cloud.calls).toEqual([sent]);
  });
});

describe('result shapes', () => {
  it.each([
    [{ uid: 'abc' }, 'abc'],
    [{}, ''],
    [{ uid: null }, ''],
  ])('createTransporterAccount answering %o returns %j', async (result, uid) => {
    cloud.result = result;
    expect(await BackendService.createTransporterAccount('N', 'e', 'p')).toBe(uid);
  });

  it.each([[null], [{ uid: 5 }]])('createTransporterAccount answering %o fails', async (result) => {
    cloud.result = result;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(BackendService.createTransporterAccount('N', 'e', 'p')).rejects.toBeInstanceOf(TypeError);
  });

  it('cancelOrder returns the result map and fails without one', async () => {
    cloud.result = { orderId: 'o', status: 'Cancelled', refundRequested: false };
    expect(await BackendService.cancelOrder('o')).toEqual(cloud.result);
    cloud.result = null;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(BackendService.cancelOrder('o')).rejects.toBeInstanceOf(TypeError);
  });

  it('a failing call is logged once with its prefix and the same error reaches the caller', async () => {
    const failure = new Error('already-exists');
    cloud.result = failure;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(BackendService.cancelOrder('o')).rejects.toBe(failure);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^Error cancelling order: /);
  });
});
