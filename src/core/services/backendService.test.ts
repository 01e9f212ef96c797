import { beforeEach, describe, expect, it, vi } from 'vitest';

const cloud = vi.hoisted(() => ({ calls: [] as [string, unknown][], result: undefined as unknown, writes: [] as unknown[][] }));
vi.mock('../cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cloud')>()),
  getFunctions: () => ({}),
  getFirestore: () => ({}),
  httpsCallable: (_f: unknown, name: string) => async (data: unknown) => {
    cloud.calls.push([name, data]);
    if (cloud.result instanceof Error) throw cloud.result;
    return { data: cloud.result };
  },
  doc: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
  collection: (_db: unknown, ...path: string[]) => ({ path: path.join('/') }),
  setDoc: async (...args: unknown[]) => void cloud.writes.push(['set', ...args]),
  addDoc: async (...args: unknown[]) => {
    cloud.writes.push(['add', ...args]);
    return { id: 'new-id' };
  },
  deleteDoc: async (...args: unknown[]) => void cloud.writes.push(['delete', ...args]),
  serverTimestamp: () => 'SERVER_TIME',
}));

const { BackendService } = await import('./backendService');

beforeEach(() => {
  vi.restoreAllMocks();
  cloud.calls = [];
  cloud.writes = [];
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

describe('document writes', () => {
  it('saveAdminSettings always adds the server time, over the caller\'s own', async () => {
    await BackendService.saveAdminSettings({ businessName: 'K', updatedAt: 'mine' });
    expect(cloud.writes).toEqual([['set', { path: 'admin_settings/dashboard' }, { businessName: 'K', updatedAt: 'SERVER_TIME' }, { merge: true }]]);
  });

  it('saveEmployee merges into a given id and adds without one', async () => {
    expect(await BackendService.saveEmployee({ name: 'A' }, 'e1')).toBe('e1');
    expect(await BackendService.saveEmployee({ name: 'B' })).toBe('new-id');
    expect(cloud.writes.map((w) => [w[0], (w[1] as { path: string }).path])).toEqual([['set', 'employees/e1'], ['add', 'employees']]);
  });
});
