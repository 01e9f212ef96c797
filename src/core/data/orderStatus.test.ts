import { expect, it } from 'vitest';
import { listedStatus, storedStatus } from './orderStatus';

it.each([
  [{ status: 'Delivered' }, 'Delivered', 'Delivered'],
  [{ status: 'delivered' }, 'delivered', 'delivered'],
  [{}, 'Preparing', ''],
  [{ status: null }, 'Preparing', ''],
  [{ status: '' }, 'Preparing', ''],
  [{ status: 3 }, 'Preparing', '3'],
])('the status of %j: listed %j, stored %j', (order, listed, stored) => {
  expect(listedStatus(order)).toBe(listed);
  expect(storedStatus(order)).toBe(stored);
});
