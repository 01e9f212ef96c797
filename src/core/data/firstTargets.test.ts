import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ListenTarget } from '../../../protocol/live';
import { getDefaultClient } from '../cloud/transport';
import { followAvailableMenuDocs, followTransporterUnderwayDocs, followWaitingOrderDocs } from './firstLists';
import { watchDashboardSettings } from './adminSettings';
import { firstTargets, LATEST_ORDERS_COUNT } from './firstTargets';
import { watchLatestOrders } from './orders';
import { watchUserDoc } from './users';

/** What the app's own readers ask the socket for. */
function targetsAsked(open: () => (() => void)[]): ListenTarget[] {
  const listen = vi.spyOn(getDefaultClient().socket, 'listen').mockReturnValue(() => {});
  open().forEach((stop) => stop());
  return listen.mock.calls.map(([target]) => target);
}

const ignore = () => {};

// The page asks for these before the app has come; the app's listens take them over only when they are the
// same targets, so the two must not drift apart.
describe('the targets the page asks for first', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['customer', () => [watchUserDoc('u1', ignore, ignore), followAvailableMenuDocs(ignore, ignore)]],
    ['transporter', () => [watchUserDoc('u1', ignore, ignore), followTransporterUnderwayDocs('u1')(ignore, ignore), followWaitingOrderDocs(ignore, ignore)]],
    ['admin', () => [watchUserDoc('u1', ignore, ignore), watchDashboardSettings(ignore, ignore), watchLatestOrders(LATEST_ORDERS_COUNT, ignore, ignore)]],
  ] as const)('are those the %s home asks for itself', (role, open) => {
    expect(firstTargets(role, 'u1')).toEqual(targetsAsked(open));
  });
});
