import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import IconButton from '@mui/material/IconButton';
import { HoverTooltip } from './HoverTooltip';

// A file of its own: the tooltip's code must not be here yet when the case starts.
it('a press begun before the tooltip’s code came still clicks its button, which takes the tooltip once the press is over', async () => {
  const opened = vi.fn();
  render(
    <>
      <HoverTooltip title="Notifications">
        <IconButton onClick={opened}>N</IconButton>
      </HoverTooltip>
      <HoverTooltip title="Refresh">
        <IconButton>R</IconButton>
      </HoverTooltip>
    </>,
  );
  const pressed = screen.getByRole('button', { name: 'Notifications' });
  const rightPressed = screen.getByRole('button', { name: 'Refresh' });
  // A right-button press makes no click: nothing would end it.
  fireEvent.pointerEnter(rightPressed);
  fireEvent.pointerDown(rightPressed, { button: 2 });
  // The pointer comes and presses down; the code it asked for arrives before the button is let go.
  fireEvent.pointerEnter(pressed);
  fireEvent.pointerDown(pressed);
  fireEvent.mouseDown(pressed);
  await act(() => import('@mui/material/Tooltip'));
  expect(screen.getByRole('button', { name: 'Refresh' })).not.toBe(rightPressed);
  expect(screen.getByRole('button', { name: 'Notifications' })).toBe(pressed);
  fireEvent.pointerUp(pressed);
  fireEvent.mouseUp(pressed);
  fireEvent.click(pressed);
  expect(opened).toHaveBeenCalledTimes(1);

  // Then it comes in the tooltip, named as before.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Notifications' })).not.toBe(pressed));
  fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
  expect(opened).toHaveBeenCalledTimes(2);
});
