// Decodes, scales and encodes a picture off the page's thread.
import { redrawPicture, type RedrawAnswer, type RedrawTask } from './pictureShrink';

// Answers a task with one message, a failure included as text, because redrawInWorker settles only
// on a message or an error event and then terminates the worker.
self.onmessage = async (event: MessageEvent<RedrawTask>) => {
  let answer: RedrawAnswer;
  try {
    const { picture, request } = event.data;
    answer = {
      redrawn: await redrawPicture(
        picture,
        request,
        (w, h) => new OffscreenCanvas(w, h),
        (canvas, type, quality) => canvas.convertToBlob({ type, quality }),
      ),
    };
  } catch (error) {
    answer = { error: String(error) };
  }
  self.postMessage(answer);
};
