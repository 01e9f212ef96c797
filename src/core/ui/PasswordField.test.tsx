import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { PasswordField } from './PasswordField';

function Typed() {
  const [value, setValue] = useState('');
  return <PasswordField label="New password" hint="Minimum 8 characters" value={value} onChange={setValue} />;
}

describe('PasswordField', () => {
  it('hides the text until its eye is pressed, and hides it again at the second press', async () => {
    render(<Typed />);
    const field = screen.getByLabelText('New password');
    await userEvent.type(field, 'secret12');
    expect(field).toHaveValue('secret12');
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', 'Minimum 8 characters');

    await userEvent.click(screen.getByRole('button', { name: 'Show New password' }));
    expect(field).toHaveAttribute('type', 'text');
    await userEvent.click(screen.getByRole('button', { name: 'Hide New password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveValue('secret12');
  });
});
