/*
 * Checks the dot arithmetic alone, then the carousel's return to its first page. The second test
 * renders five dishes, supplies the width and scroll positions by hand, shrinks the list to two,
 * and holds the animation frame back until the late scroll has been reported.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, expect, it, vi } from 'vitest';
import type { MenuItem } from '../../core/models/menuItem';
import { StackNavigator } from '../../core/navigation';
import { dataOf } from '../../core/state/asyncValue';
import { LocalizationsProvider } from '../../l10n';
import { carouselDots, PopularCarousel } from './PopularCarousel';

// With ten pages the dots stop at six: page 4 has its own dot, page 5 takes the last one (index
// 5), and page 9 stays on it.
it.each([
  [1, 0, { dots: 1, active: 0 }],
  [3, 2, { dots: 3, active: 2 }],
  [10, 4, { dots: 6, active: 4 }],
  [10, 5, { dots: 6, active: 5 }],
  [10, 9, { dots: 6, active: 5 }],
])('a carousel of %i pages on page %i shows %o', (count, page, expected) => {
  expect(carouselDots(count, page)).toEqual(expected);
});

afterEach(() => vi.useRealTimers());

const dish = (n: number): MenuItem => ({
  id: `d${n}`,
  name: `Dish ${n}`,
  description: '',
  price: 1000,
  imageUrl: '',
  category: 'Meals',
  isAvailable: true,
  rating: 0,
  orderCount: 10 - n,
});

it('returns to the first page after the frame when the list shrinks below the page shown, whatever the browser scrolls meanwhile', () => {
  // Faking just the frame calls keeps the return pending until the test advances a frame; other
  // timers stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  const view = (count: number) => (
    <Provider store={createStore()}>
      <LocalizationsProvider locale="en">
        <StackNavigator root={<PopularCarousel popular={dataOf(Array.from({ length: count }, (_, i) => dish(i)))} wide={false} />} />
      </LocalizationsProvider>
    </Provider>
  );
  const { rerender } = render(view(5));
  const scroller = screen.getByTestId('popular-carousel');
  // jsdom lays nothing out: a carousel 100 px wide, whose pages are 82 px apart.
  Object.defineProperty(scroller, 'clientWidth', { value: 100 });
  // The mock records the component's own scroll without moving `scrollLeft`.
  scroller.scrollTo = vi.fn() as typeof scroller.scrollTo;
  const scrollTo = (left: number) => {
    scroller.scrollLeft = left;
    fireEvent.scroll(scroller);
  };
  const current = () => screen.getByText(/^Dish/, { selector: '[data-current] *' }).textContent;

  // 246 / 82 = 3, so the fourth card becomes current.
  scrollTo(3 * 82);
  expect(current()).toBe('Dish 3');
  rerender(view(2));
  // The browser keeps the scroll within the shorter list, and says so.
  scrollTo(82);
  // `act` lets React render the change to page 0 before the checks.
  act(() => {
    vi.advanceTimersToNextFrame();
  });
  expect(current()).toBe('Dish 0');
  expect(scroller.scrollTo).toHaveBeenCalledWith({ left: 0, behavior: 'instant' });
});
