import { paths, USERS } from '../../protocol/collections';
import type { ServerContext } from '../context';

/** One device, one account: a token stored in a profile is taken away from any other profile holding it. */
export function installPushTokenOwnership({ docs }: ServerContext): void {
  docs.addWriteHook(async (tx, c) => {
    const token = c.after?.data.fcmToken;
    if (c.collection !== USERS || typeof token !== 'string' || token === '' || c.before?.data.fcmToken === token) return;
    const holders = await tx.query({ collection: USERS, where: [{ field: 'fcmToken', op: '==', value: token }], orderBy: null, startAfter: null, limit: null });
    for (const other of holders) if (other.id !== c.id) await tx.merge(paths.user(other.id), { fcmToken: { $delete: true } });
  });
}
