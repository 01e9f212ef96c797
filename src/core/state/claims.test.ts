import { beforeEach, describe, expect, it, vi } from 'vitest';

const cloud = vi.hoisted(() => ({ call: vi.fn(), forceToken: vi.fn(), forceResult: vi.fn() }));
vi.mock('../data/callables', () => ({ callFunction: (name: string) => cloud.call(name) }));
vi.mock('../cloud', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../cloud')>()),
  getAuth: () => ({ currentUser: { getIdToken: cloud.forceToken, getIdTokenResult: cloud.forceResult } }),
}));

const { createClaimRefreshLimiter, hasClaim, refreshAdminClaimIfNeeded, refreshTransporterClaimIfNeeded } = await import('./claims');

let clock = 0;
beforeEach(() => {
  clock = 1_000_000;
  cloud.call.mockReset().mockResolvedValue({ data: {} });
  cloud.forceToken.mockReset().mockResolvedValue('t');
  cloud.forceResult.mockReset().mockResolvedValue({ claims: { admin: true, transporter: true } });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('claim refresh', () => {
  it('after a success, no second refresh while the limiter lives', async () => {
    const limiter = createClaimRefreshLimiter(() => clock);
    await refreshAdminClaimIfNeeded(limiter);
    clock += 10 * 60_000;
    await refreshAdminClaimIfNeeded(limiter);
    expect(cloud.call.mock.calls).toEqual([['refreshAdminClaim']]);
    expect(cloud.forceResult).toHaveBeenCalledWith(true);
  });

  // A forced renewal joins one already under way, begun before the claim was set, and answers its token.
  it.each([
    ['lacks the claim', {}, 1],
    ['carries it', { transporter: true }, 0],
  ])('renews once more when the token after the refresh %s', async (_case, claims, more) => {
    cloud.forceResult.mockResolvedValueOnce({ claims });
    await refreshTransporterClaimIfNeeded(createClaimRefreshLimiter(() => clock));
    expect(cloud.forceResult).toHaveBeenCalledWith(true);
    expect(cloud.forceToken.mock.calls).toEqual(Array.from({ length: more }, () => [true]));
  });

  // A negative wait: the phone's clock was set back three hours meanwhile.
  it.each([[119_999, 1], [120_000, 2], [-3 * 3_600_000, 2]])('after a failure, a try %d ms later calls %d time(s) in all', async (later, calls) => {
    const limiter = createClaimRefreshLimiter(() => clock);
    cloud.call.mockRejectedValueOnce(new Error('offline'));
    await refreshTransporterClaimIfNeeded(limiter);
    clock += later;
    await refreshTransporterClaimIfNeeded(limiter);
    expect(cloud.call).toHaveBeenCalledTimes(calls);
    expect(console.warn).toHaveBeenCalledWith(expect.stringMatching(/^refreshTransporterClaim failed: /));
  });

  it('two triggers at once call the backend once', async () => {
    const limiter = createClaimRefreshLimiter(() => clock);
    await Promise.all([refreshAdminClaimIfNeeded(limiter), refreshAdminClaimIfNeeded(limiter)]);
    expect(cloud.call).toHaveBeenCalledTimes(1);
  });

  it('the two roles are limited separately', async () => {
    const limiter = createClaimRefreshLimiter(() => clock);
    await refreshAdminClaimIfNeeded(limiter);
    await refreshTransporterClaimIfNeeded(limiter);
    expect(cloud.call.mock.calls).toEqual([['refreshAdminClaim'], ['refreshTransporterClaim']]);
  });
});

describe('hasClaim', () => {
  it.each([
    [{ state: 'data', value: { admin: true } }, true],
    [{ state: 'data', value: { admin: 'true' } }, false],
    [{ state: 'data', value: {} }, false],
    [{ state: 'loading' }, false],
  ] as const)('%o → %s', (claims, set) => {
    expect(hasClaim(claims, 'admin')).toBe(set);
  });
});
