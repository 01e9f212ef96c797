/*
 * Checks that a token the server gave is still answered, and not asked for again, when the storage
 * under the client throws on every write.
 */
import { describe, expect, it, vi } from 'vitest';
import { getMessaging, getToken } from './messaging';
import type { CloudClient } from './transport';

/** A phone whose storage is full: every write is refused, as a browser does when its quota is spent. */
function fullStorage(): Storage {
  const storage = {
    getItem: () => null,
    removeItem: () => undefined,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  };
  return storage as unknown as Storage;
}

function clientOver(storage: Storage | null) {
  const post = vi.fn(async () => ({ token: 'device-1' }));
  const socket = { setPushToken: vi.fn() };
  return { client: { storage, post, socket } as unknown as CloudClient, post };
}

describe('the device token on a phone whose storage refuses writes', () => {
  it('is answered to the registration that got it, and held for the rest of the run', async () => {
    const { client, post } = clientOver(fullStorage());
    const messaging = getMessaging(client);
    await expect(getToken(messaging)).resolves.toBe('device-1');
    // This storage reads null at all times, so the value can only be the in-memory copy, which
    // store() sets before it tries the write.
    expect(messaging.storedToken()).toBe('device-1');
    await expect(getToken(messaging)).resolves.toBe('device-1');
    // The second getToken finds the token confirmed and skips register().
    expect(post).toHaveBeenCalledTimes(1);
  });
});
