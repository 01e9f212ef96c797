import { shrinkToPng, type ShrinkAnswer } from './pictureShrink';

function shrinkInWorker(picture: Blob): Promise<Uint8Array | null> {
  const worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<ShrinkAnswer>) => {
      const answer = event.data;
      if ('error' in answer) reject(new Error(answer.error));
      else resolve(answer.png);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'The picture worker failed.'));
    worker.postMessage(picture);
  }).finally(() => worker.terminate());
}

function shrinkOnPage(picture: Blob): Promise<Uint8Array | null> {
  return shrinkToPng(
    picture,
    (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }),
    (canvas) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')),
  );
}

/**
 * A PNG of the picture brought down to the largest side allowed, or null when it is small enough already;
 * in a worker where the browser draws off the page, else on the page. Fails when it cannot be decoded.
 */
export function shrinkPicture(picture: Blob): Promise<Uint8Array | null> {
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('No picture decoder.'));
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? shrinkInWorker(picture) : shrinkOnPage(picture);
}
