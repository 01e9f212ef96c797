/*
 * Types and pastes into the middle of a controlled phone field whose changes pass through
 * `filteredInput`, then checks the resulting text. Each case enters something more after the
 * filter has changed the text, so a caret thrown to the end would show as a misplaced digit.
 */
import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { filterPhoneInput } from '../helpers/phoneInput';
import { filteredInput } from './filteredInput';

function PhoneField() {
  const [text, setText] = useState('0912');
  return <input aria-label="Phone" type="tel" value={text} onChange={(e) => setText(filteredInput(e, filterPhoneInput))} />;
}

describe('filteredInput', () => {
  // From '09|12', 'x' is dropped and the caret stays at 2, so '5' gives '09512', not '09125'. The
  // paste leaves '0978|12', and '3' lands at 4.
  it.each<[string, (user: UserEvent) => Promise<void>, string]>([
    ['a letter the filter drops', (user) => user.keyboard('x5'), '09512'],
    ['an Arabic digit it turns into an ASCII one', (user) => user.keyboard('٥7'), '095712'],
    ['a paste holding letters', async (user) => { await user.paste('a7b8'); await user.keyboard('3'); }, '0978312'],
  ])('keeps the caret where the typing left it after %s in the middle of a number', async (_case, typeThere, expected) => {
    const user = userEvent.setup();
    render(<PhoneField />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Phone' });
    await user.click(field);
    field.setSelectionRange(2, 2);
    await typeThere(user);
    expect(field).toHaveValue(expected);
  });
});
