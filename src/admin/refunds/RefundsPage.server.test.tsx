// The refund requests against a real server: the list follows the requests live and "Mark refunded" goes
// through the real callable, which trims and keeps the notes and settles a request once.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REFUNDS, paths } from '../../../protocol/collections';
import { TEST_PASSWORD, signedInUser, type TestServer } from '../../../server/testing';
import { ts } from '../../../server/db/values';
import { getAuth, signInWithEmailAndPassword } from '../../core/cloud';
import { PaymentCalls } from '../../core/services/paymentCalls';
import { holdCalls } from '../../test/heldCalls';
import { startServerBesidePage } from '../../test/serverBesidePage';
import RefundsPage from './RefundsPage';

let server: TestServer;
let adminEmail: string;

beforeAll(async () => {
  server = await startServerBesidePage();
  adminEmail = (await signedInUser(server, { role: 'admin' })).email;
  await signInWithEmailAndPassword(getAuth(), adminEmail, TEST_PASSWORD);
});
afterAll(() => server.close());

const all = () => server.ctx.docs.query({ collection: REFUNDS, where: [], orderBy: null, startAfter: null, limit: null });
beforeEach(() =>
  server.ctx.docs.transact(async (tx) => {
    for (const d of await all()) await tx.delete(paths.refund(d.id));
  }),
);

/** Refund requests, the first newest. */
async function seedRefunds(...refunds: Record<string, unknown>[]): Promise<string[]> {
  return server.ctx.docs.transact((tx) =>
    Promise.all(refunds.map((fields, i) =>
      tx.add(REFUNDS, { orderId: `order${i}abcdef`, userId: 'customer', amount: 4000, currency: 'SSP', paymentProvider: 'mtn_momo', status: 'pending', createdAt: ts(tx.now - i * 60_000), ...fields }),
    )),
  );
}

const renderPage = () => render(<RefundsPage wide onCommandHandled={() => {}} analyticsRefresh={0} />);
const cards = () => within(screen.getByRole('list', { name: 'Refund requests' })).getAllByRole('listitem');
const cardOf = (orderRef: string) => cards().find((c) => c.textContent?.includes(`Order ${orderRef}…`))!;
const stored = async (id: string) => (await server.ctx.docs.get(paths.refund(id)))!.data;

