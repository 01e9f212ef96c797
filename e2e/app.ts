import jsQR from 'jsqr';
import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './backendApi';

// Steps a person takes in the app that many journeys share.

/** Opens the app and leaves the first-start slides by "Skip". */
export async function openPastOnboarding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Email' })).toBeVisible();
}

/** Opens the app, skips the slides and signs in with e-mail and password. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await openPastOnboarding(page);
  await page.getByRole('button', { name: 'Continue with Email' }).click();
  await page.getByLabel('Email Address').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export function bottomTab(page: Page, label: string) {
  return page.getByTestId('bottom-bar').getByRole('button', { name: label });
}

/** A mid-range phone's screen: the narrow layout with the bottom bar. */
export const phone = { viewport: { width: 390, height: 844 } };

/**
 * The contrast ratio (1 to 21) of an element's text on what shows behind it: its own background laid over
 * its ancestors' down to the first opaque one.
 */
export function textContrast(locator: Locator): Promise<number> {
  return locator.evaluate((el) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
      return [r, g, b, a];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1];
    const layers: Rgba[] = [];
    for (let node: Element | null = el; node; node = node.parentElement) {
      const layer = parse(getComputedStyle(node).backgroundColor);
      layers.push(layer);
      if (layer[3] === 1) break;
    }
    const behind = layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    const text = over(parse(getComputedStyle(el).color), behind);
    const luminance = ([r, g, b]: Rgba) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const [a, b] = [luminance(text), luminance(behind)];
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

/** The text of the QR code drawn in `code`, read back from the pixels shown. */
export async function readQr(code: Locator): Promise<string | null> {
  await expect(code.locator('svg')).toBeVisible();
  const png = await code.screenshot();
  const { width, height, pixels } = await code.page().evaluate(async (base64) => {
    // An image rather than fetch(): the page's content policy lets images, not connections, read data: addresses.
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const bitmap = await createImageBitmap(image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return { width: bitmap.width, height: bitmap.height, pixels: Array.from(g.getImageData(0, 0, bitmap.width, bitmap.height).data) };
  }, png.toString('base64'));
  return jsQR(Uint8ClampedArray.from(pixels), width, height)?.data ?? null;
}

/** Presses Tab (Shift+Tab with `back`) until the keyboard's focus stands on `target`. */
export async function tabTo(target: Locator, { back = false } = {}): Promise<void> {
  const page = target.page();
  // A target that is not there fails here, saying so, instead of holding each look below until the test's time ends.
  await expect(target).toBeVisible();
  for (let presses = 0; presses < 80; presses++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${target}`);
}
