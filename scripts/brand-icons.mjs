// Renders the favicon and the app icons in public/ from the brand SVGs in src/core/ui/brand/.
// Run after changing a brand SVG: `npx tsx scripts/brand-icons.mjs` (tsx loads the Chromium lookup), then commit.
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium.ts';

const root = path.resolve(import.meta.dirname, '..');
const brand = path.join(root, 'src/core/ui/brand');
const pub = path.join(root, 'public');
const yellow = '#FFCF00';

// The yellow disc of the icon melts into a yellow tile, leaving the navy mark on an opaque square.
// `inset` is the icon's size within the tile; the maskable one keeps the mark inside the central 80% circle.
const tiles = [
  { file: 'apple-touch-icon.png', size: 180, inset: 150, background: yellow },
  { file: 'icon-192.png', size: 192, inset: 192 },
  { file: 'icon-512.png', size: 512, inset: 512 },
  { file: 'icon-maskable-512.png', size: 512, inset: 400, background: yellow },
];
const faviconSizes = [16, 32, 48];

const iconSvg = fs.readFileSync(path.join(brand, 'icon.svg'));
const iconUrl = `data:image/svg+xml;base64,${iconSvg.toString('base64')}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0 });
const page = await browser.newPage();

async function render(size, inset = size, background = 'transparent') {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${background}">` +
      `<img src="${iconUrl}" width="${inset}" height="${inset}" style="display:block"></body>`,
  );
  await page.locator('img').evaluate((img) => img.decode());
  return page.screenshot({ omitBackground: background === 'transparent' });
}

/** An .ico holding PNG images (every current browser reads PNG entries). */
function ico(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

try {
  for (const { file, size, inset, background } of tiles) {
    fs.writeFileSync(path.join(pub, file), await render(size, inset, background));
  }
  const favicons = [];
  for (const size of faviconSizes) favicons.push({ size, png: await render(size) });
  fs.writeFileSync(path.join(pub, 'favicon.ico'), ico(favicons));
  fs.writeFileSync(path.join(pub, 'favicon.svg'), iconSvg);
  console.log(`Wrote ${tiles.map((t) => t.file).join(', ')}, favicon.ico and favicon.svg to public/.`);
} finally {
  await browser.close();
}