async function chooseStatus(option: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Status' }));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

async function markRefunded(orderRef: string, notes: string) {
  await userEvent.click(within(cardOf(orderRef)).getByRole('button', { name: 'Mark refunded' }));
  const dialog = screen.getByRole('dialog', { name: 'Mark as Refunded' });
  if (notes) {
    await userEvent.click(within(dialog).getByRole('textbox', { name: 'Notes (optional — e.g. transaction reference)' }));
    await userEvent.paste(notes);
  }
  await userEvent.click(within(dialog).getByRole('button', { name: 'Confirm refund' }));
}

describe('refund requests', () => {
  it('lists the pending requests by default; "All" also shows the others as the card reads them', async () => {
    await seedRefunds(
      { orderId: 'abcdef' },
      { orderId: 'abcdefg', status: undefined, amount: undefined, currency: undefined, paymentProvider: undefined, createdAt: ts(Date.UTC(2026, 11, 16, 6, 5)) },
      { orderId: 'done01', status: 'processed', processedBy: 'admin@kadeno.test', notes: 'TX-9' },
      { orderId: 'odd001', status: 'refunded' },
    );
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cardOf('abcdef').textContent).toMatch(/^Order abcdef…PENDING4,000 SSP {2}· {2}mtn_momo {2}· {2}\d{4}[A-Z][a-z]{2}\d{1,2}, \d{2}:\d{2}Mark refunded$/);

    await chooseStatus('All');
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Without a status it waits, though the "Pending" filter cannot find it; without amount, currency and method.
    expect(cards()[3].textContent).toMatch(/^Order abcdef…PENDING SSP {2}· {2}N\/A {2}· {2}2026Dec16, \d{2}:\d{2}Mark refunded$/);
    expect(cardOf('done01')).toHaveTextContent('PROCESSED');
    expect(cardOf('done01')).toHaveTextContent('Note: TX-9');
    expect(cardOf('done01')).toHaveTextContent(/by admin@kadeno\.test$/);
    expect(within(cardOf('done01')).queryByRole('button')).toBeNull();
    expect(cardOf('odd001')).toHaveTextContent('PROCESSED');
    expect(within(cardOf('odd001')).queryByRole('button')).toBeNull();

    await chooseStatus('Processed');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('Order done01…');
  });

  it('marks a request refunded with trimmed notes; it leaves the pending list and shows as processed under "All"', async () => {
    const [id] = await seedRefunds({ orderId: 'abcdefgh', amount: '2500', paymentProvider: 'cash_on_delivery' });
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(within(cardOf('abcdef')).getByRole('button', { name: 'Mark refunded' }));
    const dialog = screen.getByRole('dialog', { name: 'Mark as Refunded' });
    expect(dialog).toHaveTextContent('Order: abcdef…');
    expect(dialog).toHaveTextContent('Amount: 2,500 SSP');
    expect(dialog).toHaveTextContent('Method: cash_on_delivery');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect((await stored(id)).status).toBe('pending');

    await markRefunded('abcdef', '  TX-4471 by MoMo  ');
    expect(await screen.findByText('Refund marked as processed.')).toBeInTheDocument();
    expect(await screen.findByText('No pending refunds.')).toBeInTheDocument();
    expect(await stored(id)).toMatchObject({ status: 'processed', notes: 'TX-4471 by MoMo', processedBy: adminEmail });

    await chooseStatus('All');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('Note: TX-4471 by MoMo');
    expect(cards()[0]).toHaveTextContent(new RegExp(`Processed \\d{1,2} [A-Z][a-z]{2} \\d{2}, \\d{2}:\\d{2} by ${adminEmail.replace(/\./g, '\\.')}$`));
  });

  it.each<[string, string, string | undefined]>([
    ['no notes', '', undefined],
    ['notes of spaces only', '   ', undefined],
    ['notes longer than the backend keeps', 'n'.repeat(501), undefined],
  ])('with %s', async (_name, notes, kept) => {
    const [id] = await seedRefunds({ orderId: 'notes1' });
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await markRefunded('notes1', notes);
    if (notes.length > 500) {
      // The backend refuses the whole request; the card stays pending and can be tried again.
      expect(await screen.findByText('Error: "notes" must be at most 500 characters.')).toBeInTheDocument();
      expect((await stored(id)).status).toBe('pending');
      expect(cards()).toHaveLength(1);
      return;
    }
    expect(await screen.findByText('No pending refunds.')).toBeInTheDocument();
    expect((await stored(id)).status).toBe('processed');
    expect((await stored(id)).notes).toBe(kept);
  });

  it('holds the card’s button while its mark is on its way, so no second dialog takes notes that would be lost', async () => {
    const [id] = await seedRefunds({ orderId: 'twice1' });
    const { sent, release } = holdCalls(PaymentCalls, 'processRefund');
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await markRefunded('twice1', 'TX-1');
    await waitFor(() => expect(within(cardOf('twice1')).getByRole('button', { name: 'Mark refunded' })).toBeDisabled());

    release();
    expect(await screen.findByText('Refund marked as processed.')).toBeInTheDocument();
    expect(sent).toHaveBeenCalledTimes(1);
    expect((await stored(id)).notes).toBe('TX-1');
  });

  it('shows the backend’s refusal when the request went while the dialog was open', async () => {
    const [id] = await seedRefunds({ orderId: 'gone01' });
    renderPage();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await userEvent.click(within(cardOf('gone01')).getByRole('button', { name: 'Mark refunded' }));
    await server.ctx.docs.transact((tx) => tx.delete(paths.refund(id)));
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm refund' }));
    expect(await screen.findByText('Error: Refund not found.')).toBeInTheDocument();
  });
});
