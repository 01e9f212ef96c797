// Decodes, scales and encodes a picture off the page's thread.
import { shrinkToPng, type ShrinkAnswer } from './pictureShrink';

self.onmessage = async (event: MessageEvent<Blob>) => {
  let answer: ShrinkAnswer;
  try {
    answer = {
      png: await shrinkToPng(
        event.data,
        (w, h) => new OffscreenCanvas(w, h),
        (canvas) => canvas.convertToBlob({ type: 'image/png' }),
      ),
    };
  } catch (error) {
    answer = { error: String(error) };
  }
  self.postMessage(answer);
};
