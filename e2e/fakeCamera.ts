import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import { test as base, type RunningServer } from './harness';
import type { BrowserContextOptions, Page } from '@playwright/test';

const width = 640;
const height = 480;
const frames = 5;

/**
 * A video file for Chromium's fake camera showing `text` as a QR code, centred on white: YUV4MPEG2 frames whose
 * luma plane carries the code's modules (0 dark, 255 light) and whose colour planes are neutral.
 */
export function writeQrVideo(text: string, file: string): void {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 255);
  for (let y = 0; y < modules.size * scale; y++) {
    for (let x = 0; x < modules.size * scale; x++) {
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(top + y) * width + left + x] = 0;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array<Buffer>(frames).fill(frame)]));
}

type CameraPersonFactory = (shows: string, options?: BrowserContextOptions) => Promise<Page>;

const cameraFiles = new WeakMap<Page, string>();

/** Puts another code before a camera person's camera: Chromium reads its file when the camera starts. */
export function showOnCamera(page: Page, text: string): void {
  const file = cameraFiles.get(page);
  if (!file) throw new Error('This person has no fake camera.');
  writeQrVideo(text, file);
}

/**
 * `cameraPerson(text)`: a person whose phone camera sees `text` as a QR code. Chromium takes its fake camera's file
 * at launch, so each such person gets a browser of their own.
 */
export const test = base.extend<{ cameraPerson: CameraPersonFactory }, { server: RunningServer }>({
  cameraPerson: async ({ playwright, launchOptions, server }, use) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kadeno-camera-'));
    const browsers: { close(): Promise<void> }[] = [];
    await use(async (shows, options) => {
      const file = path.join(folder, `camera${browsers.length}.y4m`);
      writeQrVideo(shows, file);
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
      });
      browsers.push(browser);
      const context = await browser.newContext({ baseURL: server.url, permissions: ['camera'], ...options });
      const page = await context.newPage();
      cameraFiles.set(page, file);
      return page;
    });
    for (const b of browsers) await b.close();
    fs.rmSync(folder, { recursive: true, force: true });
  },
});

export { expect } from './harness';
