type OrderDocument = Readonly<Record<string, unknown>>;

/** The stored status as text; the empty text when absent. */
function statusText(order: OrderDocument): string {
  const status = order.status;
  return status === undefined || status === null ? '' : String(status);
}

/** Still under way: neither "Delivered" nor "Cancelled" (exact spelling). */
export function isOpenOrder(order: OrderDocument): boolean {
  return !isFinishedOrder(order);
}

/** Exactly "Delivered" or exactly "Cancelled". */
export function isFinishedOrder(order: OrderDocument): boolean {
  const status = statusText(order);
  return status === 'Delivered' || status === 'Cancelled';
}
