import { expect, it } from 'vitest';
import { carouselDots } from './PopularCarousel';

it.each([
  [1, 0, { dots: 1, active: 0 }],
  [3, 2, { dots: 3, active: 2 }],
  [10, 4, { dots: 6, active: 4 }],
  [10, 5, { dots: 6, active: 5 }],
  [10, 9, { dots: 6, active: 5 }],
])('a carousel of %i pages on page %i shows %o', (count, page, expected) => {
  expect(carouselDots(count, page)).toEqual(expected);
});
