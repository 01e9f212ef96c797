import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CodeField } from './CodeField';

describe('CodeField', () => {
  it.each([
    ['Arabic-Indic digits', '١٢٣٤٥٦', '123456'],
    ['Eastern Arabic-Indic digits', '۱۲۳۴۵۶', '123456'],
    ['seven digits', '1234567', '123456'],
  ])('takes %s (%s) as the code %s', (_what, typed, code) => {
    const onChange = vi.fn();
    render(<CodeField label="Code" value="" onChange={onChange} icon={null} radius={12} fontSize={20} letterSpacing={4} />);
    fireEvent.change(screen.getByLabelText('Code'), { target: { value: typed } });
    expect(onChange).toHaveBeenCalledWith(code);
  });
});
