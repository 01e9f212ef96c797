import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLink } from './links';

afterEach(() => vi.restoreAllMocks());

describe('openLink', () => {
  it('opens web pages in a new tab without handing over the opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openLink('https://kadeno.ss/terms');
    expect(open).toHaveBeenCalledWith('https://kadeno.ss/terms', '_blank', 'noopener,noreferrer');
  });

  it.each([['javascript:alert(1)'], ['data:text/html,<b>x</b>'], ['file:///etc/passwd']])('refuses %s', (address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(() => openLink(address)).toThrow(/Refusing/);
    expect(open).not.toHaveBeenCalled();
  });
});
