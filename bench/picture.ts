// A camera-sized photo through the back office's picture pipeline in a real Chromium page: from the file
// chosen to the scaled picture shown in the menu editor. Uses the built app in dist/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { signedInUser, startTestServer, TEST_PASSWORD } from '../server/testing';
import { timingRows, type BenchRow } from './rows';

const APP_DIR = path.resolve(import.meta.dirname, '../dist');
const RUNS = 7;

// Page scripts as text: tsx would wrap named functions in a helper the page lacks.
const MAKE_PHOTO = `(async () => {
  const canvas = new OffscreenCanvas(4000, 3000);
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 4000, 3000);
  sky.addColorStop(0, '#f3b11a');
  sky.addColorStop(1, '#132944');
  g.fillStyle = sky;
  g.fillRect(0, 0, 4000, 3000);
  for (let i = 0; i < 4000; i++) {
    g.fillStyle = 'hsl(' + ((i * 37) % 360) + ', 60%, 50%)';
    g.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 40, 30);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return await new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1]);
    reader.readAsDataURL(blob);
  });
})()`;

// Resolves with the ms from the file's arrival to the picked picture drawn in the editor.
const TIME_PICK = `new Promise((resolve) => {
  let start = 0;
  document.addEventListener('change', () => { start = performance.now(); }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const img = document.querySelector('img[alt="Picked picture"]');
    if (start && img) {
      observer.disconnect();
      img.decode().then(() => resolve(performance.now() - start));
    }
  });
  observer.observe(document.body, { subtree: true, childList: true });
})`;

async function pickOnce(page: Page, photo: Buffer): Promise<number> {
  await page.getByRole('button', { name: 'Add Food' }).click();
  const editor = page.getByRole('dialog', { name: 'Add Food Item' });
  const timed = page.evaluate(TIME_PICK) as Promise<number>;
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Tap to select a photo' }).click();
  await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: photo });
  const ms = await timed;
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await editor.waitFor({ state: 'detached' });
  return ms;
}

export async function run(): Promise<BenchRow[]> {
  if (!fs.existsSync(path.join(APP_DIR, 'index.html'))) throw new Error(`No built app in ${APP_DIR}: run \`npx vite build\` first.`);
  const server = await startTestServer({ APP_DIR });
  const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] });
  try {
    const admin = await signedInUser(server, { role: 'admin' });
    const slidesSeen = { origins: [{ origin: new URL(server.url).origin, localStorage: [{ name: 'kadeno.has_seen_onboarding', value: 'true' }] }], cookies: [] };
    const context = await browser.newContext({ baseURL: server.url, serviceWorkers: 'block', storageState: slidesSeen });
    const page = await context.newPage();
    await page.goto('/privacy.html');
    const photo = Buffer.from((await page.evaluate(MAKE_PHOTO)) as string, 'base64');
    await page.goto('/');
    await page.getByRole('button', { name: 'Continue with Email' }).click();
    await page.getByLabel('Email Address').fill(admin.email);
    await page.getByLabel('Password', { exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('navigation', { name: 'Back office' }).getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('button', { name: 'Edit Chips' }).waitFor();
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await pickOnce(page, photo));
    await context.close();
    return timingRows(`a 4000 × 3000 JPEG (${Math.round(photo.length / 1024)} KiB) scaled to 1280 × 960 and re-encoded as PNG in the menu editor (${RUNS} picks)`, times);
  } finally {
    await browser.close();
    await server.close();
  }
}
