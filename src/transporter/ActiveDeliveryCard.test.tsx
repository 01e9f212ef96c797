/*
 * Renders the active delivery card alone, in English, and checks which action each order status
 * offers, what a press reports to the parent and which customer name shows. One helper renders the
 * card around two mock callbacks and returns them, so a case sets only the order fields it is
 * about. Another lists the buttons without the phone row's call button, so that what remains are
 * the delivery's own actions.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { readOrderRecord } from '../core/data/orderRecord';
import { LocalizationsProvider } from '../l10n';
import { ActiveDeliveryCard } from './ActiveDeliveryCard';

/**
 * The given fields are spread last and so win over the default total and items; an empty object
 * gives an order with no status.
 */
function renderCard(fields: Record<string, unknown>, busy = false) {
  const onUpdateStatus = vi.fn();
  const onScanReceipt = vi.fn();
  render(
    <LocalizationsProvider locale="en">
      <ActiveDeliveryCard
        orderId="order-123456"
        order={readOrderRecord({ total: 3500, items: [], ...fields })}
        busy={busy}
        actionRef={createRef()}
        onUpdateStatus={onUpdateStatus}
        onScanReceipt={onScanReceipt}
      />
    </LocalizationsProvider>,
  );
  return { onUpdateStatus, onScanReceipt };
}

/**
 * The query gives an empty list instead of throwing when there is no button, which the cases
 * without an action rely on.
 */
const actions = () => screen.queryAllByRole('button').filter((b) => !b.getAttribute('aria-label')?.startsWith('Call '));

describe('the active delivery card', () => {
  it.each([
    ['Picked Up', "I've left the restaurant", 'Out for Delivery'],
    ['Out for Delivery', "I've arrived at destination", 'Reached'],
  ])('at "%s" offers "%s", which asks for "%s"', async (status, label, next) => {
    const { onUpdateStatus, onScanReceipt } = renderCard({ status });
    // Comparing the whole list, instead of looking up one button, also proves that no second
    // action is on offer.
    expect(actions().map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([label]);
    // The label the rider reads is the one the screen reader hears.
    expect(screen.getByRole('button', { name: label })).toHaveTextContent(label);
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onUpdateStatus.mock.calls).toEqual([['order-123456', next]]);
    expect(onScanReceipt).not.toHaveBeenCalled();
  });

  it('at "Reached" offers only the receipt scan, for this order', async () => {
    const { onUpdateStatus, onScanReceipt } = renderCard({ status: 'Reached' });
    expect(actions().map((b) => b.textContent)).toEqual(['Scan Customer QR Code']);
    await userEvent.click(screen.getByRole('button', { name: 'Scan Customer QR Code' }));
    expect(onScanReceipt.mock.calls).toEqual([['order-123456']]);
    expect(onUpdateStatus).not.toHaveBeenCalled();
  });

  it.each([['Picked Up'], ['Out for Delivery'], ['Reached']])('at "%s", while an action runs, its button is held', async (status) => {
    const { onUpdateStatus, onScanReceipt } = renderCard({ status }, true);
    const [button] = actions();
    expect(button).toBeDisabled();
    // user-event rejects a click on an element with pointer-events none, as MUI styles its
    // disabled buttons; the proof is that neither callback ran.
    await userEvent.click(button).catch(() => {});
    expect([onUpdateStatus.mock.calls, onScanReceipt.mock.calls]).toEqual([[], []]);
  });

  it.each([
    ['no status', {}],
    ['a status of its own', { status: 'On hold' }],
  ])('with %s, offers no action', (_case, fields) => {
    renderCard(fields);
    expect(actions()).toEqual([]);
  });

  it.each([
    ['the customer name', { customerName: 'Amani Deng', userName: 'amani' }, 'Amani Deng'],
    ['the user name without a customer name', { userName: 'amani' }, 'amani'],
    ['no row without either', {}, null],
  ])('shows %s', (_case, fields, shown) => {
    renderCard({ status: 'Picked Up', ...fields });
    // The value is read as the element right after its label, so the row must keep the two as
    // siblings.
    if (shown === null) expect(screen.queryByText('Customer')).not.toBeInTheDocument();
    else expect(screen.getByText('Customer').nextElementSibling).toHaveTextContent(shown);
  });
});
