import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../../l10n';
import { CloudError } from '../../core/cloud/transport';
import { AuthService } from '../../core/services/authService';
import { InvoiceDialog } from './profileDialogs';

const en = lookupAppLocalizations('en');

vi.mock('../../core/services/authService', () => ({ AuthService: { saveInvoiceInformation: vi.fn() } }));
const save = vi.mocked(AuthService.saveInvoiceInformation);

function open(initial = '') {
  const close = vi.fn();
  const showAccountSnack = vi.fn();
  render(<InvoiceDialog l={en} close={close} showAccountSnack={showAccountSnack} initial={initial} />);
  const field = screen.getByRole('textbox', { name: en.invoiceInformationLabel });
  return { close, showAccountSnack, field, user: userEvent.setup() };
}

describe('invoice dialog', () => {
  beforeEach(() => {
    save.mockReset();
  });

  it('refuses more than 500 characters before saving, and keeps the text', async () => {
    const t = open();
    await t.user.click(t.field);
    await t.user.paste(`  ${'x'.repeat(501)}  `);
    await t.user.click(screen.getByRole('button', { name: en.save }));
    expect(save).not.toHaveBeenCalled();
    expect(t.showAccountSnack).toHaveBeenCalledWith('Invoice information must be 500 characters or fewer.', true);
    expect(t.close).not.toHaveBeenCalled();
    expect(t.field).toHaveValue(`  ${'x'.repeat(501)}  `);
  });

  it('accepts 500 characters with blanks around them', async () => {
    save.mockResolvedValue();
    const t = open();
    await t.user.click(t.field);
    await t.user.paste(` ${'y'.repeat(500)} `);
    await t.user.click(screen.getByRole('button', { name: en.save }));
    expect(save).toHaveBeenCalledWith(` ${'y'.repeat(500)} `);
    expect(t.close).toHaveBeenCalledWith(true);
    expect(t.showAccountSnack).toHaveBeenCalledWith(en.settingsSaved);
  });

  it('stays open with the typed text while saving and after a failed save', async () => {
    let fail!: (e: unknown) => void;
    save.mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const t = open('Old Ltd');
    await t.user.clear(t.field);
    await t.user.type(t.field, 'New Ltd');
    await t.user.click(screen.getByRole('button', { name: en.save }));
    expect(screen.getByRole('button', { name: en.cancel })).toBeDisabled();
    fail(new CloudError('unavailable', 'Server unreachable.', 'firestore'));
    await waitFor(() => expect(t.showAccountSnack).toHaveBeenCalledWith(en.connectionErrorPleaseCheckYour, true));
    expect(t.close).not.toHaveBeenCalled();
    expect(t.field).toHaveValue('New Ltd');
    expect(screen.getByRole('button', { name: en.save })).toBeEnabled();
  });
});
