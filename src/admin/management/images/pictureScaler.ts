import { redrawPicture, type RedrawAnswer, type RedrawRequest, type RedrawTask, type Redrawn } from './pictureShrink';

function redrawInWorker(task: RedrawTask): Promise<Redrawn | null> {
  const worker = new Worker(new URL('./shrinkWorker.ts', import.meta.url), { type: 'module' });
  return new Promise<Redrawn | null>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<RedrawAnswer>) => {
      const answer = event.data;
      if ('error' in answer) reject(new Error(answer.error));
      else resolve(answer.redrawn);
    };
    worker.onerror = (event) => reject(new Error(event.message || 'The picture worker failed.'));
    worker.postMessage(task);
  }).finally(() => worker.terminate());
}

function redrawOnPage({ picture, request }: RedrawTask): Promise<Redrawn | null> {
  return redrawPicture(
    picture,
    request,
    (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }),
    (canvas, type, quality) => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality)),
  );
}

/**
 * The picture drawn again as `request` asks (see redrawPicture), or null when it is kept; in a worker where
 * the browser draws off the page, else on the page. Fails when it cannot be decoded or encoded.
 */
export function redraw(picture: Blob, request: RedrawRequest): Promise<Redrawn | null> {
  if (typeof createImageBitmap !== 'function') return Promise.reject(new Error('No picture decoder.'));
  const task = { picture, request };
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function' ? redrawInWorker(task) : redrawOnPage(task);
}
