/*
 * Checks the tooltip wrapper on two buttons, one named by its title and one described by it,
 * before and after the tooltip's code arrives. That code stays loaded between cases, so the first
 * must not focus or point at a button, and the second sets off the fetch.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import IconButton from '@mui/material/IconButton';
import { HoverTooltip } from './HoverTooltip';

const buttons = () => (
  <>
    <HoverTooltip title="Refresh">
      <IconButton>R</IconButton>
    </HoverTooltip>
    <HoverTooltip title="Users — expand sidebar" describeChild>
      <IconButton aria-label="Users">U</IconButton>
    </HoverTooltip>
  </>
);

// One file, one fetch of the tooltip's code: the cases run in order.
describe('a tooltip fetched at first use', () => {
  it('names or describes its button as the tooltip does before its code is here', () => {
    render(buttons());
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Users' })).toHaveAccessibleDescription('Users — expand sidebar');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('keeps the focus that fetched it on the button, and shows its title on a hover once here', async () => {
    const user = userEvent.setup();
    render(buttons());
    // The first Tab lands on Refresh, and that focus alone starts the fetch.
    await user.tab();
    const first = screen.getByRole('button', { name: 'Refresh' });
    // A different element under the same name shows that the child was remade inside the tooltip;
    // before that, the focus check would prove nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).not.toBe(first));
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveFocus();
    await user.hover(screen.getByRole('button', { name: 'Users' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Users — expand sidebar');
  });
});
