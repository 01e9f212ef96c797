import { test, expect } from './harness';
import { bottomTab, phone, signIn } from './app';
import { paths } from '../protocol/collections';
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';

/** The dish cards shown. */
function listed(page: Page) {
  return page.getByRole('article');
}

/** Waits until the cards shown are these dishes, in this order. */
async function expectListed(page: Page, dishes: string[]) {
  await expect.poll(() => listed(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual(dishes);
}

const allDishes = [
  'Kisra with Mullah', 'Beef Burger', 'Margherita Pizza', 'Asida with Okra Stew', 'Fresh Mango Juice', 'Chicken Burger', 'Chips', 'Hibiscus Tea (Karkade)',
];

test('a customer browses and searches the menu and filters it by category, in English and in French', async ({ person, api, backstage }) => {
  // Other journeys on this server add dishes and deliver orders that count on the dishes' order.
  await backstage.resetMenu();
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);

  await expect(page.getByRole('heading', { name: 'Most Ordered' })).toBeVisible();
  await expect(page.getByTestId('popular-carousel').getByRole('button')).toHaveCount(8);
  await expectListed(page, allDishes);

  const search = page.getByRole('searchbox', { name: 'Search for food...' });
  await search.fill('  BURGER ');
  await expectListed(page, ['Beef Burger', 'Chicken Burger']);
  await expectAccessible(page, 'the search results');
  await search.fill('sorghum'); // only in the descriptions
  await expectListed(page, ['Kisra with Mullah', 'Asida with Okra Stew']);
  await page.getByRole('button', { name: 'Drinks', exact: true }).click();
  await expect(page.getByText('No matching menu items found.')).toBeVisible();
  await expectAccessible(page, 'an empty search');
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(page.getByRole('heading', { name: 'Drinks' })).toBeVisible();
  await expectListed(page, ['Fresh Mango Juice', 'Hibiscus Tea (Karkade)']);
  await page.getByRole('button', { name: 'Sides', exact: true }).click();
  await expectListed(page, ['Chips']);
  await page.getByRole('button', { name: 'Sides', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Featured Menu' })).toBeVisible();
  await expect(listed(page)).toHaveCount(8);

  // In French the buttons read French words, and still find the dishes the back office stored in English.
  await page.evaluate(() => localStorage.setItem('kadeno.app_language_code', 'fr'));
  await page.reload();
  await page.getByRole('button', { name: 'Boissons', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Boissons' })).toBeVisible();
  await expectListed(page, ['Fresh Mango Juice', 'Hibiscus Tea (Karkade)']);
  await page.getByRole('button', { name: 'Traditionnel', exact: true }).click();
  await expectListed(page, ['Kisra with Mullah', 'Asida with Okra Stew']);
});

test('the Most Ordered carousel shows a card 82 % of its width a page, and highlights the card and dot of every page to the last', async ({
  person,
  api,
  backstage,
}) => {
  await backstage.resetMenu();
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);

  const carousel = page.getByTestId('popular-carousel');
  const cards = carousel.locator(':scope > div');
  await expect(cards).toHaveCount(8);
  const share = await carousel.evaluate((el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().width / el.clientWidth);
  expect(share).toBeCloseTo(0.82, 2);

  const activeDot = () => page.locator('[data-active]').evaluate((dot) => [...dot.parentElement!.children].indexOf(dot));
  // Six dots: the last stands for the sixth page on.
  for (const [card, dot] of [[1, 1], [3, 3], [4, 4], [6, 5], [7, 5]]) {
    await cards.nth(card).evaluate((el) => el.scrollIntoView({ inline: 'center', block: 'nearest' }));
    await expect(cards.nth(card)).toHaveAttribute('data-current', 'true');
    await expect.poll(activeDot).toBe(dot);
  }
});

test('a customer favourites a dish, finds it on the Favorites tab, and adds it to the cart from its page', async ({ person, api, server }) => {
  const customer = await api.createCustomer();
  const page = await person(phone);
  await signIn(page, customer);

  await bottomTab(page, 'Favorites').click();
  await expect(page.getByText('No favorites yet')).toBeVisible();
  await expectAccessible(page, 'the empty favourites');

  await bottomTab(page, 'Home').click();
  const heart = page.getByRole('button', { name: 'Favorite Beef Burger', exact: true });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(Object.keys((await server.context.docs.get(paths.favorite(customer.uid, 'seed-beef-burger')))!.data).sort()).toEqual([
    'addedAt', 'imageUrl', 'itemId', 'name', 'price',
  ]);

  await bottomTab(page, 'Favorites').click();
  await expectListed(page, ['Beef Burger']);
  await expectAccessible(page, 'the favourites');

  // The dish's page, opened from its card.
  await listed(page).getByRole('heading', { name: 'Beef Burger' }).click();
  await expect(page.getByText('BURGERS • PREMIUM SELECTION')).toBeVisible();
  await expectAccessible(page, 'the dish page');
  const cartBadge = page.getByTestId('tab-badge-1');
  await page.getByRole('button', { name: 'Add Beef Burger' }).click();
  await page.getByRole('button', { name: 'Add Beef Burger' }).click();
  await expect(cartBadge).toHaveText('2');
  await page.getByRole('button', { name: 'Back' }).click();

  // Unmarked on the Favorites tab, the card leaves it once the database says so.
  await page.getByRole('button', { name: 'Favorite Beef Burger', exact: true }).click();
  await expect(page.getByText('No favorites yet')).toBeVisible();
  expect(await server.context.docs.get(paths.favorite(customer.uid, 'seed-beef-burger'))).toBeNull();
  await bottomTab(page, 'Home').click();
  await expect(page.getByRole('button', { name: 'Favorite Beef Burger', exact: true })).toHaveAttribute('aria-pressed', 'false');

  // A mark that cannot be saved says so in a floating message, standing off both sides of the screen.
  await page.route('**/db/*', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Favorite Beef Burger', exact: true }).click();
  const failed = page.getByRole('status').filter({ hasText: 'Something went wrong. Please try again.' });
  await expect(failed).toBeVisible();
  await failed.evaluate((el) => Promise.all(el.closest('.MuiSnackbar-root')!.getAnimations({ subtree: true }).map((a) => a.finished)));
  const box = (await failed.boundingBox())!;
  expect(box.x).toBeGreaterThan(0);
  expect(box.x + box.width).toBeLessThan(page.viewportSize()!.width);
  await expect(page.getByRole('button', { name: 'Favorite Beef Burger', exact: true })).toHaveAttribute('aria-pressed', 'false');
  await page.unroute('**/db/*');
});
